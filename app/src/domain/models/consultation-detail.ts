/*
 * Builds the typed detail of one consultation, with its medical record and diagnosis, from the
 * back end's answer. Reading runs from the outside in: the detail takes the members it shares with
 * a history row from the common reader, then passes nested objects and lists to the readers of
 * their own classes. Missing or null parts become unset or empty, but a present value of the wrong
 * type throws and no detail is built. Findings of the review of systems are the exception: their
 * values are judged when the positive ones are asked for. Display getters join the free-text lists
 * for the screen.
 */
import { asAnswer, JsonTypeError, readValueMap, readInt, readList, readObject, readString } from './json-reader';
import type { AnswerOfCall } from '../patient-api';
import { readConsultationMembers } from './consultation';
import type { CallbackRequest } from './callback-request';

type DetailAnswer = AnswerOfCall<'consultation'>;
/**
 * The contract lets the record be null; stripping that here allows the readers below to index its
 * lists by name.
 */
type RecordAnswer = NonNullable<DetailAnswer['medicalRecord']>;

export interface RecordUpdate {
  readonly at: string;
  readonly reason: string;
}

/** One entry of a medical record's free-text lists. */
export class ConsultationRecord {
  readonly record?: string;

  constructor(init: Partial<ConsultationRecord> = {}) {
    Object.assign(this, init);
  }

  static fromJson(json: unknown): ConsultationRecord {
    // Typed by the `activeDiseases` entry but used for the record's other free-text lists too, so
    // their entries must keep the same `record` key; under another name the text would silently
    // read as unset.
    const map = asAnswer<RecordAnswer['activeDiseases'][number]>(json, 'record');
    return new ConsultationRecord({ record: readString(map, 'record') });
  }
}

export class Medication {
  readonly form?: string;
  readonly dosage?: string;
  /** Text, not a number: the server writes it as the doctor typed it. */
  readonly quantity?: string;
  readonly brandName?: string;
  readonly genericName?: string;
  readonly instruction?: string;

  constructor(init: Partial<Medication> = {}) {
    Object.assign(this, init);
  }

  static fromJson(json: unknown): Medication {
    const map = asAnswer<RecordAnswer['medications'][number]>(json, 'medication');
    // Nothing is converted: a quantity sent as the number 10 instead of the text "10" throws a
    // JsonTypeError, and with it the reading of the whole record fails.
    return new Medication({
      form: readString(map, 'form'),
      dosage: readString(map, 'dosage'),
      quantity: readString(map, 'quantity'),
      brandName: readString(map, 'brandName'),
      genericName: readString(map, 'genericName'),
      instruction: readString(map, 'instruction'),
    });
  }
}

export class LaboratoryResult {
  readonly name?: string;
  readonly remarks?: string;

  constructor(init: Partial<LaboratoryResult> = {}) {
    Object.assign(this, init);
  }

  static fromJson(json: unknown): LaboratoryResult {
    const map = asAnswer<RecordAnswer['laboratoryResults'][number]>(json, 'laboratoryResult');
    return new LaboratoryResult({ name: readString(map, 'name'), remarks: readString(map, 'remarks') });
  }
}

export class Diagnosis {
  readonly assessment?: string;
  readonly plan?: string;

  constructor(init: Partial<Diagnosis> = {}) {
    Object.assign(this, init);
  }

  static fromJson(json: unknown): Diagnosis {
    const map = asAnswer<NonNullable<DetailAnswer['diagnosis']>>(json, 'diagnosis');
    return new Diagnosis({ assessment: readString(map, 'assessment'), plan: readString(map, 'plan') });
  }
}

/**
 * An entry without text still takes its place: "Asthma", unset, "Gout" gives "Asthma, , Gout". An
 * empty list gives an empty string, so a caller wanting a placeholder has to test for that.
 */
const joinRecords = (records: readonly ConsultationRecord[]): string =>
  records.map((entry) => entry.record ?? '').join(', ');

export class MedicalRecord {
  readonly id?: number;
  readonly symptoms?: string;
  readonly chiefComplaint?: string;
  readonly status?: string;
  readonly nurse?: string;
  readonly specialist?: string;
  readonly doctor?: string;
  readonly type?: string;
  readonly createdAt?: string;
  readonly updatedAt?: string;
  readonly activeDiseases: readonly ConsultationRecord[] = [];
  readonly pastDiseases: readonly ConsultationRecord[] = [];
  readonly allergies: readonly ConsultationRecord[] = [];
  readonly surgeries: readonly ConsultationRecord[] = [];
  readonly medicationHistory: readonly ConsultationRecord[] = [];
  readonly socialHistory: readonly ConsultationRecord[] = [];
  readonly familyHistory: readonly ConsultationRecord[] = [];
  readonly medications: readonly Medication[] = [];
  readonly laboratoryResults: readonly LaboratoryResult[] = [];
  /**
   * Finding id (decimal text) → positive; null counts as not positive. Keeps the JSON key order.
   * Values are kept as received: `getValidReviewOfSystem` rejects one that is not a truth value.
   */
  readonly reviewOfSystem: ReadonlyMap<string, unknown> = new Map();

  /**
   * The field defaults are set before this body runs, so a list left out of `init` stays an empty
   * array. A key present with the value undefined would overwrite its default, which is why the
   * list and map readers used in `fromJson` return empty collections rather than undefined.
   */
  constructor(init: Partial<MedicalRecord> = {}) {
    Object.assign(this, init);
  }

  static fromJson(json: unknown): MedicalRecord {
    const map = asAnswer<RecordAnswer>(json, 'medicalRecord');
    // The element readers are handed over as bare functions, so they must name their class and not
    // rely on `this`. An element that is not an object is reported with its position, such as
    // `allergies[1]`.
    return new MedicalRecord({
      id: readInt(map, 'id'),
      symptoms: readString(map, 'symptoms'),
      chiefComplaint: readString(map, 'chiefComplaint'),
      status: readString(map, 'status'),
      nurse: readString(map, 'nurse'),
      specialist: readString(map, 'specialist'),
      doctor: readString(map, 'doctor'),
      type: readString(map, 'type'),
      createdAt: readString(map, 'createdAt'),
      updatedAt: readString(map, 'updatedAt'),
      activeDiseases: readList(map, 'activeDiseases', ConsultationRecord.fromJson),
      pastDiseases: readList(map, 'pastDiseases', ConsultationRecord.fromJson),
      allergies: readList(map, 'allergies', ConsultationRecord.fromJson),
      surgeries: readList(map, 'surgeries', ConsultationRecord.fromJson),
      medicationHistory: readList(map, 'medicationHistory', ConsultationRecord.fromJson),
      socialHistory: readList(map, 'socialHistory', ConsultationRecord.fromJson),
      familyHistory: readList(map, 'familyHistory', ConsultationRecord.fromJson),
      medications: readList(map, 'medications', Medication.fromJson),
      laboratoryResults: readList(map, 'laboratoryResults', LaboratoryResult.fromJson),
      reviewOfSystem: readValueMap(map, 'reviewOfSystem'),
    });
  }

  get activeDiseasesDisplay(): string {
    return joinRecords(this.activeDiseases);
  }

  get pastDiseasesDisplay(): string {
    return joinRecords(this.pastDiseases);
  }

  get medicationHistoryDisplay(): string {
    return joinRecords(this.medicationHistory);
  }

  get socialHistoryDisplay(): string {
    return joinRecords(this.socialHistory);
  }

  get surgeriesDisplay(): string {
    return joinRecords(this.surgeries);
  }

  get allergiesDisplay(): string {
    return joinRecords(this.allergies);
  }

  get familyHistoryDisplay(): string {
    return joinRecords(this.familyHistory);
  }

  /** The positive finding ids, in the map's order. */
  getValidReviewOfSystem(): string[] {
    // With "3" true, "5" null and "8" false the result is just "3".
    const positive: string[] = [];
    for (const [key, value] of this.reviewOfSystem) {
      if (value === null || value === undefined) continue;
      // One odd value, such as the text "yes" for finding "8", throws with the key
      // `reviewOfSystem.8`, and positives already gathered are lost. The record itself was read
      // without complaint, so callers must expect the error here.
      if (typeof value !== 'boolean') throw new JsonTypeError(`reviewOfSystem.${key}`, 'truth value', value);
      if (value) positive.push(key);
    }
    return positive;
  }
}

/** The "data" object of one consultation's detail. */
export class ConsultationDetail {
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
  readonly callback?: CallbackRequest;
  readonly medicalRecord?: MedicalRecord;
  readonly diagnosis?: Diagnosis;
  /** the clinic's changes after completion, oldest first: when, and why */
  readonly updates: readonly RecordUpdate[] = [];

  constructor(init: Partial<ConsultationDetail> = {}) {
    Object.assign(this, init);
  }

  static fromJson(json: unknown): ConsultationDetail {
    const map = asAnswer<DetailAnswer>(json, 'data');
    // The spread brings in the shared members, `callback` among them, and the rest is particular
    // to the detail. Updates keep the order in which they came, since nothing here sorts them, and
    // a missing time or reason becomes an empty string rather than dropping the entry.
    return new ConsultationDetail({
      ...readConsultationMembers(map),
      medicalRecord: readObject(map, 'medicalRecord', MedicalRecord.fromJson),
      diagnosis: readObject(map, 'diagnosis', Diagnosis.fromJson),
      updates: readList(map, 'updates', (entry) => ({ at: readString(entry, 'at') ?? '', reason: readString(entry, 'reason') ?? '' })),
    });
  }
}
