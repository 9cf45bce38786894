/*
 * Edits one consultation's record, part by part, and saves it in one of two ways. While the
 * consultation is ongoing, each change goes both into state for display and to a DraftSaver, which
 * sends drafts on a timer, when the page is hidden or left, and on request; completing flushes
 * that saver first, then sends the record with the version it last got. Once completed, changes
 * stay in state until they are sent as an addendum with a reason. Both endings hand the new view
 * to the parent, and a new view object brings a new saver and resets the fields.
 */
import { useEffect, useMemo, useState } from 'preact/hooks';
import { useId } from 'preact/hooks';
import type { ConsultationRecord, RecordEntryKind, RecordPart, RecordView, StaffMember } from '@orvena/contract';
import { RECORD_CHANGED, RECORD_ENTRY_KINDS, RECORD_ENTRY_LABELS, RECORD_PARTS, RECORD_PART_LABELS, roleMay, roleWrites, staffApi } from '@orvena/contract';
import { call } from '../api/client';
import { Button, Notice, Problem } from '../ui/ui';
import { DraftSaver } from './draft-saver';
import type { SaverState } from './draft-saver';

/**
 * The item ids become the string keys of record.ros. An item missing there shows as unticked, and
 * one ticked and then cleared is kept as false.
 */
type Systems = { name: string; items: { id: number; name: string }[] }[];

// Drafts save this often while she types, and when she leaves the record or the page.
const AUTOSAVE_MS = 4000;

const time = (iso: string) => new Date(iso).toLocaleString('en-PH', { dateStyle: 'medium', timeStyle: 'short' });

function Area(props: { label: string; value: string | null; onInput: (value: string) => void; disabled: boolean; rows?: number; hint?: string; maxLength?: number }) {
  const id = useId();
  return (
    <div class="field">
      <label for={id}>{props.label}</label>
      <textarea id={id} rows={props.rows ?? 2} value={props.value ?? ''} disabled={props.disabled} maxLength={props.maxLength} aria-describedby={props.hint === undefined ? undefined : `${id}-hint`} onInput={(event) => props.onInput((event.target as HTMLTextAreaElement).value)} />
      {props.hint === undefined ? null : <p class="field__hint" id={`${id}-hint`}>{props.hint}</p>}
    </div>
  );
}

function Line(props: { label: string; value: string | null; onInput: (value: string) => void; disabled: boolean; maxLength?: number }) {
  // Labels repeat, as each medication row has its own 'Dosage', so the id cannot come from the
  // label.
  const id = useId();
  return (
    <div class="field">
      <label for={id}>{props.label}</label>
      <input id={id} value={props.value ?? ''} disabled={props.disabled} maxLength={props.maxLength} onInput={(event) => props.onInput((event.target as HTMLInputElement).value)} />
    </div>
  );
}

/**
 * Blank input becomes null, so a cleared field is the same as one never filled in. Other text is
 * kept untrimmed: 'dry ' must keep its space or she could not type the next word.
 */
const text = (value: string) => (value.trim() === '' ? null : value);

/** The lists are typed one entry a line; blank lines are left out of what is sent. */
export function cleanRecord(record: ConsultationRecord): ConsultationRecord {
  // Done only on the way to the server. On the fields themselves it would undo typing: 'Asthma'
  // followed by Enter is held as ['Asthma', ''], and dropping the blank would take the new line
  // away at once.
  const lists = Object.fromEntries(RECORD_ENTRY_KINDS.map((kind) => [kind, record.medicalRecords[kind].map((line) => line.trim()).filter((line) => line !== '')]));
  return { ...record, medicalRecords: { ...record.medicalRecords, ...lists } };
}

/**
 * A completed record has no draft, so the saver's state is not looked at for it.
 */
function stateText(state: SaverState, completed: boolean): string {
  if (completed) return 'Final record: a change is saved as an addendum with its reason.';
  switch (state.kind) {
    case 'saved':
      return state.at === null ? 'Draft: nothing saved yet. The patient sees nothing until it is completed.' : `Draft saved ${time(state.at)}. The patient sees nothing until it is completed.`;
    case 'unsaved':
      return 'Unsaved changes…';
    case 'saving':
      return 'Saving…';
    case 'conflict':
    case 'failed':
      return 'Not saved.';
  }
}

/** One consultation's record: the draft saved as she types, completion, and addenda after it. */
export function RecordEditor(props: { me: StaffMember; view: RecordView; systems: Systems; onReload: () => void; onChanged: (view: RecordView) => void }) {
  const { me, view } = props;
  const completed = view.status === 'completed';
  // An ongoing record is open here whatever the role, with mayWrite then deciding part by part; a
  // completed one is open only to those who may complete records. In another status it is
  // read-only.
  const editable = view.status === 'ongoing' || (completed && roleMay(me.role, 'records.complete'));
  const [record, setRecord] = useState<ConsultationRecord>(view.record);
  const [part, setPart] = useState<RecordPart>('details');
  const [state, setState] = useState<SaverState>({ kind: 'saved', at: view.savedAt });
  const [problem, setProblem] = useState<string | null>(null);
  const [notice, setNotice] = useState<string | null>(null);
  const [reason, setReason] = useState('');
  const [busy, setBusy] = useState(false);
  // Tied to the view object itself: a new one means a new saver with that view's version and
  // record. The parent must therefore pass the same object between loads, since a fresh copy would
  // also reset the fields in the effect below and lose typed text.
  const saver = useMemo(
    () =>
      new DraftSaver(view.version, view.record, view.savedAt, async (version, draft) => {
        // The draft is cleaned only in the body. The saver goes on comparing the record as typed,
        // so it does not take the cleaning for a change.
        const answer = await call(staffApi.saveDraft, { params: { id: view.consultationId }, body: { version, record: cleanRecord(draft) } });
        // The spread supplies version and savedAt; a refusal is passed on whole, as the saver
        // needs its status and message to tell a conflict from another failure.
        return answer.ok ? { ok: true, ...answer.value } : answer;
      }, setState),
    [view],
  );

  // useState takes its starting value only on the first render, so a later view must be copied in
  // here.
  useEffect(() => {
    setRecord(view.record);
    setState({ kind: 'saved', at: view.savedAt });
  }, [view]);

  // Saved every few seconds, when the tab is hidden or closed, and when she opens another record.
  useEffect(() => {
    if (view.status !== 'ongoing') return;
    // Costs little when idle: flush sends nothing if the record is unchanged. After a failure that
    // is not a conflict, the next tick tries again.
    const timer = setInterval(() => void saver.flush(), AUTOSAVE_MS);
    const away = () => {
      if (document.visibilityState === 'hidden') void saver.flush();
    };
    const leaving = (event: BeforeUnloadEvent) => {
      void saver.flush();
      // flush has not had its answer yet, so text just sent still counts as unsaved and the
      // browser is asked to confirm leaving. With everything saved, leaving raises no question.
      if (saver.dirty) event.preventDefault();
    };
    document.addEventListener('visibilitychange', away);
    addEventListener('beforeunload', leaving);
    return () => {
      clearInterval(timer);
      document.removeEventListener('visibilitychange', away);
      removeEventListener('beforeunload', leaving);
      // Uses the saver this effect was set up with, so when another view comes in, the last
      // changes still go to the consultation they were typed for.
      void saver.flush();
    };
  }, [saver]);

  // After a conflict the fields stay as typed, and editable, so she can copy from them; nothing more is saved.
  const mayWrite = (which: RecordPart) => editable && (completed || roleWrites(me.role, which));
  // Edits of the record come through here as a whole new object, not as a change to the old one.
  // The notice goes because it spoke of the record before this edit.
  const change = (next: ConsultationRecord) => {
    setRecord(next);
    setNotice(null);
    // For a completed record the change lives only in this component's state until the addendum is
    // sent.
    if (view.status === 'ongoing') saver.edit(next);
  };

  const complete = async () => {
    setBusy(true);
    setProblem(null);
    try {
      // Completion needs the version the server last gave. If the view came with version 3 and
      // this flush is answered with 4, complete sends 4; view.version would be stale by then.
      await saver.flush();
      // No problem is set because the saver's state already puts the reason on screen; finally
      // still frees the button.
      if (saver.state.kind === 'conflict' || saver.state.kind === 'failed') return;
      const answer = await call(staffApi.complete, { params: { id: view.consultationId }, body: { version: saver.currentVersion, record: cleanRecord(record) } });
      if (!answer.ok) return setProblem(answer.message);
      setNotice('The consultation is completed: the patient can read the record now.');
      props.onChanged(answer.value);
    } finally {
      setBusy(false);
    }
  };

  // Sends the whole record with the reason, not just the parts that changed. Edits to a completed
  // record do not reach the saver, so the version to start from is the view's own.
  const addendum = async () => {
    setBusy(true);
    setProblem(null);
    try {
      const answer = await call(staffApi.addendum, { params: { id: view.consultationId }, body: { version: view.version, reason, record: cleanRecord(record) } });
      if (!answer.ok) return setProblem(answer.message);
      // Cleared only after success, so a refused addendum keeps its reason for another try.
      setReason('');
      setNotice('The addendum is saved: the patient sees the record updated.');
      props.onChanged(answer.value);
    } finally {
      setBusy(false);
    }
  };

  // Complete and addendum do not go through the saver's send, so their refusal arrives as problem
  // text; both sources must lead to the same alert.
  const conflict = state.kind === 'conflict' || problem === RECORD_CHANGED;
  const tabId = (which: RecordPart) => `record-tab-${which}`;
  const set = <K extends keyof ConsultationRecord>(key: K, value: ConsultationRecord[K]) => change({ ...record, [key]: value });

  return (
    <section class="record" aria-labelledby="record-title">
      <header class="record__head">
        <div>
          <h2 id="record-title">{view.patientName}</h2>
          <p class="record__meta">
            {completed ? `Completed by ${view.completedBy ?? '—'}, ${view.completedAt === null ? '' : time(view.completedAt)}` : `Status: ${view.status.charAt(0).toUpperCase()}${view.status.slice(1)}`}
          </p>
        </div>
        <p class={`record__state${state.kind === 'unsaved' || state.kind === 'saving' ? ' record__state--busy' : ''}`} role="status">
          {stateText(state, completed)}
        </p>
      </header>
      {conflict ? (
        <div class="problem record__conflict" role="alert">
          <p>{RECORD_CHANGED}</p>
          <p class="record__conflict-note">What you typed stays on screen; copy what you need, then reload.</p>
          <Button kind="plain" onClick={props.onReload}>
            Reload
          </Button>
        </div>
      ) : (
        <Problem text={state.kind === 'failed' ? state.message : problem} />
      )}
      <Notice text={notice} />

      <div class="tabs" role="tablist" aria-label="Parts of the record">
        {RECORD_PARTS.map((which) => (
          <button
            key={which}
            id={tabId(which)}
            type="button"
            role="tab"
            class="tab"
            aria-selected={part === which}
            aria-controls="record-panel"
            tabIndex={part === which ? 0 : -1}
            onClick={() => setPart(which)}
            onKeyDown={(event) => {
              // Other keys give 0 and keep what the browser does with them.
              const step = event.key === 'ArrowRight' ? 1 : event.key === 'ArrowLeft' ? -1 : 0;
              if (step === 0) return;
              // Adding the length before the remainder keeps the index from going negative: with
              // six parts, left from 0 is (0 - 1 + 6) % 6 = 5, the last.
              const next = RECORD_PARTS[(RECORD_PARTS.indexOf(which) + step + RECORD_PARTS.length) % RECORD_PARTS.length]!;
              setPart(next);
              // Unselected tabs have tabIndex -1, out of reach of the Tab key but not of focus(),
              // so this works before the new selection is drawn.
              document.getElementById(tabId(next))?.focus();
            }}
          >
            {RECORD_PART_LABELS[which]}
          </button>
        ))}
      </div>
      <div id="record-panel" class="record__panel" role="tabpanel" aria-labelledby={tabId(part)}>
        {editable && !mayWrite(part) ? <p class="field__hint record__readonly">Your role reads this part; a doctor writes it.</p> : null}
        {part === 'details' ? (
          <div class="grid3">
            <Line label="Chief complaint" value={record.details.chiefComplaint} maxLength={500} disabled={!mayWrite('details')} onInput={(value) => set('details', { ...record.details, chiefComplaint: text(value) })} />
            <Line label="Type" value={record.details.type} maxLength={100} disabled={!mayWrite('details')} onInput={(value) => set('details', { ...record.details, type: text(value) })} />
            <Line label="Specialist" value={record.details.specialist} maxLength={200} disabled={!mayWrite('details')} onInput={(value) => set('details', { ...record.details, specialist: text(value) })} />
          </div>
        ) : null}
        {part === 'medicalRecords' ? (
          <div>
            <Area label="Symptoms" value={record.medicalRecords.symptoms} maxLength={2000} disabled={!mayWrite('medicalRecords')} onInput={(value) => set('medicalRecords', { ...record.medicalRecords, symptoms: text(value) })} />
            <div class="grid2">
              {RECORD_ENTRY_KINDS.map((kind: RecordEntryKind) => (
                <Area
                  key={kind}
                  label={RECORD_ENTRY_LABELS[kind]}
                  hint="One entry a line."
                  value={record.medicalRecords[kind].join('\n')}
                  disabled={!mayWrite('medicalRecords')}
                  onInput={(value) => set('medicalRecords', { ...record.medicalRecords, [kind]: value.split('\n') })}
                />
              ))}
            </div>
          </div>
        ) : null}
        {part === 'ros' ? (
          <div class="ros">
            {props.systems.map((system) => (
              <fieldset key={system.name} class="ros__system" disabled={!mayWrite('ros')}>
                <legend>{system.name}</legend>
                {system.items.map((item) => (
                  <label key={item.id} class="choice">
                    <input type="checkbox" checked={record.ros[String(item.id)] === true} onChange={(event) => set('ros', { ...record.ros, [String(item.id)]: (event.target as HTMLInputElement).checked })} />
                    {item.name}
                  </label>
                ))}
              </fieldset>
            ))}
          </div>
        ) : null}
        {part === 'medications' ? (
          <Rows
            label="Medication"
            disabled={!mayWrite('medications')}
            rows={record.medications}
            blank={{ form: null, dosage: null, quantity: null, brandName: null, genericName: null, instruction: null }}
            fields={[['genericName', 'Generic name'], ['brandName', 'Brand name'], ['form', 'Form'], ['dosage', 'Dosage'], ['quantity', 'Quantity'], ['instruction', 'Instruction']]}
            onChange={(rows) => set('medications', rows)}
          />
        ) : null}
        {part === 'laboratory' ? (
          <Rows label="Laboratory test" disabled={!mayWrite('laboratory')} rows={record.laboratory} blank={{ name: null, remarks: null }} fields={[['name', 'Test'], ['remarks', 'Remarks']]} onChange={(rows) => set('laboratory', rows)} />
        ) : null}
        {part === 'plan' ? (
          <div>
            <Area label="Diagnosis" rows={3} maxLength={2000} value={record.plan.assessment} disabled={!mayWrite('plan')} onInput={(value) => set('plan', { ...record.plan, assessment: text(value) })} />
            <Area label="Instructions" rows={5} maxLength={4000} value={record.plan.plan} disabled={!mayWrite('plan')} onInput={(value) => set('plan', { ...record.plan, plan: text(value) })} />
          </div>
        ) : null}
      </div>

      <footer class="record__foot">
        {view.status === 'ongoing' && roleMay(me.role, 'records.complete') ? (
          <Button busy={busy} disabled={conflict} onClick={() => void complete()}>
            Complete consultation
          </Button>
        ) : null}
        {view.status === 'ongoing' ? (
          <Button kind="plain" disabled={conflict || state.kind === 'saving'} onClick={() => void saver.flush()}>
            Save draft now
          </Button>
        ) : null}
        {completed && editable ? (
          <div class="record__addendum">
            <Line label="Reason for the change" value={reason} maxLength={300} disabled={conflict} onInput={setReason} />
            <Button busy={busy} disabled={conflict} onClick={() => void addendum()}>
              Save addendum
            </Button>
          </div>
        ) : null}
      </footer>

      {view.addenda.length > 0 ? (
        <section class="addenda" aria-labelledby="addenda-title">
          <h3 id="addenda-title">Addenda</h3>
          <ul>
            {view.addenda.map((entry) => (
              <li key={entry.at}>
                <strong>{time(entry.at)}</strong> — {entry.by} ({entry.role}): {entry.reason}
                <span class="addenda__parts"> · changed {entry.changed.map((which) => RECORD_PART_LABELS[which]).join(', ')}</span>
              </li>
            ))}
          </ul>
        </section>
      ) : null}
    </section>
  );
}

/**
 * Edits a list of like entries without state of its own: each change builds a new array for
 * onChange, and the parent passes it back as rows. A new entry is a copy of blank, so added rows
 * do not share one object. Rows carry no id and are keyed by position, which works because their
 * text comes from props; removing the first of three simply redraws the other two as 1 and 2.
 */
function Rows<T extends Record<string, string | null>>(props: { label: string; rows: T[]; blank: T; fields: [keyof T & string, string][]; disabled: boolean; onChange: (rows: T[]) => void }) {
  // Only the row at index is replaced; blank text becomes null there, as in the other parts.
  const update = (index: number, key: keyof T, value: string) => props.onChange(props.rows.map((row, i) => (i === index ? { ...row, [key]: text(value) } : row)));
  return (
    <div class="rows">
      {props.rows.length === 0 ? <p class="field__hint">None yet.</p> : null}
      {props.rows.map((row, index) => (
        <fieldset key={index} class="rows__row" disabled={props.disabled}>
          <legend>
            {props.label} {index + 1}
          </legend>
          <div class="rows__fields">
            {props.fields.map(([key, label]) => (
              <Line key={key} label={label} value={row[key] ?? null} disabled={props.disabled} onInput={(value) => update(index, key, value)} />
            ))}
          </div>
          <Button kind="danger" disabled={props.disabled} onClick={() => props.onChange(props.rows.filter((_, i) => i !== index))}>
            Remove {props.label.toLowerCase()} {index + 1}
          </Button>
        </fieldset>
      ))}
      <Button kind="plain" disabled={props.disabled} onClick={() => props.onChange([...props.rows, { ...props.blank }])}>
        Add {props.label.toLowerCase()}
      </Button>
    </div>
  );
}
