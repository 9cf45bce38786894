/*
 * Tests how the first language is picked, how catalogues are loaded and switched, and how the
 * pseudo-language is made. The first groups share one copy of the `texts` module, whose language
 * on screen outlives a test, so a test that switches to Filipino switches back. The last group
 * imports fresh copies with mocked English namespaces, to see what is fetched and when.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { Catalogue, Widen } from './catalogue';
import { pseudoCatalogue, pseudoText } from './pseudo';
import { languageFromPhone } from './language';
import { currentLanguage, switchLanguage, texts } from './texts';
import { en } from './en';

// The first tag that names a known language wins: `ja-JP` is skipped and `fil` after it is taken,
// but `en-PH` before `fil` gives English.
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
    // Six vowels are doubled in 18 characters, which makes 24, or about 1.33 times the length.
    expect(pseudo.a.length / sample.a.length).toBeGreaterThanOrEqual(1.3);
    expect(pseudo.n.b('Ana', 3)).toBe(`${pseudoText('Hello ')}Ana${pseudoText(', ')}3${pseudoText(' left')}`);
    expect(Object.keys(pseudoCatalogue(en))).toEqual(Object.keys(en));
  });
});

describe('texts loaded with their screens', () => {
  // A fresh copy of the module, as a start has it: only the first screens' English texts.
  async function freshTexts(fetched: string[] = []) {
    // Clears the module cache so that the import below runs `texts` anew. `doMock` is not hoisted
    // and acts on later imports only, so it has to come before that import.
    vi.resetModules();
    for (const name of ['main', 'records', 'channels'] as const) {
      vi.doMock(`./en/${name}`, async (original: () => Promise<unknown>) => {
        fetched.push(name);
        return original();
      });
    }
    return import('./texts');
  }

  // Fresh modules make fresh functions: compare the texts themselves.
  const same = (loaded: unknown, english: unknown) => expect(JSON.stringify(loaded)).toBe(JSON.stringify(english));

  // Mocks registered with `doMock` outlast `resetModules`, so they are removed by hand before the
  // next test.
  afterEach(() => {
    vi.doUnmock('./en/main');
    vi.doUnmock('./en/records');
    vi.doUnmock('./en/channels');
  });

  it('starts with the sign-in side only, and has a namespace once a screen loaded it', async () => {
    const fetched: string[] = [];
    const { texts, loadTexts } = await freshTexts(fetched);
    expect(Object.keys(texts()).sort()).toEqual(['auth', 'common', 'language']);
    same(texts().auth, en.auth);
    await loadTexts(['main', 'records']);
    same([texts().main, texts().records], [en.main, en.records]);
    await loadTexts(['main']);
    // The second request for `main` adds no entry, since a namespace already held is not loaded
    // again.
    expect(fetched).toEqual(['main', 'records']);
  });

  it('loads no English for a screen while Filipino is on screen, and loads it before a switch back shows', async () => {
    const fetched: string[] = [];
    const { texts, loadTexts, switchLanguage, currentLanguage } = await freshTexts(fetched);
    await switchLanguage('fil');
    await loadTexts(['main', 'channels']);
    expect(fetched).toEqual([]);
    expect(texts().main.drawer.logoutQuestion).not.toBe(en.main.drawer.logoutQuestion);

    // Left without an await on purpose, so that `records` is asked for mid-switch. The set of
    // wanted namespaces then grows from five to six, and the switch goes round once more before it
    // changes the language.
    const back = switchLanguage('en');
    // Asked for while the switch is under way: there too before English shows.
    const meanwhile = loadTexts(['records']);
    expect(currentLanguage.value).toBe('fil');
    await Promise.all([back, meanwhile]);
    expect(currentLanguage.value).toBe('en');
    same([texts().main, texts().channels, texts().records], [en.main, en.channels, en.records]);
  });

  it('fails a screen whose texts cannot be fetched, and fetches them again at its next opening', async () => {
    vi.resetModules();
    let attempts = 0;
    vi.doMock('./en/records', async (original: () => Promise<unknown>) => {
      attempts += 1;
      // Only the first fetch fails. Nothing is stored for a failed namespace, so the second
      // `loadTexts` tries again and succeeds.
      if (attempts === 1) throw new Error('offline');
      return original();
    });
    const { texts, loadTexts } = await import('./texts');
    await expect(loadTexts(['records'])).rejects.toThrow();
    await loadTexts(['records']);
    same(texts().records, en.records);
  });
});
