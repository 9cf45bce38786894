import type { DatePickerOptions } from '../../platform/date-picker';

/** The birthday picker of the forms: opens on today, from 1 January 1900 to 1 January 2100. */
export function birthdayPickerOptions(): DatePickerOptions {
  return { initialDate: new Date(), firstDate: new Date(1900, 0, 1), lastDate: new Date(2100, 0, 1) };
}
