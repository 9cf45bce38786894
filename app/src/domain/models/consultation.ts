/*
 * Models one row of the consultation history and holds the member reader that the detail model
 * uses as well. A row is read by checking that the JSON is an object, collecting its members and
 * copying them onto the instance. Writing it back yields a plain object of texts and nulls.
 */
import { asAnswer, type JsonAnswer, readInt, readString } from './json-reader';
import type { ElementOfCall } from '../patient-api';
import { readCallbackRequest } from './callback-request';
import type { CallbackRequest } from './callback-request';

/** One row of the consultation history. */
export class Consultation {
  readonly id?: number;
  readonly uuid?: string;
  readonly chiefComplaint?: string;
  readonly status?: string;
  readonly nurse?: string;
  readonly specialist?: string;
  readonly doctor?: string;
  readonly type?: string;
  readonly createdAt?: string;
  readonly updatedAt?: string;
  /** where it stands while it is a call-back request */
  readonly callback?: CallbackRequest;

  constructor(init: Partial<Consultation> = {}) {
    Object.assign(this, init);
  }

  static fromJson(json: unknown): Consultation {
    return new Consultation(readConsultationMembers(asAnswer<ElementOfCall<'consultations'>>(json, 'consultation')));
  }

  /**
   * Not a full round trip: `id` and `callback` are left out, so a row read back from this has
   * neither. Unset fields become null because JSON.stringify would drop undefined ones.
   */
  toJson(): Record<string, string | null> {
    return {
      uuid: this.uuid ?? null,
      chiefComplaint: this.chiefComplaint ?? null,
      status: this.status ?? null,
      nurse: this.nurse ?? null,
      specialist: this.specialist ?? null,
      doctor: this.doctor ?? null,
      type: this.type ?? null,
      createdAt: this.createdAt ?? null,
      updatedAt: this.updatedAt ?? null,
    };
  }
}

/** The members a consultation row and a consultation's detail share. */
export function readConsultationMembers(map: JsonAnswer<ElementOfCall<'consultations'>>) {
  // A member added here reaches both models, so each class must declare it. `callback` is unset
  // for an unknown state too, not just for a consultation that is no request.
  return {
    id: readInt(map, 'id'),
    uuid: readString(map, 'uuid'),
    chiefComplaint: readString(map, 'chiefComplaint'),
    status: readString(map, 'status'),
    nurse: readString(map, 'nurse'),
    specialist: readString(map, 'specialist'),
    doctor: readString(map, 'doctor'),
    type: readString(map, 'type'),
    createdAt: readString(map, 'createdAt'),
    updatedAt: readString(map, 'updatedAt'),
    callback: readCallbackRequest(map),
  };
}
