/*
 * Lets a patient report a payment made through a manual channel, moving from a single button to a
 * form and then to a line of thanks. The draft holds what was typed, and draftProblems checks it
 * on Send; problems stay beside their fields and stop the report there. A clean draft goes to the
 * send function given by the parent, whose outcome either shows a refusal above the button or
 * switches to the thanks. Focus follows these steps through effects, because the elements to focus
 * exist or change only after a render.
 */
import type { ManualChannel } from '@orvena/contract/channels';
import { useEffect, useRef, useState } from 'react';
import type { Outcome } from '../../../../core/errors/outcome';
import { failureText } from '../../../../core/errors/failures';
import { texts, useTexts } from '../../../../core/i18n/texts';
import type { NewPaymentReport } from '../../../../domain/models/payment-report';
import './payment-report.css';

/**
 * The limit is inclusive: a file of exactly 5242880 bytes passes.
 */
const MAX_BYTES = 5 * 1024 * 1024;
/**
 * The file input's accept attribute repeats these types, so change both together. That attribute
 * merely guides the file picker, which is why the type is checked here as well.
 */
const ACCEPTED = ['image/jpeg', 'image/png', 'application/pdf'];

/**
 * The field names are also the keys of the problems and part of the element ids that tie an input
 * to its sentence. Amounts and dates stay as text, just as the inputs give them.
 */
export interface ReportDraft {
  amount: string;
  reference: string;
  paidOn: string;
  receipt: File | null;
}

/** Today in the clinic's time (UTC+8), as the date field writes it. */
export function clinicToday(now = new Date()): string {
  // Adding eight hours and then reading the UTC date gives the local day whatever zone the device
  // is in. For example, 2027-01-03T17:30Z becomes 2027-01-04T01:30Z, so the result is 2027-01-04.
  return new Date(now.getTime() + 8 * 3600_000).toISOString().slice(0, 10);
}

/**
 * What is wrong with the form before it is sent, in the server's own words; the server checks it all
 * again (the receipt by its bytes), so this only saves a patient a slow upload that would be refused.
 */
export function draftProblems(draft: ReportDraft, today = clinicToday()): Partial<Record<keyof ReportDraft, string>> {
  // A key is set only for a field with a problem, so an object without keys means the draft may be
  // sent.
  const problems: Partial<Record<keyof ReportDraft, string>> = {};
  const t = texts().main.report;
  const amount = draft.amount.trim();
  // The pattern allows one to seven digits and up to two decimals, so "1,299", ".50" and "12.345"
  // fail. "0.00" fits the pattern and is caught by the comparison with zero.
  if (amount === '') problems.amount = t.amountMissing;
  else if (!/^\d{1,7}(\.\d{1,2})?$/.test(amount) || Number(amount) <= 0) problems.amount = t.amountWrong;
  if (draft.reference.trim() === '') problems.reference = t.referenceMissing;
  // Both dates are written year-month-day with leading zeros, so comparing them as text also
  // compares them in time.
  if (draft.paidOn === '') problems.paidOn = t.paidOnMissing;
  else if (draft.paidOn > today) problems.paidOn = t.paidOnFuture;
  // An empty type means the browser could not tell what the file is; it is let through here, and
  // the size still counts. Each field gets one sentence, the first that applies.
  if (draft.receipt === null) problems.receipt = t.receiptMissing;
  else if (draft.receipt.type !== '' && !ACCEPTED.includes(draft.receipt.type)) problems.receipt = t.receiptWrongType;
  else if (draft.receipt.size > MAX_BYTES) problems.receipt = t.receiptTooLarge;
  return problems;
}

export interface PaymentReportFormProps {
  planId: number;
  /** the plan's price in whole pesos: the amount's first value */
  price: number | undefined;
  channel: ManualChannel;
  /**
   * The outcome decides what is shown next: a failure becomes the refusal text, while the text of
   * a success is ignored.
   */
  send: (report: NewPaymentReport) => Promise<Outcome<string>>;
}

/**
 * Below a manual channel's instructions: "I have paid" opens the report of her payment, with the
 * receipt. What she typed stays when the server refuses it; the thanks replace the form.
 */
export function PaymentReportForm({ planId, price, channel, send }: PaymentReportFormProps) {
  const [open, setOpen] = useState(false);
  // The initial draft is built once, on the first render, so a later change of price does not
  // overwrite the amount. A price of 999 gives "999.00"; an undefined price leaves the field
  // empty.
  const [draft, setDraft] = useState<ReportDraft>(() => ({ amount: price === undefined ? '' : price.toFixed(2), reference: '', paidOn: clinicToday(), receipt: null }));
  const [problems, setProblems] = useState<Partial<Record<keyof ReportDraft, string>>>({});
  const [refused, setRefused] = useState<string | null>(null);
  const [sending, setSending] = useState(false);
  // The thanks are the app's own text, in the language on screen, whatever the server said.
  const [thanks, setThanks] = useState(false);
  const t = useTexts().main.report;
  const first = useRef<HTMLInputElement>(null);
  const alertRef = useRef<HTMLParagraphElement>(null);
  const formRef = useRef<HTMLFormElement>(null);
  // This counts the Sends stopped by the draft check. A flag would stay true on a second failed
  // Send and its effect would not run again; a growing number moves the focus every time.
  const [checked, setChecked] = useState(0);

  useEffect(() => {
    // The input is not in the page until the form is open, so the focus has to wait for the render
    // after the click.
    if (open) first.current?.focus();
  }, [open]);
  useEffect(() => {
    // The paragraph can take the focus because it has a tabIndex of -1. Send resets the refusal to
    // null first, so the same sentence twice in a row is focused both times.
    if (refused !== null) alertRef.current?.focus();
  }, [refused]);
  // after a refused Send, the first field to mend has the focus (its sentence is its description)
  useEffect(() => {
    // The search follows document order, so the order of the fields in the markup decides which is
    // first. The problems are set in the same batch as the counter, so the attributes are up to
    // date here.
    if (checked > 0) formRef.current?.querySelector<HTMLInputElement>('[aria-invalid="true"]')?.focus();
  }, [checked]);

  // Editing a field removes its own problem and leaves the others. The key remains with the value
  // undefined, so the rendering tests for undefined and not for the key.
  const set = (field: keyof ReportDraft) => (value: string | File | null) => {
    setDraft((current) => ({ ...current, [field]: value }));
    setProblems((current) => ({ ...current, [field]: undefined }));
  };

  const submit = async (event: Event) => {
    event.preventDefault();
    // A second submit while a report is on its way is dropped, in addition to the button being
    // disabled.
    if (sending) return;
    const found = draftProblems(draft);
    setProblems(found);
    setRefused(null);
    if (Object.keys(found).length > 0) {
      setChecked((count) => count + 1);
      return;
    }
    setSending(true);
    // The check above has ruled out a null receipt, which is what makes the casts to File hold. A
    // file without a name is reported as "receipt".
    const outcome = await send({
      planId,
      channel,
      amount: draft.amount.trim(),
      reference: draft.reference.trim(),
      paidOn: draft.paidOn,
      receipt: draft.receipt as File,
      receiptName: (draft.receipt as File).name || 'receipt',
    });
    setSending(false);
    outcome.fold(
      (failure) => setRefused(failureText(failure)),
      () => setThanks(true),
    );
  };

  // These early returns stand after all the hooks, which React needs to run in the same order on
  // every render. The thanks come first because open is still true after a successful Send.
  if (thanks)
    return (
      <p className="payment-report__thanks" role="status">
        {t.thanks}
      </p>
    );
  if (!open)
    return (
      <button type="button" className="payment-report__open" onClick={() => setOpen(true)}>
        {t.iHavePaid}
      </button>
    );
  // The id built here must match the one on the span below, or the sentence is no longer the
  // input's accessible description.
  const describedBy = (field: keyof ReportDraft) => (problems[field] === undefined ? undefined : `payment-report-${field}-problem`);
  const problem = (field: keyof ReportDraft) =>
    problems[field] === undefined ? null : (
      <span id={`payment-report-${field}-problem`} className="payment-report__problem">
        {problems[field]}
      </span>
    );
  // With noValidate the browser's own checks do not block the submit, so a date past max still
  // reaches draftProblems and gets the app's sentence. The file input is not controlled: its
  // change event copies the first file into the draft, or null when the choice is cleared.
  return (
    <form ref={formRef} className="payment-report" onSubmit={(event) => void submit(event as unknown as Event)} noValidate aria-labelledby="payment-report-title">
      <h2 id="payment-report-title" className="payment-report__title">
        {t.iHavePaid}
      </h2>
      <div className="payment-report__field">
        <label htmlFor="payment-report-amount">{t.amount}</label>
        <input
          id="payment-report-amount"
          ref={first}
          inputMode="decimal"
          autoComplete="off"
          value={draft.amount}
          aria-invalid={problems.amount !== undefined}
          aria-describedby={describedBy('amount')}
          onInput={(event) => set('amount')((event.target as HTMLInputElement).value)}
        />
        {problem('amount')}
      </div>
      <div className="payment-report__field">
        <label htmlFor="payment-report-reference">{t.reference}</label>
        <input
          id="payment-report-reference"
          autoComplete="off"
          maxLength={60}
          value={draft.reference}
          aria-invalid={problems.reference !== undefined}
          aria-describedby={describedBy('reference')}
          onInput={(event) => set('reference')((event.target as HTMLInputElement).value)}
        />
        {problem('reference')}
      </div>
      <div className="payment-report__field">
        <label htmlFor="payment-report-paidOn">{t.paidOn}</label>
        <input
          id="payment-report-paidOn"
          type="date"
          max={clinicToday()}
          value={draft.paidOn}
          aria-invalid={problems.paidOn !== undefined}
          aria-describedby={describedBy('paidOn')}
          onInput={(event) => set('paidOn')((event.target as HTMLInputElement).value)}
        />
        {problem('paidOn')}
      </div>
      <div className="payment-report__field">
        <label htmlFor="payment-report-receipt">{t.receipt}</label>
        <input
          id="payment-report-receipt"
          type="file"
          accept="image/jpeg,image/png,application/pdf"
          aria-invalid={problems.receipt !== undefined}
          aria-describedby={describedBy('receipt')}
          onChange={(event) => set('receipt')((event.target as HTMLInputElement).files?.[0] ?? null)}
        />
        {problem('receipt')}
      </div>
      {refused !== null && (
        <p ref={alertRef} className="payment-report__refused" role="alert" tabIndex={-1}>
          {refused}
        </p>
      )}
      <button type="submit" className="payment-report__send" disabled={sending} aria-busy={sending}>
        {sending ? t.sending : t.send}
      </button>
    </form>
  );
}
