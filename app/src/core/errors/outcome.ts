import type { Failure } from './failures';

/** Result of every service operation: exactly one of a failure or a value. */
export class Outcome<T> {
  private constructor(
    private readonly failure: Failure | undefined,
    private readonly value: T | undefined,
    readonly isFailure: boolean,
  ) {}

  static failure<T = never>(failure: Failure): Outcome<T> {
    return new Outcome<T>(failure, undefined, true);
  }

  static value<T>(value: T): Outcome<T> {
    return new Outcome<T>(undefined, value, false);
  }

  /** Runs exactly one handler with what the outcome holds. */
  fold<R>(onFailure: (failure: Failure) => R, onValue: (value: T) => R): R {
    return this.isFailure ? onFailure(this.failure as Failure) : onValue(this.value as T);
  }
}
