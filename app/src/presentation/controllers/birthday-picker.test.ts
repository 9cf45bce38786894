/*
 * Checks the date picker options worked out from a birthday field's text and the current day.
 */
import { birthdayPickerOptions } from './birthday-picker';

describe('birthdayPickerOptions', () => {
  // Date months count from 0, so this is 21 December 2026 at 15:30; the time of day lets the last
  // test show that lastDate falls back to midnight.
  const today = new Date(2026, 11, 21, 15, 30);

  // The text is month first: 05/20/1990 is 20 May. The Date constructor would roll 30 February
  // 1990 over to 2 March, so that row proves such a date is rejected.
  it.each([
    ['an empty field', '', new Date(1990, 0, 1)],
    ['a shown date', '05/20/1990', new Date(1990, 4, 20)],
    ['a date that does not exist', '02/30/1990', new Date(1990, 0, 1)],
    ['text that is no date', 'soon', new Date(1990, 0, 1)],
    ['a date after today', '01/01/2030', new Date(1990, 0, 1)],
  ])('opens on 1990-01-01 or the field\'s date: %s', (_, text, initial) => {
    expect(birthdayPickerOptions(text, today).initialDate).toEqual(initial);
  });

  it('allows 1900-01-01 up to today, never a day ahead', () => {
    const options = birthdayPickerOptions('', today);
    expect(options.firstDate).toEqual(new Date(1900, 0, 1));
    expect(options.lastDate).toEqual(new Date(2026, 11, 21));
  });
});
