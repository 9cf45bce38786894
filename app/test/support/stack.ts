// What every controller test reads off the navigator, and the answers a fake service gives.
import { ServerFailure, type Failure } from '../../src/core/errors/failures';
import { Outcome } from '../../src/core/errors/outcome';
import type { Navigator } from '../../src/core/framework/navigator';
import { Deferred } from './deferred';

/** A fake's answer: given at once, or held back until the test resolves it. */
export type Answer<T> = Outcome<T> | Deferred<Outcome<T>>;

export const answer = <T>(value: Answer<T>): Promise<Outcome<T>> => (value instanceof Deferred ? value.promise : Promise.resolve(value));

export const failed = <T>(failure: Failure = new ServerFailure()): Outcome<T> => Outcome.failure<T>(failure);

/** What the stack holds, top last: route names, "drawer", or the dialog's kind. */
export const stackOf = (navigator: Navigator): string[] =>
  navigator.stack.value.map((entry) => (entry.kind === 'route' ? entry.name : (entry.dialog?.type ?? entry.kind)));

/** The alert on top, or undefined when something else is. */
export function topAlert(navigator: Navigator) {
  const top = navigator.top;
  return top?.kind === 'dialog' && top.dialog?.type === 'alert' ? top.dialog : undefined;
}
