// @vitest-environment jsdom
import { render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { BadRequestFailure } from '../../../../core/errors/failures';
import { Outcome } from '../../../../core/errors/outcome';
import { PaymentReport } from '../../../../domain/models/payment-report';
import type { NewPaymentReport } from '../../../../domain/models/payment-report';
import { PaymentReportForm, draftProblems } from './payment-report-form';
import { PaymentReportList } from './payment-report-list';
import { switchLanguage } from '../../../../core/i18n/texts';

/**
 * The stubbed send calls resolve to this sentence. It equals the app's own English thanks, so the
 * Filipino test is the one that tells the two apart: send still answers in English there, yet the
 * page must show Filipino.
 */
const THANKS = 'Thank you. We will check your payment and tell you when your plan is active.';
/**
 * The content is all zero bytes, which is enough here because draftProblems looks at the size and
 * the declared type and never opens the file.
 */
const receipt = (size = 10, type = 'image/jpeg') => new File([new Uint8Array(size)], 'receipt.jpg', { type });

describe('the report before it is sent', () => {
  // Each row breaks one field of an otherwise valid draft and names the field and the sentence
  // expected. The oversized receipt is one byte past the limit, 5242881 against 5242880, so it
  // pins the edge of the size check.
  it.each([
    ['an empty reference', { reference: '  ' }, 'reference', 'Please enter the reference number.'],
    ['no receipt', { receipt: null }, 'receipt', 'Please attach a photo or PDF of your receipt.'],
    ['a receipt over 5 MB', { receipt: receipt(5 * 1024 * 1024 + 1) }, 'receipt', 'The receipt must be at most 5 MB.'],
    ['a document that is no receipt', { receipt: receipt(10, 'application/msword') }, 'receipt', 'The receipt must be a photo (JPEG or PNG) or a PDF.'],
    ['an amount in words', { amount: 'ten' }, 'amount', 'Please enter the amount as a number, e.g. 499.00.'],
    ['a date to come', { paidOn: '2027-01-04' }, 'paidOn', 'The date paid cannot be in the future.'],
  ])('names %s', (_name, change, field, sentence) => {
    // The change is spread last so that it replaces the valid value. The base date equals the day
    // passed as today, which must pass, since a date is refused when it is later than today and
    // not when it is the same.
    const draft = { amount: '1299.00', reference: 'GC 1', paidOn: '2027-01-03', receipt: receipt(), ...change };
    // Passing today keeps the result independent of the clock. Comparing the whole object also
    // proves that the untouched fields raise no problem.
    expect(draftProblems(draft, '2027-01-03')).toEqual({ [field]: sentence });
  });
});

describe('"I have paid"', () => {
  it('opens the form with the price, sends it with the receipt and thanks her', async () => {
    const user = userEvent.setup();
    const sent: NewPaymentReport[] = [];
    // The comma expression records the report and then yields the successful outcome, so the sent
    // array shows both whether and with what send was called.
    render(<PaymentReportForm planId={2} price={1299} channel="GCASH" send={async (report) => (sent.push(report), Outcome.value(THANKS))} />);
    await user.click(screen.getByRole('button', { name: 'I have paid' }));
    const amount = screen.getByLabelText('Amount paid (₱)');
    // The price 1299 is turned into text with two decimals when the form's state is first created.
    expect(amount).toHaveValue('1299.00');
    expect(amount).toHaveFocus();
    // Reference and receipt are both missing at this point. The focus must land on the reference
    // because it stands before the receipt in the form.
    await user.click(screen.getByRole('button', { name: 'Send' }));
    expect(screen.getByLabelText('Reference number')).toHaveAccessibleDescription('Please enter the reference number.');
    expect(screen.getByLabelText('Reference number')).toHaveFocus();
    // A draft with problems makes submit return before it reaches send.
    expect(sent).toEqual([]);
    await user.type(screen.getByLabelText('Reference number'), '5012 345 678');
    await user.upload(screen.getByLabelText('Photo or PDF of the receipt (at most 5 MB)'), receipt());
    await user.click(screen.getByRole('button', { name: 'Send' }));
    // The thanks appear after the promise from send has settled, so the query has to wait for
    // them.
    expect(await screen.findByRole('status')).toHaveTextContent(THANKS);
    // A partial match leaves out paidOn, which starts as the current day and would differ from run
    // to run. The spaces inside the reference stay, as trimming touches the ends alone.
    expect(sent).toMatchObject([{ planId: 2, channel: 'GCASH', amount: '1299.00', reference: '5012 345 678', receiptName: 'receipt.jpg' }]);
  });

  it('keeps what she typed when the server refuses it, with its sentence', async () => {
    const user = userEvent.setup();
    const refusal = 'This reference number has already been confirmed for another payment. Please check the number on your receipt.';
    // The draft passes the form's own checks, so the refusal can come from send alone. That
    // exercises the failure branch of the outcome.
    render(<PaymentReportForm planId={2} price={999} channel="BDO" send={async () => Outcome.failure(new BadRequestFailure(refusal))} />);
    await user.click(screen.getByRole('button', { name: 'I have paid' }));
    await user.type(screen.getByLabelText('Reference number'), 'BDO-77');
    await user.upload(screen.getByLabelText('Photo or PDF of the receipt (at most 5 MB)'), receipt());
    await user.click(screen.getByRole('button', { name: 'Send' }));
    await waitFor(() => expect(screen.getByRole('alert')).toHaveTextContent(refusal));
    // A refusal changes neither the draft nor the open state, so the field keeps its value. The
    // button is enabled again because sending is reset before the outcome is read.
    expect(screen.getByLabelText('Reference number')).toHaveValue('BDO-77');
    expect(screen.getByRole('button', { name: 'Send' })).toBeEnabled();
  });
});

describe('her reported payments', () => {
  it('shows each with its state, and a rejection with its reason', () => {
    render(
      <PaymentReportList
        reports={[
          new PaymentReport({ id: 2, planId: 1, planName: 'Starter', channel: 'GCASH', amount: '1299.00', reference: 'G2', paidOn: '2027-01-02', state: 'review' }),
          new PaymentReport({ id: 1, planId: 1, planName: 'Starter', channel: 'BDO', amount: '129.00', reference: 'B1', paidOn: '2027-01-01', state: 'rejected', reason: 'The amount is short.' }),
        ]}
      />,
    );
    // Items are read in the order the reports were passed in, so index 0 is the report under
    // review and index 1 the rejected one.
    const items = screen.getAllByRole('listitem').map((item) => item.textContent);
    expect(items[0]).toContain('Under review');
    expect(items[1]).toContain('Not accepted');
    // The clinic's reason is placed inside a sentence from the app's texts, which adds the label
    // before it and the invitation to report again after it.
    expect(items[1]).toContain('Reason: The amount is short. You may report the payment again.');
  });
});

describe('the report in Filipino', () => {
  // The language is shared state outside the components. It is set before rendering and put back
  // to English afterwards, or later tests that look for English labels would fail.
  beforeEach(() => switchLanguage('fil'));
  afterEach(() => switchLanguage('en'));

  it('the form, its sentences and the thanks read in Filipino, whatever the server said', async () => {
    const user = userEvent.setup();
    render(<PaymentReportForm planId={2} price={1299} channel="GCASH" send={async () => Outcome.value(THANKS)} />);
    await user.click(screen.getByRole('button', { name: 'Nagbayad na ako' }));
    expect(screen.getByRole('heading', { name: 'Nagbayad na ako' })).toBeInTheDocument();
    for (const label of ['Halagang binayad (₱)', 'Petsa ng bayad']) expect(screen.getByLabelText(label)).toBeInTheDocument();
    // Sending the untouched form raises the reference and receipt problems together, so both
    // descriptions can be checked after one click.
    await user.click(screen.getByRole('button', { name: 'Ipadala' }));
    expect(screen.getByLabelText('Numero ng reference')).toHaveAccessibleDescription('Ilagay ang numero ng reference.');
    expect(screen.getByLabelText('Litrato o PDF ng resibo (hanggang 5 MB)')).toHaveAccessibleDescription('Maglagay ng litrato o PDF ng resibo mo.');
    await user.type(screen.getByLabelText('Numero ng reference'), 'G1');
    await user.upload(screen.getByLabelText('Litrato o PDF ng resibo (hanggang 5 MB)'), receipt());
    await user.click(screen.getByRole('button', { name: 'Ipadala' }));
    // The stub answered with the English sentence, so finding the Filipino one shows that the
    // value from send is not displayed.
    expect(await screen.findByRole('status')).toHaveTextContent('Salamat. Titingnan namin ang bayad mo.');
  });

  it('her reported payments read in Filipino; the channel and plan names stay', () => {
    render(
      <PaymentReportList
        reports={[
          new PaymentReport({ id: 3, planId: 1, planName: 'Starter', channel: 'GCASH', amount: '1299.00', reference: 'G3', paidOn: '2027-01-02', state: 'confirmed' }),
          new PaymentReport({ id: 1, planId: 1, planName: 'Starter', channel: 'BDO', amount: '129.00', reference: 'B1', paidOn: '2027-01-01', state: 'rejected', reason: 'Kulang ang halaga.' }),
        ]}
      />,
    );
    expect(screen.getByRole('heading', { name: 'Mga bayad na ipinaalam mo' })).toBeInTheDocument();
    const items = screen.getAllByRole('listitem').map((item) => item.textContent);
    // The stored code GCASH is shown by its display name, while the reference and the date go into
    // the sentence unchanged.
    expect(items[0]).toContain('GCash, numero ng reference G3, binayaran noong 2027-01-02');
    expect(items[0]).toContain('Tinanggap na: aktibo na ang plano mo');
    expect(items[1]).toContain('Bayad sa bangko (bank transfer), numero ng reference B1');
    // The reason is data and appears as it was written. The words around it come from the language
    // on screen.
    expect(items[1]).toContain('Dahilan: Kulang ang halaga. Pwede mong ipaalam ulit ang bayad.');
  });
});
