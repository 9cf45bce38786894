import type { Failure } from '../../src/core/errors/failures';
import type { Outcome } from '../../src/core/errors/outcome';

/** The value of an outcome the test expects to succeed; a failure fails the test. */
export const valueOf = <T>(outcome: Outcome<T>): T =>
  outcome.fold(
    (failure) => {
      throw new Error(`expected a value, got ${failure.kind} failure`);
    },
    (value) => value,
  );

/** The failure of an outcome the test expects to fail; a value fails the test. */
export const failureOf = <T>(outcome: Outcome<T>): Failure =>
  outcome.fold(
    (failure) => failure,
    () => {
      throw new Error('expected a failure');
    },
  );
