/*
 * Drives a real three-input form model from failing and passing checks through to disposal, then
 * runs the mobile-number helpers on plain strings. Each model test builds its own instance, so
 * error lines and listeners do not carry over between tests. Texts go in through the `value`
 * setter, and outcomes are read from the error observables or from what a listener recorded.
 */
import { AlwaysDisabledFocusNode } from '../text_form_field/always-disabled-focus-node';
import { check, FormModel, mobileDigits, mobileNumber, required, toMobileNumber } from './form-model';

const form = () => new FormModel({ name: {}, email: {}, birthday: { typing: false } });

describe('FormModel', () => {
  it('validate runs every rule, so all errors show at once; each input shows its first failing rule', () => {
    const model = form();
    // Not blank, so it gets past `required` and fails at the second rule; the other two inputs
    // stay empty and fail at their first.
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
    // A passing run overwrites the old message with an empty one, so no `clearErrors` is needed
    // between runs.
    expect(model.fields.email.error.value).toBe('');
  });

  it('an input left out of the rules keeps its error line; clearErrors empties them all', () => {
    const model = form();
    model.fields.birthday.error.value = 'Birthday is invalid';
    // Only the keys given are visited: `name` passes with an empty rule list although its text is
    // empty, and `birthday` is not touched.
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
    // One call per write, each false: the email is empty at first, and its two blanks then trim to
    // nothing.
    expect(changes).toEqual([false, false, false]);
    expect(model.isFilled(['name', 'birthday'])).toBe(true);
    expect(model.fields.birthday.focus).toBeInstanceOf(AlwaysDisabledFocusNode);
    expect(model.fields.name.focus.acceptsTyping).toBe(true);

    model.dispose();
    model.fields.name.value = 'late write';
    expect(model.fields.name.value).toBe('Juan');
    expect(changes).toHaveLength(3);
  });
});

describe('mobile numbers', () => {
  it.each([
    // digits, required, error
    ['', true, 'Mobile number is required'],
    ['', false, undefined],
    ['171234567', true, undefined],
    ['171234567', false, undefined],
    ['17123', true, 'Mobile number is invalid'],
    ['17123', false, 'Mobile number is invalid'],
  ] as const)('%j (required %s) → %s', (digits, isRequired, error) => {
    // An optional number skips only the blank case: "17123" still fails.
    expect(mobileNumber({ required: isRequired })(digits)).toBe(error);
  });

  it('an input holds the nine digits; the wire has the prefix, and an empty input sends "" to clear', () => {
    expect(mobileDigits('+639171234567')).toBe('171234567');
    expect(mobileDigits(undefined)).toBe('');
    expect(toMobileNumber('171234567')).toBe('+639171234567');
    // Blanks are trimmed before the prefix is added, so a bare "+639" is not sent.
    expect(toMobileNumber(' ')).toBe('');
  });
});
