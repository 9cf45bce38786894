/*
 * Checks which date the birthday picker opens on and the range it allows, both against a fixed
 * today.
 */
import { birthdayPickerOptions } from './birthday-picker';

describe('birthdayPickerOptions', () => {
  // Months count from 0, so this is 21 December 2026; the 15:30 shows that lastDate drops the time
  // of day.
  const today = new Date(2026, 11, 21, 15, 30);

  it.each([
    ['an empty field', '', undefined],
    ['a shown date', '05/20/1990', new Date(1990, 4, 20)],
    ['a date that does not exist', '02/30/1990', undefined],
    ['text that is no date', 'soon', undefined],
    ['a date after today', '01/01/2030', undefined],
  ])('opens on the field\'s date, or with none chosen: %s', (_, text, initial) => {
    expect(birthdayPickerOptions(text, today).initialDate).toEqual(initial);
  });

  it('allows 1900-01-01 up to today, never a day ahead', () => {
    const options = birthdayPickerOptions('', today);
    expect(options.firstDate).toEqual(new Date(1900, 0, 1));
    expect(options.lastDate).toEqual(new Date(2026, 11, 21));
  });
});
