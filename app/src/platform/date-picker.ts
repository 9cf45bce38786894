import { ServiceKey } from '../core/framework/service-registry';

export interface DatePickerOptions {
  /**
   * The date already chosen, which the picker opens on; absent when none is: the picker then starts
   * empty, so "Ok" cannot save a date she never chose.
   */
  initialDate?: Date;
  /** First and last selectable dates (calendar days; the time of day is ignored). */
  firstDate: Date;
  lastDate: Date;
}

/**
 * The platform's date picker. `pickDate` must be called inside the user's tap (the web adapter opens
 * the browser's own picker there). Answers the picked day at local midnight, or undefined when the
 * picker was dismissed.
 */
export interface DatePicker {
  pickDate(options: DatePickerOptions): Promise<Date | undefined>;
}

export const DatePickerKey = new ServiceKey<DatePicker>('DatePicker');
