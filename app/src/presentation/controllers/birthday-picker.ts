import type { DatePickerOptions } from '../../platform/date-picker';

/** The field's "MM/dd/yyyy" as a local date, or undefined when it holds none (kept light: no date library). */
function shownDate(text: string | undefined): Date | undefined {
  const match = /^(\d{2})\/(\d{2})\/(\d{4})$/.exec(text?.trim() ?? '');
  if (!match) return undefined;
  const [, month, day, year] = match.map(Number) as [number, number, number, number];
  const date = new Date(year, month - 1, day);
  return date.getFullYear() === year && date.getMonth() === month - 1 && date.getDate() === day ? date : undefined;
}

/**
 * The birthday picker of the forms: opens on the field's date, or empty when it has none (a date
 * filled in for her would be saved by a plain "Ok"), from 1 January 1900 up to today; a birthday
 * cannot lie ahead.
 */
export function birthdayPickerOptions(fieldText?: string, today: Date = new Date()): DatePickerOptions {
  const lastDate = new Date(today.getFullYear(), today.getMonth(), today.getDate());
  const shown = shownDate(fieldText);
  const initialDate = shown && shown <= lastDate ? shown : undefined;
  return { initialDate, firstDate: new Date(1900, 0, 1), lastDate };
}
