import ActionDetails from 'imask/esm/core/action-details';
import { DIRECTION } from 'imask/esm/core/utils';
import MaskedPattern from 'imask/esm/masked/pattern';

export interface InputMaskOptions {
  /** "#"-style mask: each filter key stands for one character that must match it; all else is literal. */
  mask: string;
  filter: Readonly<Record<string, RegExp>>;
  /** Text the mask treats as already typed. */
  initialText?: string;
}

export interface MaskedEdit {
  text: string;
  /** Caret position in `text` after the edit. */
  caret: number;
}

const toPattern = (mask: string, filter: Readonly<Record<string, RegExp>>): string =>
  [...mask].map((char) => (char in filter ? char : `\\${char}`)).join('');

/**
 * Filters what is typed into one input so that its text stays within the mask. Only typing is
 * filtered: a text a controller puts into the input is shown as it is (a stored number that does not
 * fit is not silently cut), and the next edit brings it within the mask.
 */
export class InputMask {
  readonly mask: string;
  private readonly masked: MaskedPattern;
  private lastText: string;

  constructor({ mask, filter, initialText = '' }: InputMaskOptions) {
    this.mask = mask;
    this.masked = new MaskedPattern({ mask: toPattern(mask, filter), definitions: { ...filter } });
    this.lastText = this.format(initialText);
  }

  /** `text` as the input would hold it had it been typed in one go. */
  format(text: string): string {
    this.masked.value = text;
    return this.masked.value;
  }

  /** The text of the last edit (at first, the initial text within the mask). */
  get maskedText(): string {
    return this.lastText;
  }

  /** The characters typed into the mask's places, without its literals. */
  get unmaskedText(): string {
    this.masked.value = this.lastText;
    return this.masked.unmaskedValue;
  }

  /** Whether every place of the mask is filled. */
  get isFilled(): boolean {
    this.masked.value = this.lastText;
    return this.masked.isComplete;
  }

  /**
   * Applies one edit of the input: it held `oldText` and now holds `newText` with the caret at
   * `caret`. A character that does not fit (a letter, an extra digit) is dropped and the caret stays
   * where it was.
   */
  edit(oldText: string, newText: string, caret: number): MaskedEdit {
    const result = this.format(oldText) === oldText ? this.spliced(oldText, newText, caret) : this.reformatted(newText, caret);
    this.lastText = result.text;
    return result;
  }

  private spliced(oldText: string, newText: string, caret: number): MaskedEdit {
    const cursorPos = Math.max(0, Math.min(caret, newText.length));
    let start = 0;
    while (start < cursorPos && start < oldText.length && oldText[start] === newText[start]) start += 1;
    const end = Math.max(start, oldText.length - (newText.length - cursorPos));
    const details = new ActionDetails({ value: newText, cursorPos, oldValue: oldText, oldSelection: { start, end } });
    const masked = this.masked;
    masked.value = oldText;
    const oldRaw = masked.rawInputValue;
    const { offset } = masked.splice(details.startChangePos, details.removed.length, details.inserted, details.removeDirection, {
      input: true,
      raw: true,
    });
    const direction = oldRaw === masked.rawInputValue ? details.removeDirection : DIRECTION.NONE;
    let position = masked.nearestInputPos(details.startChangePos + offset, direction);
    if (direction !== DIRECTION.NONE) position = masked.nearestInputPos(position, DIRECTION.NONE);
    return { text: masked.value, caret: position };
  }

  private reformatted(newText: string, caret: number): MaskedEdit {
    const head = this.format(newText.slice(0, caret));
    return { text: this.format(newText), caret: head.length };
  }
}

const digit = { '#': /[0-9]/ } as const;

// Room for a whole number with its separators ("+63 (918) 111-2222"); a longer text is no number.
const MOBILE_TYPING_ROOM = 24;

/**
 * The nine digits after the field's "+639", or the whole number as the patient writes it (0918…,
 * +63 918…): digits, blanks, dashes, dots, brackets and "+" are taken, nothing is cut to nine digits;
 * the form's rule reads which number it is.
 */
export function createMobileNumberMask(initialText?: string): InputMask {
  return new InputMask({ mask: '#'.repeat(MOBILE_TYPING_ROOM), filter: { '#': /[0-9 +\-.()]/ }, initialText });
}

/** "+639" and nine digits, all part of the text. */
export function createPrefixedMobileNumberMask(initialText?: string): InputMask {
  return new InputMask({ mask: '+639#########', filter: digit, initialText });
}
