// A patient with a long consultation history, written through the server's own database modules into
// a database no server holds at the time (one writer per SQLite file).
import { randomUUID } from 'node:crypto';
import { openDatabase } from '../server/src/db/database.js';
import { hashPassword } from '../server/src/security/passwords.js';

/**
 * Exported so the bench can sign in with the same pair this seed stores: the email goes into the
 * row as it stands, the password as its hash. Change either here and both sides follow.
 */
export const HISTORY_PATIENT = { email: 'history@orvena.test', password: 'history-patient-2024' } as const;

const COMPLAINTS = ['Fever and cough', 'Recurring headaches', 'Follow-up on blood pressure', 'Skin rash on both arms', 'Lower back pain', 'Sore throat'];
/**
 * The null takes part in the cycle: consultations at index 2, 5, 8 and so on have no doctor, so
 * the history mixes cards with and without one.
 */
const DOCTORS = ['Dr. Jose Ramos', 'Dr. Carmela Villanueva', null];

/**
 * Needs a database that no server has open. Patient and consultations go in within one
 * transaction, so a failure part-way leaves neither behind.
 */
export async function seedHistoryPatient(databasePath: string, consultations: number): Promise<void> {
  const { db, close } = await openDatabase(databasePath);
  try {
    const now = Date.now();
    // Timestamps count back from a single `now`, so the spacing between rows is exact however long
    // the inserts take.
    const at = (hoursAgo: number) => new Date(now - hoursAgo * 3_600_000).toISOString();
    // Hashed before the transaction opens, so the write lock is not held during the hashing.
    const passwordHash = await hashPassword(HISTORY_PATIENT.password);
    await db.transaction().execute(async (trx) => {
      const patient = await trx
        .insertInto('patients')
        .values({
          email: HISTORY_PATIENT.email,
          password_hash: passwordHash,
          facebook_id: null,
          first_name: 'Rosa',
          last_name: 'Bautista',
          mobile_number: '+639181234567',
          birthday: '1978-11-02',
          gender: 'female',
          height: 158,
          weight: 61,
          address: '12 Mabini Street',
          street: 'Mabini Street',
          barangay: 'Poblacion',
          city: 'Quezon City',
          province: 'Metro Manila',
          plan_id: 0,
          plan_expires_at: null,
          credits: 1,
          special_offers: 0,
          terms_accepted_at: at(consultations * 24 + 24),
          created_at: at(consultations * 24 + 24),
          updated_at: at(consultations * 24 + 24),
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      // Rows run oldest first, one day apart. With 500 consultations, index 0 was created 500 days
      // ago and index 499 24 hours ago; that last one alone is ongoing. Each is updated an hour
      // after its creation, and the patient's own row dates from 501 days ago, before the first
      // consultation.
      const rows = Array.from({ length: consultations }, (_, index) => ({
        patient_id: patient.id,
        uuid: randomUUID(),
        chief_complaint: `${COMPLAINTS[index % COMPLAINTS.length]} (${index + 1})`,
        status: index === consultations - 1 ? 'ongoing' : 'completed',
        nurse: 'Liza Manalo, RN',
        specialist: index % 5 === 0 ? 'Internal Medicine' : null,
        doctor: DOCTORS[index % DOCTORS.length] ?? null,
        type: 'online',
        platform: index % 2 === 0 ? 'Video Call Via Viber' : 'Mobile Call',
        contact_first_name: 'Rosa',
        contact_last_name: 'Bautista',
        contact_email: HISTORY_PATIENT.email,
        contact_mobile_number: '+639181234567',
        created_at: at((consultations - index) * 24),
        updated_at: at((consultations - index) * 24 - 1),
      }));
      // SQLite caps the parameters of one statement; insert in slices.
      for (let start = 0; start < rows.length; start += 50) await trx.insertInto('consultations').values(rows.slice(start, start + 50)).execute();
    });
  } finally {
    // Runs after a failed insert too, so the file is released before a server is started on it.
    await close();
  }
}
