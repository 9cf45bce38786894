import { texts } from '../../core/i18n/texts';
import type { DatePicker, DatePickerOptions } from '../date-picker';
import { claimBackKey } from './web-back-key';
import './web-date-picker.css';

const pad = (value: number, width = 2) => String(value).padStart(width, '0');

/** A local calendar day as the date input holds it, "yyyy-MM-dd". */
export function toInputValue(date: Date): string {
  return `${pad(date.getFullYear(), 4)}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
}

/** The date input's "yyyy-MM-dd" as a local date at midnight; undefined for an empty or broken value. */
export function fromInputValue(value: string): Date | undefined {
  const match = /^(\d{4,})-(\d{2})-(\d{2})$/.exec(value);
  if (!match) return undefined;
  const date = new Date(0);
  date.setFullYear(Number(match[1]), Number(match[2]) - 1, Number(match[3]));
  date.setHours(0, 0, 0, 0);
  return Number.isNaN(date.getTime()) ? undefined : date;
}

let nextId = 1;

/**
 * The browser's own date picker: a small dialog around a native `<input type="date">` limited to the
 * given range, whose picker is opened at once (on a phone, the system's date wheel). "Ok" takes the
 * date; "Cancel", Escape or a tap outside dismiss it.
 */
export class WebDatePicker implements DatePicker {
  constructor(
    private readonly doc: Document = document,
    private readonly claimBack: (onBack: () => boolean) => () => void = claimBackKey,
  ) {}

  pickDate(options: DatePickerOptions): Promise<Date | undefined> {
    const doc = this.doc;
    const id = `date-picker-${nextId++}`;
    const min = toInputValue(options.firstDate);
    const max = toInputValue(options.lastDate);
    const initial = options.initialDate === undefined ? undefined : toInputValue(options.initialDate);
    const t = texts().common;

    const backdrop = doc.createElement('div');
    backdrop.className = 'date-picker-backdrop';
    const dialog = doc.createElement('div');
    dialog.className = 'date-picker';
    dialog.setAttribute('role', 'dialog');
    dialog.setAttribute('aria-modal', 'true');
    dialog.setAttribute('aria-labelledby', `${id}-title`);
    const title = doc.createElement('h2');
    title.id = `${id}-title`;
    title.className = 'date-picker__title';
    title.textContent = t.datePicker.title;
    const label = doc.createElement('label');
    label.className = 'date-picker__label';
    label.htmlFor = `${id}-input`;
    label.textContent = t.datePicker.date;
    const input = doc.createElement('input');
    input.id = `${id}-input`;
    input.type = 'date';
    input.className = 'date-picker__input';
    input.min = min;
    input.max = max;
    // Nothing chosen yet: the input starts empty, and "Ok" waits for her choice.
    input.value = initial === undefined ? '' : initial < min ? min : initial > max ? max : initial;
    input.required = true;
    const hint = doc.createElement('p');
    hint.id = `${id}-hint`;
    hint.className = 'date-picker__hint';
    hint.textContent = t.datePicker.hint;
    input.setAttribute('aria-describedby', hint.id);
    const actions = doc.createElement('div');
    actions.className = 'date-picker__actions';
    const cancel = doc.createElement('button');
    cancel.type = 'button';
    cancel.className = 'date-picker__button';
    cancel.textContent = t.cancel;
    const ok = doc.createElement('button');
    ok.type = 'button';
    ok.className = 'date-picker__button';
    ok.textContent = t.ok;
    actions.append(cancel, ok);
    dialog.append(title, label, input, hint, actions);
    backdrop.append(dialog);

    const returnFocus = doc.activeElement instanceof HTMLElement ? doc.activeElement : null;
    // Everything behind the dialog is out of reach while it is open.
    const madeInert = [...doc.body.children].filter((element) => !element.hasAttribute('inert'));
    for (const element of madeInert) element.setAttribute('inert', '');
    doc.body.append(backdrop);

    const picked = () => {
      const date = fromInputValue(input.value);
      return date && input.value >= min && input.value <= max ? date : undefined;
    };
    // A greyed "Ok" says why: the hint shows until a date in range is chosen.
    const refreshOk = () => {
      ok.disabled = picked() === undefined;
      hint.hidden = !ok.disabled;
    };
    refreshOk();

    return new Promise((resolve) => {
      // The picker is outside the navigation stack: the back key (or gesture) closes only the picker.
      const releaseBack = this.claimBack(() => {
        if (!backdrop.isConnected) {
          releaseBack();
          return false;
        }
        close(undefined);
        return true;
      });
      const close = (result: Date | undefined) => {
        releaseBack();
        backdrop.remove();
        for (const element of madeInert) element.removeAttribute('inert');
        if (returnFocus?.isConnected) returnFocus.focus({ preventScroll: true });
        resolve(result);
      };
      const accept = () => {
        const date = picked();
        if (date) close(date);
      };
      input.addEventListener('input', refreshOk);
      input.addEventListener('change', refreshOk);
      cancel.addEventListener('click', () => close(undefined));
      ok.addEventListener('click', accept);
      backdrop.addEventListener('click', (event) => {
        if (event.target === backdrop) close(undefined);
      });
      dialog.addEventListener('keydown', (event) => {
        if (event.key === 'Escape') {
          event.preventDefault();
          close(undefined);
        } else if (event.key === 'Enter' && event.target === input) {
          event.preventDefault();
          accept();
        } else if (event.key === 'Tab') {
          // Keep the focus inside the dialog.
          const stops = [input, cancel, ok].filter((element) => !element.disabled);
          const at = stops.indexOf(doc.activeElement as HTMLInputElement & HTMLButtonElement);
          const next = event.shiftKey ? (at <= 0 ? stops.length - 1 : at - 1) : (at + 1) % stops.length;
          event.preventDefault();
          stops[next]?.focus();
        }
      });

      input.focus({ preventScroll: true });
      // Still inside the tap, so the browser lets its own picker open.
      try {
        input.showPicker?.();
      } catch {
        // No picker of its own here (or no tap to open it in): the input itself remains.
      }
    });
  }
}
