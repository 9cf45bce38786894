/*
 * Drives a three-step drill-down in which each answer feeds the next choice. A search fills the
 * list of patients, picking one loads her consultations, and picking a consultation loads the
 * record that is handed to the editor. Each step has its own state, so the lists stay on the left
 * while a record is open on the right. The editor reports back through two callbacks that reuse
 * the same loaders, and a failed call from this screen puts its message in one shared problem
 * line.
 */
import { useEffect, useState } from 'preact/hooks';
import type { AnswerOf, DeskConsultation, PatientFound, RecordView, StaffMember } from '@orvena/contract';
import { staffApi } from '@orvena/contract';
import { call } from '../api/client';
import { Button, Problem, TextField } from '../ui/ui';
import { RecordEditor } from './record-editor';

/**
 * Uses the time zone of the browser, so the day shown can differ from the date in the string:
 * 2024-03-05T20:00:00Z is 6 March on a device set to Manila time.
 */
const day = (iso: string) => new Date(iso).toLocaleDateString('en-PH', { dateStyle: 'medium' });
/**
 * Captions only. A status without an entry is shown as its raw key, and the raw key also forms the
 * CSS class in the list.
 */
const STATUS: Record<string, string> = { pending: 'Pending', ongoing: 'Ongoing', completed: 'Completed', cancelled: 'Cancelled' };

/** "Records": find a patient, open one of her consultations, write its record. */
export function RecordsScreen(props: { me: StaffMember }) {
  const [query, setQuery] = useState('');
  // Null means no search has been answered yet and shows nothing; an empty array means the search
  // ran and matched nobody, which shows the hint.
  const [found, setFound] = useState<PatientFound[] | null>(null);
  const [patient, setPatient] = useState<AnswerOf<typeof staffApi.patientConsultations> | null>(null);
  const [view, setView] = useState<RecordView | null>(null);
  // Starts empty so that a record can be opened before this list has arrived; the editor gets the
  // filled list on a later render.
  const [systems, setSystems] = useState<AnswerOf<typeof staffApi.systems>>([]);
  const [problem, setProblem] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);

  // Runs once after mounting, as the list does not depend on the chosen patient.
  useEffect(() => {
    void call(staffApi.systems).then((answer) => (answer.ok ? setSystems(answer.value) : setProblem(answer.message)));
  }, []);

  const search = async () => {
    setBusy(true);
    setProblem(null);
    try {
      const answer = await call(staffApi.findPatients, { body: { query } });
      // Returning here still passes through `finally`, and the earlier results stay on screen
      // beside the message.
      if (!answer.ok) return setProblem(answer.message);
      setFound(answer.value);
    } finally {
      setBusy(false);
    }
  };
  // After a completion or addendum the list is read again with the record left open.
  const openPatient = async (id: number, keepRecord = false) => {
    setProblem(null);
    const answer = await call(staffApi.patientConsultations, { params: { id } });
    if (!answer.ok) return setProblem(answer.message);
    setPatient(answer.value);
    // Closes the record only once the new list is in, so a failed load leaves the previous patient
    // and her open record together.
    if (!keepRecord) setView(null);
  };
  // Asks for the id alone, so the editor's reload can call it without holding a full consultation
  // row.
  const openRecord = async (consultation: Pick<DeskConsultation, 'id'>) => {
    setProblem(null);
    const answer = await call(staffApi.record, { params: { id: consultation.id } });
    if (!answer.ok) return setProblem(answer.message);
    // A different consultation changes the editor's `key`, which mounts a new editor with fresh
    // state; reloading the same one keeps the instance and only passes a new `view`.
    setView(answer.value);
  };

  return (
    <section class="page" aria-labelledby="records-title">
      <header class="page__head">
        <h1 id="records-title">Records</h1>
      </header>
      <Problem text={problem} />
      <div class="records">
        <aside class="records__side">
          <form
            class="records__search"
            role="search"
            onSubmit={(event) => {
              event.preventDefault();
              void search();
            }}
          >
            <TextField label="Find a patient" hint="Name, e-mail, mobile number or ticket." value={query} maxLength={120} onInput={setQuery} />
            <Button type="submit" busy={busy}>
              Find
            </Button>
          </form>
          {found === null ? null : found.length === 0 ? (
            <p class="field__hint" role="status">No patient matches “{query}”.</p>
          ) : (
            <ul class="picklist" aria-label="Patients found">
              {found.map((row) => (
                <li key={row.id}>
                  <button type="button" class="picklist__item" aria-current={patient?.patient.id === row.id ? 'true' : undefined} onClick={() => void openPatient(row.id)}>
                    <span class="picklist__name">{row.name}</span>
                    <span class="picklist__meta">{[row.email, row.mobileNumber].filter(Boolean).join(' · ')}</span>
                  </button>
                </li>
              ))}
            </ul>
          )}
          {patient === null ? null : (
            <section aria-labelledby="consultations-title">
              <h2 id="consultations-title" class="records__subtitle">
                Consultations of {patient.patient.name}
              </h2>
              {patient.consultations.length === 0 ? (
                <p class="field__hint">She has no consultations yet.</p>
              ) : (
                <ul class="picklist">
                  {patient.consultations.map((consultation) => (
                    <li key={consultation.id}>
                      <button type="button" class="picklist__item" aria-current={view?.consultationId === consultation.id ? 'true' : undefined} onClick={() => void openRecord(consultation)}>
                        <span class="picklist__name">
                          {day(consultation.createdAt)} · <span class={`status status--${consultation.status}`}>{STATUS[consultation.status] ?? consultation.status}</span>
                        </span>
                        <span class="picklist__meta">{consultation.chiefComplaint ?? '—'}</span>
                        <span class="picklist__meta">Ticket {consultation.uuid.toUpperCase().slice(0, 8)}…</span>
                      </button>
                    </li>
                  ))}
                </ul>
              )}
            </section>
          )}
        </aside>
        <div class="records__main">
          {view === null ? (
            <p class="empty">Find a patient, then open one of her consultations.</p>
          ) : (
            <RecordEditor
              key={view.consultationId}
              me={props.me}
              view={view}
              systems={systems}
              onReload={() => void openRecord({ id: view.consultationId })}
              onChanged={(next) => {
                // Shows the changed record at once, then refreshes the list, whose status label
                // may now be out of date. Without the `true`, `openPatient` would close the record
                // just saved.
                setView(next);
                if (patient !== null) void openPatient(patient.patient.id, true);
              }}
            />
          )}
        </div>
      </div>
    </section>
  );
}
