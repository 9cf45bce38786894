/*
 * Fills database tables from constants held here, in two independent passes that each look for an
 * existing row before they write. The reference pass writes plans, each joined with the payment
 * channels that refuse it, and then systems with their findings. The demo pass hashes a password
 * and hands over to one transaction that inserts a patient, the consultations and the rows hanging
 * from them. Both passes number findings through the same function, so the ids inside a demo
 * review of systems match the catalogue rows. Several instances may start together: the reference
 * pass ignores conflicting rows, while the demo pass gives up on a unique violation.
 */
import { randomUUID } from 'node:crypto';
import type { Insertable } from 'kysely';
import { CHANNEL_CODES, PAYMENT_CHANNELS } from '@orvena/contract';
import type { AppContext } from '../context.js';
import { hashPassword } from '../security/passwords.js';
import { createPatient } from '../services/patients.js';
import { isUniqueViolation } from './engine.js';
import type { PlanTable, RecordKind } from './schema.js';

// Reference data the app cannot work without (plans, review-of-systems catalogue) is written into any
// empty database; the demo patient and their consultations only when demo data is switched on.

export const PLANS: Insertable<PlanTable>[] = [
  {
    id: 1,
    name: 'Starter',
    description: JSON.stringify(['3 online consultations', 'Call or Viber video call with a doctor', 'Prescriptions and laboratory requests', 'Consultations never expire']),
    price: 1299,
    type: 'consultation-pack',
    status: 'active',
    subscription_type: 'none',
    credits: 3,
    duration_days: null,
    position: 1,
  },
  {
    id: 2,
    name: 'Monthly',
    description: JSON.stringify(['Unlimited online consultations for 30 days', 'Call or Viber video call with a doctor', 'Prescriptions and laboratory requests']),
    price: 999,
    type: 'monthly',
    status: 'active',
    subscription_type: 'monthly',
    credits: 0,
    duration_days: 30,
    position: 2,
  },
  {
    id: 3,
    name: 'Quarterly',
    description: JSON.stringify(['Unlimited online consultations for 90 days', 'Call or Viber video call with a doctor', 'Prescriptions and laboratory requests', 'Save 10% against monthly']),
    price: 2699,
    type: 'quarterly',
    status: 'active',
    subscription_type: 'quarterly',
    credits: 0,
    duration_days: 90,
    position: 3,
  },
  {
    id: 4,
    name: 'Yearly',
    description: JSON.stringify(['Unlimited online consultations for a whole year', 'Call or Viber video call with a doctor', 'Prescriptions and laboratory requests', 'Family doctor follow-ups']),
    price: 9999,
    type: 'yearly',
    status: 'active',
    subscription_type: 'yearly',
    credits: 0,
    duration_days: 365,
    position: 4,
  },
];

/** The channels each plan is not paid with, by name (as migration 0010 sets them on a running database). */
export const PLAN_EXCLUDED_CHANNELS: Readonly<Record<string, string>> = Object.fromEntries(
  PLANS.map((plan) => [plan.name, CHANNEL_CODES.filter((code) => (PAYMENT_CHANNELS[code].refusedPlans as readonly string[]).includes(plan.name)).join(',')]).filter(([, codes]) => codes !== ''),
);

/**
 * Order matters here, because ids are counted from it: General takes 1 to 5, HEENT 6 to 10, and
 * Cough, the first Respiratory item, gets 11. Inserting or moving an item shifts the ids after it,
 * while saved reviews refer to findings by id. Item names must also be unique across systems,
 * since the id map is keyed by the name alone.
 */
export const SYSTEMS: { name: string; items: string[] }[] = [
  { name: 'General', items: ['Fever', 'Chills', 'Weight loss', 'Fatigue', 'Night sweats'] },
  { name: 'HEENT', items: ['Headache', 'Blurred vision', 'Ear pain', 'Sore throat', 'Nasal congestion'] },
  { name: 'Respiratory', items: ['Cough', 'Shortness of breath', 'Wheezing', 'Chest tightness'] },
  { name: 'Cardiovascular', items: ['Chest pain', 'Palpitations', 'Leg swelling'] },
  { name: 'Gastrointestinal', items: ['Nausea', 'Vomiting', 'Diarrhea', 'Abdominal pain', 'Loss of appetite'] },
  { name: 'Genitourinary', items: ['Painful urination', 'Frequent urination', 'Blood in urine'] },
  { name: 'Musculoskeletal', items: ['Joint pain', 'Back pain', 'Muscle weakness'] },
  { name: 'Skin', items: ['Rash', 'Itching', 'Bruising'] },
  { name: 'Neurologic', items: ['Dizziness', 'Numbness', 'Fainting'] },
];

/** Finding ids as the catalogue numbers them: 1, 2, … in system and item order. */
function findingIds(): Map<string, number> {
  const ids = new Map<string, number>();
  let next = 1;
  // The counter runs on across systems instead of restarting in each. A name that appeared twice
  // would keep only its later id.
  for (const system of SYSTEMS) for (const item of system.items) ids.set(item, next++);
  return ids;
}

/**
 * Source shape of one demo consultation, split by insertDemoPatient into a consultations row and,
 * where present, a medical record with its child rows and a diagnosis. Array order in the lists,
 * medications and laboratory results is kept as each row's position.
 */
interface DemoConsultation {
  /**
   * Whole days counted back from the current UTC date, not an exact number of hours before now.
   */
  daysAgo: number;
  chiefComplaint: string;
  status: string;
  nurse: string | null;
  specialist: string | null;
  doctor: string | null;
  type: string;
  /**
   * Without a record, no medical_records row is written, and so no entries, medications or
   * laboratory results, which need its id.
   */
  record?: {
    symptoms: string;
    /**
     * A kind left out and a kind with an empty array have the same result: no entry rows for it.
     */
    lists: Partial<Record<RecordKind, (string | null)[]>>;
    /**
     * Findings the patient reports, spelled exactly as in SYSTEMS: they are looked up by name, and
     * a name without an id would be stored under the key "undefined".
     */
    positive: string[];
    /**
     * Findings asked about and denied. One that is in neither list stays out of the stored review
     * altogether, which keeps "no" apart from "not recorded".
     */
    negative: string[];
    medications: { brandName: string; genericName: string; dosage: string; form: string; quantity: string; instruction: string }[];
    laboratory: { name: string; remarks: string }[];
  };
  /**
   * Independent of the record, as it attaches to the consultation itself. The ongoing consultation
   * below has a record but no diagnosis.
   */
  diagnosis?: { assessment: string; plan: string };
}

/**
 * Listed oldest first and inserted in this order. Each daysAgo stays below the 60 days used for
 * the patient's creation, so no consultation predates the account.
 */
const DEMO_CONSULTATIONS: DemoConsultation[] = [
  {
    daysAgo: 45,
    chiefComplaint: 'Fever and cough for three days',
    status: 'completed',
    nurse: 'Liza Manalo, RN',
    specialist: null,
    doctor: 'Dr. Jose Ramos',
    type: 'online',
    record: {
      symptoms: 'Fever up to 38.5 °C, dry cough, sore throat and body aches since Friday.',
      lists: {
        activeDiseases: ['Acute upper respiratory infection'],
        pastDiseases: ['Dengue fever (2015)', 'Chickenpox'],
        allergies: ['Penicillin', 'Shrimp'],
        surgeries: ['Appendectomy (2012)'],
        medicationHistory: ['Cetirizine 10 mg as needed'],
        socialHistory: ['Non-smoker', 'Occasional alcohol'],
        familyHistory: ['Hypertension (father)', 'Diabetes (mother)'],
      },
      positive: ['Fever', 'Fatigue', 'Sore throat', 'Cough'],
      negative: ['Chills', 'Shortness of breath', 'Chest pain', 'Nausea'],
      medications: [
        { brandName: 'Biogesic', genericName: 'Paracetamol', dosage: '500 mg', form: 'Tablet', quantity: '12', instruction: '1 tablet every 4 hours as needed for fever' },
        { brandName: 'Solmux', genericName: 'Carbocisteine', dosage: '500 mg', form: 'Capsule', quantity: '15', instruction: '1 capsule three times a day for 5 days' },
      ],
      laboratory: [
        { name: 'Complete blood count', remarks: 'Normal white cell count' },
        { name: 'Chest X-ray', remarks: 'No infiltrates' },
      ],
    },
    diagnosis: {
      assessment: 'Acute viral upper respiratory infection',
      plan: 'Rest, fluids and paracetamol for fever. Return if breathing becomes difficult or fever lasts more than five days.',
    },
  },
  {
    daysAgo: 20,
    chiefComplaint: 'Recurring headaches',
    status: 'completed',
    nurse: 'Liza Manalo, RN',
    specialist: 'Neurology',
    doctor: 'Dr. Carmela Villanueva',
    type: 'online',
    record: {
      symptoms: 'Throbbing headache on both temples in the afternoons, worse with screen work, for two weeks.',
      lists: {
        activeDiseases: ['Tension-type headache'],
        pastDiseases: ['Dengue fever (2015)'],
        allergies: ['Penicillin'],
        surgeries: [],
        medicationHistory: ['Paracetamol 500 mg as needed'],
        socialHistory: ['Works long hours at a computer', 'Sleeps about 5 hours a night'],
        familyHistory: ['Migraine (sister)'],
      },
      positive: ['Headache', 'Blurred vision', 'Fatigue'],
      negative: ['Fever', 'Dizziness', 'Numbness', 'Nausea'],
      medications: [
        { brandName: 'Dolfenal', genericName: 'Mefenamic acid', dosage: '500 mg', form: 'Tablet', quantity: '10', instruction: '1 tablet after meals when the headache starts, at most 3 a day' },
      ],
      laboratory: [{ name: 'Eye refraction test', remarks: 'Mild myopia; glasses advised' }],
    },
    diagnosis: {
      assessment: 'Tension-type headache with eye strain',
      plan: 'Regular screen breaks, 7 hours of sleep, eye check-up. Follow up in two weeks.',
    },
  },
  {
    daysAgo: 2,
    chiefComplaint: 'Follow-up on blood pressure',
    status: 'ongoing',
    nurse: 'Mark Dizon, RN',
    specialist: null,
    doctor: 'Dr. Jose Ramos',
    type: 'online',
    record: {
      symptoms: 'Home readings around 140/90 for a week; occasional morning headache.',
      lists: { activeDiseases: ['Elevated blood pressure'], allergies: ['Penicillin'], familyHistory: ['Hypertension (father)'] },
      positive: ['Headache'],
      negative: ['Chest pain', 'Palpitations', 'Leg swelling'],
      medications: [],
      laboratory: [],
    },
  },
];

/**
 * Can run at every start. Plans and systems are checked separately, so a database holding only one
 * of them still receives the other. A single existing row is enough to skip a table, which means
 * that later edits to PLANS or SYSTEMS do not reach a database that is already filled.
 */
export async function seedReferenceData(ctx: AppContext): Promise<void> {
  const havePlans = await ctx.db.selectFrom('plans').select('id').limit(1).executeTakeFirst();
  // Instances that start together on one database may both get here: the second one's rows are dropped.
  if (havePlans === undefined) {
    // PLAN_EXCLUDED_CHANNELS has no entry for a plan that no channel refuses, hence the fallback.
    const plans = PLANS.map((plan) => ({ ...plan, excluded_channels: PLAN_EXCLUDED_CHANNELS[plan.name] ?? '' }));
    await ctx.db.insertInto('plans').values(plans).onConflict((oc) => oc.doNothing()).execute();
  }

  const haveSystems = await ctx.db.selectFrom('systems').select('id').limit(1).executeTakeFirst();
  if (haveSystems === undefined) {
    const ids = findingIds();
    // Systems and their items are committed together. If a failure could leave some systems
    // behind, the check above would find them at the next start and the missing rows would never
    // be added.
    await ctx.db.transaction().execute(async (trx) => {
      for (const [index, system] of SYSTEMS.entries()) {
        // The system goes in before its items, which refer to it by this id. Ids and positions of
        // systems start at 1: Respiratory, at index 2, gets 3 for both.
        await trx.insertInto('systems').values({ id: index + 1, name: system.name, position: index + 1 }).onConflict((oc) => oc.doNothing()).execute();
        // Item positions start at 0 within each system, unlike those of the systems. Cough becomes
        // id 11, system_id 3, position 0. The map was built from the same SYSTEMS, so the lookup
        // finds every name.
        await trx
          .insertInto('system_items')
          .values(system.items.map((name, position) => ({ id: ids.get(name) ?? 0, system_id: index + 1, name, position })))
          .onConflict((oc) => oc.doNothing())
          .execute();
      }
    });
  }
}

/** Creates the demo patient on an empty database; answers whether it did. */
export async function seedDemoData(ctx: AppContext): Promise<boolean> {
  // Any patient counts, not just the demo one, so demo data is never mixed into a database already
  // in use.
  const anyone = await ctx.db.selectFrom('patients').select('id').limit(1).executeTakeFirst();
  if (anyone !== undefined) return false;
  // The clock is read once, so all demo dates are counted from the same day even if seeding runs
  // past midnight.
  const now = ctx.clock();
  // Date.UTC carries a zero or negative day into earlier months. With a clock at 10 March 2025,
  // at(20) asks for day -10 of March and gives 2025-02-18T02:30:00.000Z.
  const at = (daysAgo: number, hour = 2) => new Date(Date.UTC(now.getUTCFullYear(), now.getUTCMonth(), now.getUTCDate() - daysAgo, hour, 30)).toISOString();
  // Hashed before the transaction opens, so the slow work does not hold it open.
  const passwordHash = await hashPassword(ctx.config.demo.password, ctx.config.passwordHashCost);
  const ids = findingIds();

  try {
    await insertDemoPatient(ctx, at, passwordHash, ids);
  } catch (error) {
    // Another instance starting on the same database created the demo patient first.
    if (isUniqueViolation(error)) return false;
    // Anything but a unique violation is a real failure and goes to the caller.
    throw error;
  }
  return true;
}

/**
 * Writes the patient and the whole history in one transaction. A half-written history would
 * otherwise stay for good, since seedDemoData stops as soon as it finds a patient.
 */
async function insertDemoPatient(ctx: AppContext, at: (daysAgo: number, hour?: number) => string, passwordHash: string, ids: Map<string, number>): Promise<void> {
  await ctx.db.transaction().execute(async (trx) => {
    // The transaction is passed along so that the patient is created inside it, and the
    // consultations below can refer to the new id.
    const patient = await createPatient(
      ctx,
      {
        email: ctx.config.demo.email,
        email_verified_at: at(60),
        password_hash: passwordHash,
        first_name: 'Maria',
        last_name: 'Santos',
        mobile_number: '+639171234567',
        birthday: '1990-05-20',
        gender: 'female',
        height: 160,
        weight: 55,
        address: 'Unit 5B, Sunrise Tower',
        street: 'Ayala Avenue',
        barangay: 'San Lorenzo',
        city: 'Makati City',
        province: 'Metro Manila',
        credits: 1,
        terms_accepted_at: at(60),
        created_at: at(60),
      },
      trx,
    );

    for (const demo of DEMO_CONSULTATIONS) {
      // Shared by the consultation and its record. The consultation's updated_at uses hour 4
      // instead, two hours later on the same day.
      const created = at(demo.daysAgo);
      const consultation = await trx
        .insertInto('consultations')
        .values({
          patient_id: patient.id,
          uuid: randomUUID(),
          chief_complaint: demo.chiefComplaint,
          status: demo.status,
          nurse: demo.nurse,
          specialist: demo.specialist,
          doctor: demo.doctor,
          type: demo.type,
          platform: 'Video Call Via Viber',
          contact_first_name: 'Maria',
          contact_last_name: 'Santos',
          contact_email: ctx.config.demo.email,
          contact_mobile_number: '+639171234567',
          created_at: created,
          updated_at: at(demo.daysAgo, 4),
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      if (demo.record !== undefined) {
        // Maps finding id to present or absent. For the blood pressure follow-up this becomes
        // {"6":true,"15":false,"16":false,"17":false}. Negatives are written second, so a finding
        // in both lists would end up false.
        const review: Record<string, boolean> = {};
        for (const name of demo.record.positive) review[String(ids.get(name))] = true;
        for (const name of demo.record.negative) review[String(ids.get(name))] = false;
        const record = await trx
          .insertInto('medical_records')
          .values({
            consultation_id: consultation.id,
            symptoms: demo.record.symptoms,
            review_of_system: JSON.stringify(review),
            created_at: created,
            updated_at: created,
          })
          .returning('id')
          .executeTakeFirstOrThrow();
        // Flattens the lists into one row per text, with positions restarting at 0 for each kind:
        // in the first consultation dengue fever is pastDiseases 0 and chickenpox pastDiseases 1,
        // while penicillin is allergies 0.
        const entries = Object.entries(demo.record.lists).flatMap(([kind, records]) =>
          (records ?? []).map((text, position) => ({ medical_record_id: record.id, kind: kind as RecordKind, record: text, position })),
        );
        // An insert needs at least one row, so empty lists are skipped here and for the
        // medications and laboratory results below.
        if (entries.length > 0) await trx.insertInto('medical_record_entries').values(entries).execute();
        if (demo.record.medications.length > 0) {
          await trx
            .insertInto('medications')
            .values(
              demo.record.medications.map((m, position) => ({
                medical_record_id: record.id,
                brand_name: m.brandName,
                generic_name: m.genericName,
                dosage: m.dosage,
                form: m.form,
                quantity: m.quantity,
                instruction: m.instruction,
                position,
              })),
            )
            .execute();
        }
        if (demo.record.laboratory.length > 0) {
          await trx
            .insertInto('laboratory_results')
            .values(demo.record.laboratory.map((l, position) => ({ medical_record_id: record.id, name: l.name, remarks: l.remarks, position })))
            .execute();
        }
      }
      if (demo.diagnosis !== undefined) {
        // The spread uses the diagnosis field names directly as column names, so renaming one in
        // DemoConsultation also changes the column written.
        await trx.insertInto('diagnoses').values({ consultation_id: consultation.id, ...demo.diagnosis }).execute();
      }
    }
  });
}
