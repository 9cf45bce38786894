import { texts } from '../../core/i18n/texts';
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

/** The sentence the patient reads for it, in the language on screen. */
export function callbackRequestText(request: CallbackRequest): string {
  const says = texts().main.dashboard.requestState;
  return request.state === 'not-reached' ? says['not-reached'](request.tries) : says[request.state];
}

/** She may cancel it while nobody is calling her. */
export const isCancellable = (request: CallbackRequest | undefined) => request?.state === 'waiting' || request?.state === 'not-reached';
