/*
 * Pins down how a form model checks its inputs and how mobile numbers are read, shown and sent.
 * The form tests write texts into a fresh model, run rules over them and read back the error lines
 * and the change notifications. The mobile tests feed one typed text to the parser, the rule and
 * the sender, so the three must agree on which forms are accepted. Expected messages are English
 * literals, while the mobile rule looks its sentences up when it runs, so those tests need English
 * as the current language.
 */
import { AlwaysDisabledFocusNode } from '../text_form_field/always-disabled-focus-node';
import { check, FormModel, mobileDigits, mobileNumber, parseMobileNumber, required, showMobileDigits, showsMobilePrefix, toMobileNumber } from './form-model';

const form = () => new FormModel({ name: {}, email: {}, birthday: { typing: false } });

describe('FormModel', () => {
  it('validate runs every rule, so all errors show at once; each input shows its first failing rule', () => {
    const model = form();
    // Not blank, so it passes the first rule and fails the second; the other two inputs stay empty
    // and stop at their first.
    model.fields.email.value = 'not-an-address';
    const rules = {
      name: [required('Name is required')],
      email: [required('Email is required'), check((text) => text.includes('@'), 'Invalid email address')],
      birthday: [required('Birthday is required')],
    };
    expect(model.validate(rules)).toBe(false);
    expect([model.fields.name.error.value, model.fields.email.error.value, model.fields.birthday.error.value]).toEqual([
      'Name is required',
      'Invalid email address',
      'Birthday is required',
    ]);

    model.fields.name.value = 'Juan';
    model.fields.email.value = ' juan@example.com ';
    model.fields.birthday.value = '05/20/1990';
    expect(model.validate(rules)).toBe(true);
    // The second run overwrites the earlier message with an empty one, because validate writes the
    // error line of each input named in the rules.
    expect(model.fields.email.error.value).toBe('');
  });

  it('an input left out of the rules keeps its error line; clearErrors empties them all', () => {
    const model = form();
    model.fields.birthday.error.value = 'Birthday is invalid';
    // The result speaks only for inputs named in the rules: name is empty but has no rule to fail,
    // and birthday is never visited.
    expect(model.validate({ name: [] })).toBe(true);
    expect(model.fields.birthday.error.value).toBe('Birthday is invalid');
    model.clearErrors();
    expect(model.fields.birthday.error.value).toBe('');
  });

  it('isFilled, onChange and dispose act on every input; typing: false gives a node that takes no typing', () => {
    const model = form();
    const changes: boolean[] = [];
    model.onChange(() => changes.push(model.isFilled()));
    model.fields.name.value = 'Juan';
    model.fields.email.value = '  ';
    model.fields.birthday.value = '05/20/1990';
    // The listener runs after each write, and email is empty or only blanks at all three moments,
    // so even the last write gives false.
    expect(changes).toEqual([false, false, false]);
    expect(model.isFilled(['name', 'birthday'])).toBe(true);
    expect(model.fields.birthday.focus).toBeInstanceOf(AlwaysDisabledFocusNode);
    expect(model.fields.name.focus.acceptsTyping).toBe(true);

    model.dispose();
    model.fields.name.value = 'late write';
    // A write after dispose must neither change the text nor reach the listener.
    expect(model.fields.name.value).toBe('Juan');
    expect(changes).toHaveLength(3);
  });
});

describe('mobile numbers', () => {
  const INVALID = 'Mobile number is invalid. Type it as 0918 123 4567 or +63 918 123 4567.';

  it.each([
    // typed, required, error
    ['', true, 'Mobile number is required'],
    ['', false, undefined],
    ['171234567', true, undefined],
    ['17123', true, INVALID],
    ['17123', false, INVALID],
  ] as const)('%j (required %s) → %s', (typed, isRequired, error) => {
    // Optional excuses only a blank input: the incomplete 17123 is refused either way.
    expect(mobileNumber({ required: isRequired })(typed)).toBe(error);
  });

  // What Filipinos type after the "+639", or instead of it, typed or pasted: each is sent as the same
  // number; anything else is refused with the sentence, never cut to fit.
  it.each([
    ['181112222', '+639181112222'],
    ['09181112222', '+639181112222'],
    ['0918 111 2222', '+639181112222'],
    ['0918-111-2222', '+639181112222'],
    ['9181112222', '+639181112222'],
    ['639181112222', '+639181112222'],
    ['+639181112222', '+639181112222'],
    ['+63 918 111 2222', '+639181112222'],
    [' (0918) 111.2222 ', '+639181112222'],
    // A nine-digit number may itself start with 0 or 9 (0905…, 0999…).
    ['051112222', '+639051112222'],
    ['991112222', '+639991112222'],
    ['091811122', '+639091811122'],
    ['0918111222', undefined],
    ['091811122223', undefined],
    ['18111222', undefined],
    ['1811122223', undefined],
    ['+63918111222', undefined],
    ['+1 918 111 2222', undefined],
    ['0818 111 2222', undefined],
    ['+6309181112222', undefined],
  ])('%j is %s', (typed, number) => {
    // Separators go first, then an optional prefix must leave exactly nine digits. 0918 111 2222
    // becomes 09 plus 181112222; 991112222 would have eight left after a 9, so it counts as having
    // no prefix.
    expect(parseMobileNumber(typed)).toBe(number);
    expect(mobileNumber({ required: true })(typed)).toBe(number === undefined ? INVALID : undefined);
    // Refused texts are skipped because the sender still returns a string for them: 18111222 would
    // give +63918111222.
    if (number !== undefined) expect(toMobileNumber(typed)).toBe(number);
  });

  it('an input holds the nine digits; the wire has the prefix, and an empty input sends "" to clear', () => {
    expect(mobileDigits('+639171234567')).toBe('171234567');
    expect(mobileDigits(undefined)).toBe('');
    expect(toMobileNumber('171234567')).toBe('+639171234567');
    // Without the blank case the result would be the bare prefix.
    expect(toMobileNumber(' ')).toBe('');
    const field = new FormModel({ mobile: {} }).fields.mobile;
    field.value = '0918-111-2222';
    showMobileDigits(field);
    expect(field.value).toBe('181112222');
    // Ten digits match no accepted form, so the text stays as typed.
    field.value = '0918-111-222';
    showMobileDigits(field);
    expect(field.value).toBe('0918-111-222');
  });

  it.each([
    ['', true],
    ['18111222', true],
    ['181112222', true],
    ['0918 111 222', false],
    ['09181112222', false],
    ['+63 918', false],
  ])('%j shows the "+639" before it: %s', (typed, shown) => {
    // The count ignores separators: 0918 111 222 has ten digits and hides the prefix, while +63
    // 918 has five but starts with a plus.
    expect(showsMobilePrefix(typed)).toBe(shown);
  });
});
