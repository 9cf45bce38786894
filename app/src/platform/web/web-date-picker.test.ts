// @vitest-environment jsdom
import { fireEvent, screen } from '@testing-library/react';
import { fil } from '../../core/i18n/fil';
import { switchLanguage } from '../../core/i18n/texts';
import { WebBackKey } from './web-back-key';
import { fromInputValue, toInputValue, WebDatePicker } from './web-date-picker';

/**
 * The last day is itself allowed: a later initial date is moved onto it.
 */
const RANGE = { firstDate: new Date(1900, 0, 1), lastDate: new Date(2100, 0, 1) };

/**
 * Null means "no initial date", since passing undefined would bring in the default. Months count
 * from 0, so the default is 29 February 2024.
 */
function open(initialDate: Date | null = new Date(2024, 1, 29)) {
  document.body.innerHTML = '<div id="root"><button>Birthday</button></div>';
  const field = screen.getByRole('button', { name: 'Birthday' });
  // Focused first, so a test can check that closing the picker returns the focus here.
  field.focus();
  // Not awaited: the promise settles when the picker closes, while the dialog is already in the
  // document for the next line to find.
  const picked = new WebDatePicker(document).pickDate({ initialDate: initialDate ?? undefined, ...RANGE });
  const input = screen.getByLabelText('Date') as HTMLInputElement;
  return { picked, input, field, root: document.getElementById('root')! };
}

describe('WebDatePicker', () => {
  it('shows a native date input limited to the range, on the initial date, with the app out of reach', () => {
    const { input, root } = open();
    expect(screen.getByRole('dialog', { name: 'Select date' })).toBeInTheDocument();
    expect([input.type, input.min, input.max, input.value]).toEqual(['date', '1900-01-01', '2100-01-01', '2024-02-29']);
    expect(document.activeElement).toBe(input);
    // An inert root keeps focus and taps away from the app while the dialog is up.
    expect(root).toHaveAttribute('inert');
  });

  it('with no date chosen yet it starts empty: "Ok" waits, with a hint, until she picks one', async () => {
    const { picked, input } = open(null);
    const ok = screen.getByRole('button', { name: 'Ok' });
    expect(input.value).toBe('');
    expect(ok).toBeDisabled();
    expect(screen.getByText('Choose a date, then tap Ok.')).toBeVisible();
    fireEvent.input(input, { target: { value: '1988-03-14' } });
    expect(ok).toBeEnabled();
    // `getByText` throws when nothing matches, so this also proves that the hint is hidden rather
    // than removed.
    expect(screen.getByText('Choose a date, then tap Ok.')).not.toBeVisible();
    fireEvent.click(ok);
    expect(await picked).toEqual(new Date(1988, 2, 14));
  });

  it('"Ok" answers the entered day at local midnight and gives the focus back', async () => {
    const { picked, input, field, root } = open();
    fireEvent.input(input, { target: { value: '1990-05-20' } });
    fireEvent.click(screen.getByRole('button', { name: 'Ok' }));
    // Local midnight matters: `new Date('1990-05-20')` would mean midnight UTC, which is still 19
    // May in zones west of Greenwich.
    expect(await picked).toEqual(new Date(1990, 4, 20));
    expect(screen.queryByRole('dialog')).toBeNull();
    // A browser will not focus an element inside an inert tree, so the lock has to be gone for the
    // focus to return to the field.
    expect(root).not.toHaveAttribute('inert');
    expect(document.activeElement).toBe(field);
  });

  // Each dismissal is a function because its elements exist only after `open()` has run in the
  // test body.
  it.each([
    ['Cancel', () => fireEvent.click(screen.getByRole('button', { name: 'Cancel' }))],
    ['Escape', () => fireEvent.keyDown(screen.getByLabelText('Date'), { key: 'Escape' })],
    ['a tap outside', () => fireEvent.click(document.querySelector('.date-picker-backdrop')!)],
  ])('%s dismisses it with no date', async (_name, dismiss) => {
    const { picked } = open();
    dismiss();
    expect(await picked).toBeUndefined();
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('the back key closes only the picker; once it is closed, back is the app\'s again', async () => {
    // Answering true means the app handled the press, so `WebBackKey` puts its guard entry back
    // instead of leaving the page.
    const appBack = vi.fn(() => true);
    const stopListening = new WebBackKey().listen(appBack);
    try {
      const { picked, root } = open();
      // Dispatched by hand in place of a real back press. `WebBackKey` asks the claims first, and
      // the picker's claim takes the key before `appBack` is reached.
      window.dispatchEvent(new PopStateEvent('popstate'));
      expect(await picked).toBeUndefined();
      expect(screen.queryByRole('dialog')).toBeNull();
      expect(root).not.toHaveAttribute('inert');
      expect(appBack).not.toHaveBeenCalled();

      window.dispatchEvent(new PopStateEvent('popstate'));
      expect(appBack).toHaveBeenCalledTimes(1);

      // A picker closed by "Ok" gives the key back as well.
      const second = open();
      fireEvent.input(second.input, { target: { value: '1990-05-20' } });
      fireEvent.click(screen.getByRole('button', { name: 'Ok' }));
      await second.picked;
      window.dispatchEvent(new PopStateEvent('popstate'));
      // A claim that outlived the picker and still answered true would have swallowed this press
      // and left the count at 1.
      expect(appBack).toHaveBeenCalledTimes(2);
    } finally {
      // Runs even when an assertion fails, so this window listener does not leak into later tests.
      stopListening();
    }
  });

  // No date, the day before the first allowed one and the day after the last; `%j` quotes the
  // value, which keeps the empty one visible in the test's name.
  it.each(['', '1899-12-31', '2100-01-02'])('takes no date while the input holds %j', (value) => {
    const { input } = open();
    fireEvent.input(input, { target: { value } });
    expect(screen.getByRole('button', { name: 'Ok' })).toBeDisabled();
  });

  it('opens on the nearest allowed day when the initial date lies outside the range', () => {
    expect(open(new Date(2150, 5, 1)).input.value).toBe('2100-01-01');
  });

  it('speaks the language on screen', async () => {
    await switchLanguage('fil');
    // Registered straight after the switch, so English returns even if the test fails; the other
    // tests find elements by their English labels.
    onTestFinished(() => switchLanguage('en'));
    // Leaves no `#root` either, so the picker must also open without an app element to make inert.
    document.body.innerHTML = '';
    // Nothing closes this dialog, so its promise is left unawaited.
    void new WebDatePicker(document).pickDate(RANGE);
    const { datePicker, cancel, ok } = fil.common;
    const dialog = screen.getByRole('dialog', { name: datePicker.title });
    expect(screen.getByLabelText(datePicker.date)).toHaveAccessibleDescription(datePicker.hint);
    expect([...dialog.querySelectorAll('button')].map((button) => button.textContent)).toEqual([cancel, ok]);
  });

  it('reads and writes the input form of a day', () => {
    // The time of day is dropped and the local day kept; going through UTC would turn 23:59 into
    // 21 May in zones west of Greenwich.
    expect(toInputValue(new Date(1990, 4, 20, 23, 59))).toBe('1990-05-20');
    expect(fromInputValue('2021-03-14')).toEqual(new Date(2021, 2, 14));
    // Month and day need two digits; an unpadded month gives undefined, not a guessed date.
    expect(fromInputValue('2021-3-14')).toBeUndefined();
  });
});
