/*
 * Turns one patient's stored rows into linked FHIR resources, wholly in memory: it reads neither
 * database nor clock. The patient comes first, then each consultation adds an encounter, its
 * diagnosis and plan, and whatever its medical record holds. Child rows are matched to their
 * parent by foreign key, so a row whose parent is absent from the source is left out without an
 * error. Blank values drop their property instead of writing an empty one, since FHIR JSON allows
 * no empty strings or arrays.
 */
import { createHash } from 'node:crypto';
import type { Selectable } from 'kysely';
import type {
  ConsultationTable,
  DiagnosisTable,
  LaboratoryResultTable,
  MedicalRecordEntryTable,
  MedicalRecordTable,
  MedicationTable,
  PatientTable,
} from '../db/schema.js';

// The consultations as one FHIR R4 Bundle (type "collection"), built from the rows of the export so
// both parts say the same. Free texts go where FHIR takes text (CodeableConcept.text, notes): the
// records carry no codes. Entries are addressed by urn:uuid, derived from the row ids, so the same
// data gives the same Bundle.

type Resource = Record<string, unknown> & { resourceType: string; id: string };

/**
 * The rows must already be limited to this one patient: the builder compares consultation and
 * record ids but does not check `patient_id`. Array order carries over into the Bundle.
 */
export interface FhirSource {
  patient: Selectable<PatientTable>;
  consultations: Selectable<ConsultationTable>[];
  medicalRecords: Selectable<MedicalRecordTable>[];
  entries: Selectable<MedicalRecordEntryTable>[];
  medications: Selectable<MedicationTable>[];
  laboratory: Selectable<LaboratoryResultTable>[];
  diagnoses: Selectable<DiagnosisTable>[];
  /** review-of-systems finding id → "System: finding" */
  findings: Map<string, string>;
  /**
   * Copied as it is into the Bundle's timestamp, and part of the Bundle's id: two exports at
   * different times differ there, while their resources keep the same ids.
   */
  now: string;
}

/** A stable UUID-shaped id for one row of one kind. */
function uuidOf(kind: string, id: number | string): string {
  // The kind is hashed along with the id because row ids repeat between tables: patient 1 and
  // consultation 1 must not share a UUID. Renaming a kind changes the ids of all its resources.
  const hex = createHash('sha256').update(`${kind}:${id}`).digest('hex');
  // Digits 12 and 16 of the hash are skipped and replaced by a fixed 5 (version) and a (variant),
  // so 8+4+1+3+1+3+12 gives the 32 digits of a well-formed UUID.
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-5${hex.slice(13, 16)}-a${hex.slice(17, 20)}-${hex.slice(20, 32)}`;
}

/**
 * Must build the same string as `fullUrl` in the Bundle's entries, or the links between resources
 * no longer resolve.
 */
const reference = (resource: Resource) => ({ reference: `urn:uuid:${resource.id}` });
const concept = (text: string) => ({ text });
/**
 * Text of spaces only counts as missing, but a value that passes is used untrimmed.
 */
const present = (value: string | null | undefined): value is string => value !== null && value !== undefined && value.trim() !== '';

const ENCOUNTER_STATUS: Record<string, string> = { completed: 'finished', ongoing: 'in-progress', pending: 'planned', cancelled: 'cancelled' };
const CONDITION_CATEGORY = 'http://terminology.hl7.org/CodeSystem/condition-category';
const CLINICAL_STATUS = 'http://terminology.hl7.org/CodeSystem/condition-clinical';
const OBSERVATION_CATEGORY = 'http://terminology.hl7.org/CodeSystem/observation-category';

/**
 * The keys have to cover the entry kinds that neither the disease nor the allergy branch below
 * takes, as the last branch looks its title up here.
 */
const HISTORY_TITLES = {
  surgeries: 'Past surgery',
  medicationHistory: 'Medication history',
  socialHistory: 'Social history',
  familyHistory: 'Family history',
} as const;

function patientResource(patient: Selectable<PatientTable>): Resource {
  const resource: Resource = { resourceType: 'Patient', id: uuidOf('patient', patient.id), identifier: [{ system: 'urn:orvena:patient', value: String(patient.id) }] };
  if (present(patient.first_name) || present(patient.last_name)) {
    resource.name = [{ ...(present(patient.last_name) ? { family: patient.last_name } : {}), ...(present(patient.first_name) ? { given: [patient.first_name] } : {}) }];
  }
  const telecom = [
    ...(present(patient.email) ? [{ system: 'email', value: patient.email }] : []),
    ...(present(patient.mobile_number) ? [{ system: 'phone', value: patient.mobile_number, use: 'mobile' }] : []),
  ];
  if (telecom.length > 0) resource.telecom = telecom;
  // Other stored values are left out rather than mapped to a FHIR code.
  if (patient.gender === 'male' || patient.gender === 'female') resource.gender = patient.gender;
  if (present(patient.birthday)) resource.birthDate = patient.birthday;
  const lines = [patient.address, patient.street, patient.barangay].filter(present);
  // The fixed country alone does not make an address; at least one stored part is needed.
  if (lines.length > 0 || present(patient.city) || present(patient.province)) {
    resource.address = [
      {
        ...(lines.length > 0 ? { line: lines } : {}),
        ...(present(patient.city) ? { city: patient.city } : {}),
        ...(present(patient.province) ? { state: patient.province } : {}),
        country: 'PH',
      },
    ];
  }
  return resource;
}

export function fhirBundle(source: FhirSource): Record<string, unknown> {
  const patient = patientResource(source.patient);
  const subject = reference(patient);
  const resources: Resource[] = [patient];

  for (const consultation of source.consultations) {
    const encounter: Resource = {
      resourceType: 'Encounter',
      id: uuidOf('consultation', consultation.id),
      identifier: [{ system: 'urn:orvena:consultation', value: consultation.uuid }],
      status: ENCOUNTER_STATUS[consultation.status] ?? 'unknown',
      class: { system: 'http://terminology.hl7.org/CodeSystem/v3-ActCode', code: 'VR', display: 'virtual' },
      subject,
      period: { start: consultation.created_at },
      ...(present(consultation.type) ? { type: [concept(consultation.type)] } : {}),
      ...(present(consultation.chief_complaint) ? { reasonCode: [concept(consultation.chief_complaint)] } : {}),
    };
    // Staff are stored as plain names, so they appear as display text without a resource of their
    // own to refer to.
    const participants = [consultation.doctor, consultation.specialist, consultation.nurse].filter(present).map((name) => ({ individual: { display: name } }));
    if (participants.length > 0) encounter.participant = participants;
    resources.push(encounter);
    const context = { subject, encounter: reference(encounter) };
    // One date for everything under the consultation; the medical record's own timestamps are not
    // used.
    const at = consultation.created_at;

    const diagnosis = source.diagnoses.find((row) => row.consultation_id === consultation.id);
    if (diagnosis !== undefined && present(diagnosis.assessment)) {
      resources.push({
        resourceType: 'Condition',
        id: uuidOf('diagnosis', diagnosis.id),
        category: [{ coding: [{ system: CONDITION_CATEGORY, code: 'encounter-diagnosis' }] }],
        code: concept(diagnosis.assessment),
        ...context,
        recordedDate: at,
      });
    }
    // The same diagnosis row can give both a Condition and a CarePlan, hence the separate kind
    // `plan` in the id.
    if (diagnosis !== undefined && present(diagnosis.plan)) {
      resources.push({
        resourceType: 'CarePlan',
        id: uuidOf('plan', diagnosis.id),
        status: consultation.status === 'completed' ? 'completed' : 'active',
        intent: 'plan',
        title: 'Treatment plan',
        description: diagnosis.plan,
        ...context,
        created: at,
      });
    }

    const record = source.medicalRecords.find((row) => row.consultation_id === consultation.id);
    // Has to stay below the diagnosis part: a consultation without a medical record still exports
    // its encounter, diagnosis and plan.
    if (record === undefined) continue;
    if (present(record.symptoms)) {
      resources.push({ resourceType: 'Observation', id: uuidOf('symptoms', record.id), status: 'final', code: concept('Symptoms'), ...context, effectiveDateTime: at, valueString: record.symptoms });
    }
    for (const entry of source.entries.filter((row) => row.medical_record_id === record.id && present(row.record))) {
      // Never null here: the loop's filter checked it, but that check does not narrow the row's
      // type.
      const text = entry.record!;
      const id = uuidOf('entry', entry.id);
      if (entry.kind === 'activeDiseases' || entry.kind === 'pastDiseases') {
        resources.push({
          resourceType: 'Condition',
          id,
          clinicalStatus: { coding: [{ system: CLINICAL_STATUS, code: entry.kind === 'activeDiseases' ? 'active' : 'resolved' }] },
          category: [{ coding: [{ system: CONDITION_CATEGORY, code: 'problem-list-item' }] }],
          code: concept(text),
          ...context,
          recordedDate: at,
        });
      } else if (entry.kind === 'allergies') {
        // This resource type names the person `patient`, not `subject`, so `context` cannot be
        // spread in.
        resources.push({ resourceType: 'AllergyIntolerance', id, code: concept(text), patient: subject, encounter: reference(encounter), recordedDate: at });
      } else {
        resources.push({
          resourceType: 'Observation',
          id,
          status: 'final',
          category: [{ coding: [{ system: OBSERVATION_CATEGORY, code: entry.kind === 'socialHistory' ? 'social-history' : 'survey' }] }],
          code: concept(HISTORY_TITLES[entry.kind]),
          ...context,
          effectiveDateTime: at,
          valueString: text,
        });
      }
    }
    const review = JSON.parse(record.review_of_system) as Record<string, boolean | null>;
    for (const [finding, value] of Object.entries(review)) {
      // A null answer gives no Observation, while false is kept as an explicit negative.
      if (typeof value !== 'boolean') continue;
      // The record id is part of the kind because finding ids recur in each record: finding 3 of
      // record 12 hashes `review:12:3`.
      resources.push({
        resourceType: 'Observation',
        id: uuidOf(`review:${record.id}`, finding),
        status: 'final',
        category: [{ coding: [{ system: OBSERVATION_CATEGORY, code: 'exam', display: 'Review of systems' }] }],
        code: concept(source.findings.get(finding) ?? `Finding ${finding}`),
        ...context,
        effectiveDateTime: at,
        valueBoolean: value,
      });
    }
    for (const medication of source.medications.filter((row) => row.medical_record_id === record.id)) {
      // Missing parts vanish without stray spaces or brackets: generic name Amoxicillin, no brand,
      // 500 mg, capsule gives "Amoxicillin 500 mg capsule".
      const name = [medication.generic_name, present(medication.brand_name) ? `(${medication.brand_name})` : null, medication.dosage, medication.form].filter(present).join(' ');
      // An instruction "Take after meals" with quantity 21 gives "Take after meals. Quantity: 21";
      // with neither, the property is dropped.
      const dosage = [medication.instruction, present(medication.quantity) ? `Quantity: ${medication.quantity}` : null].filter(present).join('. ');
      resources.push({
        resourceType: 'MedicationRequest',
        id: uuidOf('medication', medication.id),
        status: consultation.status === 'completed' ? 'completed' : 'active',
        intent: 'order',
        medicationCodeableConcept: concept(name === '' ? 'Medication' : name),
        ...context,
        authoredOn: at,
        ...(dosage === '' ? {} : { dosageInstruction: [{ text: dosage }] }),
      });
    }
    for (const laboratory of source.laboratory.filter((row) => row.medical_record_id === record.id)) {
      // Exported as a request, not an Observation: only a name and remarks are read from the row,
      // no measured value.
      resources.push({
        resourceType: 'ServiceRequest',
        id: uuidOf('laboratory', laboratory.id),
        status: consultation.status === 'completed' ? 'completed' : 'active',
        intent: 'order',
        category: [{ coding: [{ system: 'http://snomed.info/sct', code: '108252007', display: 'Laboratory procedure' }] }],
        code: concept(present(laboratory.name) ? laboratory.name : 'Laboratory request'),
        ...context,
        authoredOn: at,
        ...(present(laboratory.remarks) ? { note: [{ text: laboratory.remarks }] } : {}),
      });
    }
  }

  return {
    resourceType: 'Bundle',
    id: uuidOf('export', `${source.patient.id}:${source.now}`),
    type: 'collection',
    timestamp: source.now,
    entry: resources.map((resource) => ({ fullUrl: `urn:uuid:${resource.id}`, resource })),
  };
}
