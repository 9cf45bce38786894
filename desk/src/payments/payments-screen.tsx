/*
 * Shows reported payments waiting for a decision and lets staff confirm or reject each one. The
 * screen owns the list; a row sends the decision and reports back through `onDecided`, which
 * removes it from the list without reading the whole list again. Each row also loads its receipt
 * as a blob and shows it through an object URL that lives as long as the receipt is on the page.
 */
import { useCallback, useEffect, useState } from 'preact/hooks';
import type { ReportToCheck } from '@orvena/contract';
import { pathOf, paymentStaffApi } from '@orvena/contract';
import { call, fetchFile } from '../api/client';
import { Button, Notice, Problem, TextField } from '../ui/ui';
import { waited } from '../queue/queue-list';
import { amountNote, channelName, peso, sortReports } from './report-list';

/** "Payments to check": the patients' reported payments, oldest first, each with its receipt. */
export function PaymentsScreen() {
  // Null means not loaded yet, which is different from an empty list: the first shows the loading
  // line or the problem, the second says nothing is waiting.
  const [list, setList] = useState<ReportToCheck[] | null>(null);
  const [problem, setProblem] = useState<string | null>(null);
  const [notice, setNotice] = useState<string | null>(null);
  const [loading, setLoading] = useState(false);
  // Taken once per render so the rows measure their waiting time from the same moment. No timer
  // runs, so the times move on only when the screen renders again.
  const now = Date.now();

  // The empty dependency list keeps this function the same between renders, so the effect below
  // loads once on mount. After a failed reload the earlier list stays on the page under the
  // problem.
  const reload = useCallback(async () => {
    setLoading(true);
    const answer = await call(paymentStaffApi.reportsToCheck);
    setLoading(false);
    if (answer.ok) {
      setList(sortReports([...answer.value]));
      setProblem(null);
    } else setProblem(answer.message);
  }, []);

  useEffect(() => {
    void reload();
  }, [reload]);

  const decided = (id: number, message: string) => {
    setNotice(message);
    // Works from the current list, not the one seen when the request began, because a refresh may
    // have replaced it meanwhile. An id no longer in it changes nothing.
    setList((current) => (current === null ? current : current.filter((report) => report.id !== id)));
  };

  return (
    <section class="page" aria-labelledby="payments-title">
      <header class="page__head">
        <h1 id="payments-title">Payments to check</h1>
        <Button
          kind="plain"
          busy={loading}
          onClick={() => {
            setNotice(null);
            void reload();
          }}
        >
          Refresh
        </Button>
      </header>
      <Problem text={problem} />
      <Notice text={notice} />
      {list === null ? (
        problem === null ? <p role="status">Loading…</p> : null
      ) : list.length === 0 ? (
        <p class="empty">No payments are waiting to be checked.</p>
      ) : (
        <ol class="queue" aria-label="Reported payments, oldest first">
          {list.map((report) => (
            <ReportRow key={report.id} report={report} now={now} onDecided={decided} />
          ))}
        </ol>
      )}
    </section>
  );
}

function Receipt(props: { report: ReportToCheck }) {
  const { report } = props;
  const [url, setUrl] = useState<string | null>(null);
  const [problem, setProblem] = useState<string | null>(null);

  useEffect(() => {
    // Both variables belong to one run of the effect, so its cleanup can tell whether a URL was
    // made. Rows are keyed by report id, so a refresh that still holds the report keeps its
    // receipt and does not fetch it again.
    let made: string | null = null;
    let gone = false;
    void fetchFile(pathOf(paymentStaffApi.receipt.path, { id: report.id })).then((answer) => {
      // If the row left before the answer came, no URL is made: cleanup has already run and could
      // not release it.
      if (gone) return;
      if (!answer.ok) return setProblem(answer.message);
      made = URL.createObjectURL(answer.blob);
      setUrl(made);
    });
    return () => {
      gone = true;
      // An object URL keeps its blob in memory until it is revoked or the document goes away.
      if (made !== null) URL.revokeObjectURL(made);
    };
  }, [report.id]);

  // Tested before the URL, which stays null after a failure and would otherwise leave the loading
  // line up for good.
  if (problem !== null) return <p class="receipt receipt--missing">{problem}</p>;
  if (url === null) return <p class="receipt receipt--missing">Loading the receipt…</p>;
  if (report.receiptType === 'application/pdf')
    return (
      <div class="receipt receipt--pdf">
        <p>PDF receipt</p>
        <a href={url} download={`receipt-${report.id}.pdf`}>
          Download the PDF receipt
        </a>
      </div>
    );
  return (
    <a class="receipt" href={url} target="_blank" rel="noopener" title="Open the receipt at full size">
      <img src={url} alt={`Receipt of ${report.patientName}'s ${channelName(report.channel)} payment, reference ${report.reference}`} />
    </a>
  );
}

function ReportRow(props: { report: ReportToCheck; now: number; onDecided: (id: number, message: string) => void }) {
  const { report } = props;
  const [busy, setBusy] = useState(false);
  const [problem, setProblem] = useState<string | null>(null);
  const [rejecting, setRejecting] = useState(false);
  // Kept when the form is closed with "Keep it", so opening it again shows the text already typed.
  const [reason, setReason] = useState('');
  const params = { id: report.id };
  const note = amountNote(report);

  // Takes a function, not a started call, so the busy flag is set and the old problem cleared
  // before the request goes out. Confirm and reject both pass through here, so both need an answer
  // that carries a message.
  const act = async (work: () => ReturnType<typeof call<typeof paymentStaffApi.confirm>>) => {
    setBusy(true);
    setProblem(null);
    const answer = await work();
    setBusy(false);
    if (answer.ok) props.onDecided(report.id, answer.value.message);
    else {
      // For failures other than 409 the row stays with the sentence under it, and the decision can
      // be tried again.
      setProblem(answer.message);
      // decided by someone else meanwhile: it leaves the list, the sentence stays on the page
      if (answer.status === 409) props.onDecided(report.id, answer.message);
    }
  };

  return (
    <li class="request payment" aria-label={`${report.patientName}, ${report.planName}, waiting ${waited(report.createdAt, props.now)}`}>
      <div class="payment__main">
        <div class="payment__who">
          <p class="request__waited">{waited(report.createdAt, props.now)}</p>
          <p class="request__name">{report.patientName}</p>
          {report.patientEmail === null ? null : <p class="request__number">{report.patientEmail}</p>}
          <dl class="payment__facts">
            <dt>Plan</dt>
            <dd>
              {report.planName} ({peso(report.planPrice)})
            </dd>
            <dt>Paid by</dt>
            <dd>{channelName(report.channel)}</dd>
            <dt>Amount</dt>
            <dd>
              {peso(Number(report.amount))}
              {note === null ? null : <span class="payment__gap"> — {note}</span>}
            </dd>
            <dt>Reference</dt>
            <dd class="payment__reference">{report.reference}</dd>
            <dt>Date paid</dt>
            <dd>{report.paidOn}</dd>
          </dl>
        </div>
        <Receipt report={report} />
        <div class="request__actions payment__actions">
          <Button busy={busy} onClick={() => void act(() => call(paymentStaffApi.confirm, { params }))}>
            Confirm payment
          </Button>
          {rejecting ? null : (
            <Button kind="plain" onClick={() => setRejecting(true)}>
              Reject
            </Button>
          )}
        </div>
      </div>
      {rejecting ? (
        <form
          class="request__cancel"
          onSubmit={(event) => {
            // Without this the browser would submit the form itself and reload the page.
            event.preventDefault();
            void act(() => call(paymentStaffApi.reject, { params, body: { reason } }));
          }}
        >
          <TextField label="Reason the patient will read" value={reason} onInput={setReason} maxLength={300} autoFocus />
          <Button kind="danger" type="submit" busy={busy}>
            Reject
          </Button>
          <Button kind="plain" onClick={() => setRejecting(false)}>
            Keep it
          </Button>
        </form>
      ) : null}
      <Problem text={problem} />
    </li>
  );
}
