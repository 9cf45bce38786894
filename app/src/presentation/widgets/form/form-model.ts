import { Observable } from '../../../core/framework/observable';
import { common as englishCommon } from '../../../core/i18n/en/common';
import { texts } from '../../../core/i18n/texts';
import { AlwaysDisabledFocusNode } from '../text_form_field/always-disabled-focus-node';
import { FocusNode } from '../text_form_field/focus-node';
import { TextEditingController } from '../text_form_field/text-editing-controller';
import type { InputMask } from '../text_form_field/input-mask';
import type { TextCapitalization, TextInputType } from '../text_form_field/text-form-field-widget';

/** One input of a form: its text, its keyboard focus and its error line. */
export class FormField {
  readonly text = new TextEditingController();
  readonly focus: FocusNode;
  readonly error = new Observable('');

  /** `typing: false`: shown and readable, but filled by the screen (a picker, the profile), not typed. */
  constructor(options: { typing?: boolean } = {}) {
    this.focus = options.typing === false ? new AlwaysDisabledFocusNode() : new FocusNode();
  }

  get value(): string {
    return this.text.text;
  }

  set value(text: string) {
    this.text.text = text;
  }
}

/** How a page draws a plain text input of a form, so a controller can list its inputs once. */
export interface FieldView {
  label: string;
  /** Shown before the typed text, never part of it. */
  prefix?: string;
  /** false: shown greyed out, not editable. */
  enabled?: boolean;
  textInputType?: TextInputType;
  textCapitalization?: TextCapitalization;
  autoComplete?: string;
  /** Read each time the input is drawn: the controller may replace the mask when it loads. */
  mask?: () => InputMask;
}

/** A check of one input's text: the message to show, or undefined when the text passes. */
export type Rule = (text: string) => string | undefined;

/** Passes any text but blanks. */
export const required =
  (message: string): Rule =>
  (text) =>
    text.trim() === '' ? message : undefined;

/** Passes what `test` accepts (trimmed); an empty input passes unless `required` comes first. */
export const check =
  (test: (trimmed: string) => boolean, message: string): Rule =>
  (text) =>
    text.trim() === '' || test(text.trim()) ? undefined : message;

/** The prefix of every mobile number: an input holds the nine digits after it. */
export const MOBILE_PREFIX = '+639';

/** The nine digits a mobile-number input shows for a stored number. */
export const mobileDigits = (stored: string | undefined): string => (stored ?? '').replaceAll(MOBILE_PREFIX, '');

// What Filipinos type after the field's "+639", or instead of it: the nine digits, or the whole
// number as 09…, 9…, 639… or +639…, with blanks, dashes, dots or brackets. The server takes the same.
const MOBILE_SEPARATORS = /[\s\-.()]/g;
const MOBILE_FORMS = /^(?:\+639|639|09|9)?(\d{9})$/;

/** The number as it is stored ("+639" and nine digits), or undefined when the text is none of the accepted forms. */
export const parseMobileNumber = (typed: string): string | undefined => {
  const digits = MOBILE_FORMS.exec(typed.replace(MOBILE_SEPARATORS, ''))?.[1];
  return digits === undefined ? undefined : `${MOBILE_PREFIX}${digits}`;
};

/**
 * The number as it is sent: "+639" and the nine digits; an empty input sends "" (which clears it). A
 * text the rule below refuses is sent with the prefix as typed, for the server to refuse: never cut.
 */
export const toMobileNumber = (typed: string): string =>
  typed.trim() === '' ? '' : (parseMobileNumber(typed) ?? `${MOBILE_PREFIX}${typed.trim()}`);

/** The English sentence of a refused number, as the tests know it. */
export const MOBILE_NUMBER_INVALID = englishCommon.form.mobileNumberInvalid;

/** The check of every mobile-number input; an optional one may stay empty. */
export const mobileNumber = (options: { required: boolean }): Rule => {
  // The sentences are read when the rule runs, in the language on screen then.
  const valid: Rule = (text) => check((typed) => parseMobileNumber(typed) !== undefined, texts().common.form.mobileNumberInvalid)(text);
  return options.required ? (text) => required(texts().common.form.mobileNumberRequired)(text) ?? valid(text) : valid;
};

/**
 * Whether the input shows its "+639" before the text: not once she types the whole number (a "+", or
 * more than nine digits), which would say the prefix twice ("+6390918…").
 */
export const showsMobilePrefix = (typed: string): boolean => !typed.trim().startsWith('+') && typed.replace(/\D/g, '').length <= 9;

/** After a passing check: the input shows the nine digits that go after its "+639", as they are sent. */
export const showMobileDigits = (field: FormField): void => {
  const parsed = parseMobileNumber(field.value);
  if (parsed !== undefined) field.value = mobileDigits(parsed);
};

/**
 * A password as it is sent: surrounding blanks are never part of one (the server trims the same way),
 * so a password set anywhere signs in from anywhere.
 */
export const passwordText = (typed: string): string => typed.trim();

/** The length check of a new password (the server's sentence); strength is judged on submit by the server's own rule (core/password-strength). */
export const newPassword: Rule = (text) => (passwordText(text).length < 8 ? texts().common.form.passwordTooShort : undefined);

/** The repeat of a new password must be the same password. */
export const confirmsPassword =
  (password: FormField): Rule =>
  (text) =>
    passwordText(text) === passwordText(password.value) ? undefined : texts().common.form.passwordMismatch;

export type Fields<K extends string> = { readonly [key in K]: FormField };
export type Rules<K extends string> = Partial<Record<K, readonly Rule[]>>;

/**
 * A form's inputs by name, each a text, a focus and an error line, with what a form does to all of
 * them at once. A new input is one entry in the list given here, and one field on the page.
 */
export class FormModel<K extends string> {
  readonly fields: Fields<K>;

  constructor(spec: { readonly [key in K]: { typing?: boolean } }) {
    const fields = {} as Record<K, FormField>;
    for (const key of Object.keys(spec) as K[]) fields[key] = new FormField(spec[key]);
    this.fields = fields;
  }

  private get all(): FormField[] {
    return Object.values<FormField>(this.fields);
  }

  /** Runs `listener` after any input's text changes. */
  onChange(listener: () => void): void {
    for (const field of this.all) field.text.addListener(listener);
  }

  /** Whether every input (or every one named) holds more than blanks. */
  isFilled(keys: readonly K[] = Object.keys(this.fields) as K[]): boolean {
    return keys.every((key) => this.fields[key].value.trim() !== '');
  }

  /**
   * Runs every rule, so all errors show at once: an input's error line is the message of its first
   * failing rule, or empty. Answers whether all passed.
   */
  validate(rules: Rules<K>): boolean {
    let valid = true;
    for (const key of Object.keys(rules) as K[]) {
      const field = this.fields[key];
      let message = '';
      for (const rule of rules[key] ?? []) {
        message = rule(field.value) ?? '';
        if (message) break;
      }
      field.error.value = message;
      if (message) valid = false;
    }
    return valid;
  }

  /**
   * Puts "what is missing" on each named input that holds only blanks, over any other error it has,
   * so a form pressed too early says what to fill in. Answers whether all of them are filled.
   */
  markMissing(messages: Partial<Record<K, string>>): boolean {
    let filled = true;
    for (const key of Object.keys(messages) as K[]) {
      const field = this.fields[key];
      if (field.value.trim() !== '') continue;
      field.error.value = messages[key] ?? '';
      filled = false;
    }
    return filled;
  }

  /** The texts of the inputs named, by name. */
  snapshot<S extends K>(keys: readonly S[]): Record<S, string> {
    return Object.fromEntries(keys.map((key) => [key, this.fields[key].value])) as Record<S, string>;
  }

  /** Puts back texts taken by `snapshot`; names that are not inputs here, and values that are not text, are left out. */
  fill(values: Readonly<Record<string, unknown>>, keys: readonly K[]): void {
    for (const key of keys) {
      const value = values[key];
      if (typeof value === 'string') this.fields[key].value = value;
    }
  }

  clearErrors(): void {
    for (const field of this.all) field.error.value = '';
  }

  /** Moves the focus out of every input (closing the keyboard). */
  unfocus(): void {
    for (const field of this.all) field.focus.unfocus();
  }

  dispose(): void {
    for (const field of this.all) field.text.dispose();
  }
}
