/*
 * Runs the masks directly, without an input element, by passing edit the text held before, the
 * text held after and the caret, and comparing the text and caret that come back. Most cases start
 * from a fresh mask, since edit takes the earlier text as an argument and leaves behind only the
 * result that maskedText and unmaskedText read. The first group covers the 24-place mask that
 * takes digits and separators, the second the mask whose "+639" belongs to the text, and the last
 * the escaping of mask characters.
 */
import { createMobileNumberMask, createPrefixedMobileNumberMask, InputMask } from './input-mask';

describe('the mobile-number mask', () => {
  it.each([
    // [held before, held after the edit, caret after the edit, text kept, caret kept]
    ['', '1', 1, '1', 1],
    ['123', '123a', 4, '123', 3],
    ['123', '1a23', 2, '123', 1],
    ['1234', '12934', 3, '12934', 3],
    ['12345', '1245', 2, '1245', 2],
    ['12345', '', 0, '', 0],
    // Never cut to nine digits: the whole number as Filipinos type or paste it stays whole.
    ['091811122', '0918111222', 10, '0918111222', 10],
    ['0918111222', '09181112222', 11, '09181112222', 11],
    ['', '0917-123-4567', 13, '0917-123-4567', 13],
    ['', '+63 (917) 123.4567', 18, '+63 (917) 123.4567', 18],
    ['', '0917 123 4567 mobile', 20, '0917 123 4567 ', 14],
  ])('%j edited to %j (caret %i) holds %j, caret %i', (before, after, caret, text, caretAfter) => {
    expect(createMobileNumberMask().edit(before, after, caret)).toEqual({ text, caret: caretAfter });
  });

  it('treats its initial text as already typed', () => {
    const mask = createMobileNumberMask('912345678');
    expect(mask.maskedText).toBe('912345678');
    const partial = createMobileNumberMask('9123');
    expect(partial.edit('9123', '91234', 5)).toEqual({ text: '91234', caret: 5 });
    expect(partial.unmaskedText).toBe('91234');
  });
});

describe('the "+639" mask', () => {
  // Literals are filled in ahead of the first digit: "5" typed into an empty input becomes
  // "+6395", so the caret moves from 1 to 5. A tenth digit finds no free place and is dropped,
  // taking the caret back from 14 to 13.
  it.each([
    ['', '5', 1, '+6395', 5],
    ['', '+', 1, '+', 1],
    ['+639123456789', '+6391234567890', 14, '+639123456789', 13],
    ['+639123', '+639123x', 8, '+639123', 7],
    ['+6395', '+639', 4, '+639', 4],
  ])('%j edited to %j (caret %i) holds %j, caret %i', (before, after, caret, text, caretAfter) => {
    expect(createPrefixedMobileNumberMask().edit(before, after, caret)).toEqual({ text, caret: caretAfter });
  });

  it('keeps the prefix out of the typed characters', () => {
    const mask = createPrefixedMobileNumberMask('+639123456789');
    expect(mask.maskedText).toBe('+639123456789');
    expect(mask.unmaskedText).toBe('123456789');
    expect(mask.format('123456789')).toBe('+639123456789');
  });
});

it('takes mask characters that are special elsewhere as literals', () => {
  // The mask library gives "0", "a", "*" and braces meanings of their own; each is escaped because
  // only "#" is a filter key.
  const mask = new InputMask({ mask: '0a*{#}', filter: { '#': /[0-9]/ } });
  // Literals after the last typed character wait for the next one.
  expect(mask.format('5')).toBe('0a*{5');
});
