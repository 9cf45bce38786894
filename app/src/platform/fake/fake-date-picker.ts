import type { DatePicker, DatePickerOptions } from '../date-picker';

/** Answers `result` (undefined: dismissed) and records what each call asked for. */
export class FakeDatePicker implements DatePicker {
  readonly calls: DatePickerOptions[] = [];

  constructor(public result: Date | undefined = undefined) {}

  async pickDate(options: DatePickerOptions): Promise<Date | undefined> {
    this.calls.push(options);
    return this.result;
  }
}
