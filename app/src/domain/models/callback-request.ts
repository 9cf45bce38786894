import { isJsonMap, type JsonAnswer, readInt, readString } from './json-reader';
import type { ElementOfCall } from '../patient-api';

/** Where a call-back request stands, as the service tells it. */
export interface CallbackRequest {
  state: 'waiting' | 'calling' | 'not-reached' | 'closed';
  /** tries of the clinic that did not reach her */
  tries: number;
}

const STATES: readonly CallbackRequest['state'][] = ['waiting', 'calling', 'not-reached', 'closed'];

/** The request's state, or undefined for a consultation that is no request or an unknown state. */
export function readCallbackRequest(map: JsonAnswer<ElementOfCall<'consultations'>>): CallbackRequest | undefined {
  const value = map.callback;
  if (!isJsonMap(value)) return undefined;
  const request = value as JsonAnswer<NonNullable<ElementOfCall<'consultations'>['callback']>>;
  const state = readString(request, 'state');
  const known = STATES.find((entry) => entry === state);
  return known === undefined ? undefined : { state: known, tries: readInt(request, 'tries') ?? 0 };
}

/** The sentence the patient reads for it. */
export function callbackRequestText(request: CallbackRequest): string {
  switch (request.state) {
    case 'waiting':
      return 'Waiting for a call back';
    case 'calling':
      return 'A nurse is calling you';
    case 'not-reached':
      return `We could not reach you (tried ${request.tries} ${request.tries === 1 ? 'time' : 'times'})`;
    case 'closed':
      return 'Request closed';
  }
}

/** She may cancel it while nobody is calling her. */
export const isCancellable = (request: CallbackRequest | undefined) => request?.state === 'waiting' || request?.state === 'not-reached';
