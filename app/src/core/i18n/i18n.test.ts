import { describe, expect, it } from 'vitest';
import type { Catalogue, Widen } from './catalogue';
import { pseudoCatalogue, pseudoText } from './pseudo';
import { languageFromPhone } from './language';
import { currentLanguage, switchLanguage, texts } from './texts';
import { en } from './en';

describe('the language of a first start', () => {
  it.each([
    [['fil-PH'], 'fil'],
    [['tl'], 'fil'],
    [['TL-ph', 'en-US'], 'fil'],
    [['en-PH', 'fil'], 'en'],
    [['ja-JP', 'fil'], 'fil'],
    [['ja-JP'], 'en'],
    [[], 'en'],
  ] as const)('%j reads %s', (preferred, expected) => {
    expect(languageFromPhone(preferred)).toBe(expected);
  });
});

describe('the catalogues', () => {
  it('switches to Filipino once its chunk is loaded, and back', async () => {
    await switchLanguage('fil');
    expect(currentLanguage.value).toBe('fil');
    expect(texts()).not.toBe(en);
    await switchLanguage('en');
    expect(texts()).toEqual(en);
  });

  it('types a missing or mistyped text as an error', () => {
    type Sample = { readonly a: 'A'; readonly b: (n: number) => string };
    // @ts-expect-error a missing key
    const missing: Widen<Sample> = { a: 'x' };
    // @ts-expect-error a text that takes other arguments
    const mistyped: Widen<Sample> = { a: 'x', b: (s: string) => s };
    expect([missing, mistyped]).toHaveLength(2);
  });
});

describe('the pseudo-language of the test builds', () => {
  const sample = { a: 'Save your password', n: { b: (name: string, count: number) => `Hello ${name}, ${count} left` } } as const;

  it('lengthens every text by about 40 % with accents, and leaves the values put in as they are', () => {
    const pseudo = pseudoCatalogue(sample as unknown as Catalogue) as unknown as typeof sample;
    expect(pseudo.a).toMatch(/[áéíöü]/);
    expect(pseudo.a.length / sample.a.length).toBeGreaterThanOrEqual(1.3);
    expect(pseudo.n.b('Ana', 3)).toBe(`${pseudoText('Hello ')}Ana${pseudoText(', ')}3${pseudoText(' left')}`);
    expect(Object.keys(pseudoCatalogue(en))).toEqual(Object.keys(en));
  });
});
