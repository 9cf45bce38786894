/*
 * Checks which language the app shows at start, after a choice by hand and at sign-in, and the
 * call that tells the account. The choice cases fill an in-memory store, run the code, then
 * compare the language on screen, the record kept under `LANGUAGE_KEY` and what the fake account
 * was sent. The last group sends a real request to a local HTTP server instead. The language on
 * screen is state shared between cases, so they rely on the reset after each one.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { ConnectionFailure } from '../../core/errors/failures';
import type { Language } from '../../core/i18n/language';
import { currentLanguage, switchLanguage } from '../../core/i18n/texts';
import { LanguageRemoteDataSource } from '../../data/datasources/language-remote-data-source';
import { freshClient, signInBody } from '../../data/test-support/client-fixture';
import { LocalHttpServer } from '../../data/test-support/local-http-server';
import { MemoryLocalStore } from '../../platform/fake/memory-local-store';
import { TOKEN_KEY } from '../../platform/local-store';
import { FakeLanguageRepository } from '../../../test/support/language-fixture';
import { LANGUAGE_KEY, LanguageChoice, applyStartLanguage } from './language-choice';

// Without the return to English, a case that ends in Filipino would leak into the next: the one
// where loading fails expects 'en' simply because nothing changed.
afterEach(async () => {
  await switchLanguage('en');
  vi.restoreAllMocks();
});

/**
 * Compared as an exact string, so the key order counts: `kept('fil', true)` is
 * `{"language":"fil","byHand":true}`.
 */
const kept = (language: Language, byHand: boolean) => JSON.stringify({ language, byHand });

async function storeWith(values: Record<string, string>): Promise<MemoryLocalStore> {
  const store = new MemoryLocalStore();
  for (const [key, value] of Object.entries(values)) await store.write(key, value);
  return store;
}

describe('the language a start opens in', () => {
  // A readable kept record beats the phone's language, whether `byHand` is true or false. The last
  // row's record lacks its closing brace, so it cannot be parsed and the phone decides: `tl-PH`
  // gives 'fil'.
  it.each([
    ['nothing kept, a Filipino phone', {}, ['fil-PH'], 'fil'],
    ['nothing kept, a Tagalog phone', {}, ['tl'], 'fil'],
    ['nothing kept, an English phone', {}, ['en-US'], 'en'],
    ['English chosen on a Filipino phone', { [LANGUAGE_KEY]: kept('en', true) }, ['fil-PH'], 'en'],
    ['Filipino from the account on an English phone', { [LANGUAGE_KEY]: kept('fil', false) }, ['en-US'], 'fil'],
    ['an unreadable kept value', { [LANGUAGE_KEY]: '{"language":"de"' }, ['tl-PH'], 'fil'],
  ])('%s → %s', async (_name, values, phone, expected) => {
    const language = await applyStartLanguage(await storeWith(values), phone);
    expect(language).toBe(expected);
    expect(currentLanguage.value).toBe(expected);
  });

  it('Filipino that cannot be loaded starts in English, with a log line', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    // The third argument loads the language. Its rejection must not escape `applyStartLanguage`,
    // or this await would throw instead of giving 'en'.
    const language = await applyStartLanguage(new MemoryLocalStore(), ['fil'], () => Promise.reject(new Error('chunk failed')));
    expect(language).toBe('en');
    expect(currentLanguage.value).toBe('en');
    expect(warn).toHaveBeenCalledWith(expect.stringContaining('could not be loaded'), 'chunk failed');
  });
});

describe('choosing by hand', () => {
  it('redraws in the language and keeps it on the device; signed out, the account is not told', async () => {
    const store = new MemoryLocalStore();
    const account = new FakeLanguageRepository();
    await new LanguageChoice(store, account).choose('fil');
    expect(currentLanguage.value).toBe('fil');
    expect(store.read(LANGUAGE_KEY)).toBe(kept('fil', true));
    expect(account.sent).toEqual([]);
  });

  it('signed in, the account is told; a failed call leaves the choice in place', async () => {
    // The entry under `TOKEN_KEY` is what makes this case signed in; the case before has none and
    // expects nothing sent.
    const store = await storeWith({ [TOKEN_KEY]: signInBody('t') });
    const account = new FakeLanguageRepository();
    // `choose` must still resolve when the account call fails, and the attempt is listed in `sent`
    // all the same.
    account.failure = new ConnectionFailure();
    await new LanguageChoice(store, account).choose('fil');
    expect(account.sent).toEqual(['fil']);
    expect(currentLanguage.value).toBe('fil');
    expect(store.read(LANGUAGE_KEY)).toBe(kept('fil', true));
  });

  it('a language that cannot be loaded changes nothing', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    // Signed in on purpose: signed out, an empty `sent` would say nothing about the failed load.
    const store = await storeWith({ [TOKEN_KEY]: signInBody('t') });
    const account = new FakeLanguageRepository();
    await new LanguageChoice(store, account, () => Promise.reject(new Error('offline'))).choose('fil');
    expect(currentLanguage.value).toBe('en');
    expect(store.read(LANGUAGE_KEY)).toBeUndefined();
    expect(account.sent).toEqual([]);
  });
});

describe('at sign-in', () => {
  // `byHand` decides who wins. With Filipino kept and an English account, true keeps 'fil' and
  // sends it, while false switches to 'en' and keeps that with `byHand` still false.
  it.each([
    // kept on the device, the account's, → on screen, kept afterwards, sent to the account
    ['never chosen: the account\'s Filipino is applied', undefined, 'fil', 'fil', kept('fil', false), []],
    ['never chosen, an account without a language', undefined, undefined, 'en', undefined, []],
    ['never chosen, an unknown account language', undefined, 'de', 'en', undefined, []],
    ['from an earlier account: the new account\'s applies', kept('fil', false), 'en', 'en', kept('en', false), []],
    ['chosen by hand, the account differs: the account is told', kept('fil', true), 'en', 'fil', kept('fil', true), ['fil']],
    ['chosen by hand, an older account without one: told', kept('fil', true), undefined, 'fil', kept('fil', true), ['fil']],
    ['chosen by hand, the account agrees: nothing sent', kept('en', true), 'en', 'en', kept('en', true), []],
  ] as const)('%s', async (_name, before, accountLanguage, shown, after, sent) => {
    const store = await storeWith(before === undefined ? {} : { [LANGUAGE_KEY]: before });
    // Puts the kept language on screen first, as a launch would; with an English phone, rows with
    // nothing kept begin at 'en'.
    await applyStartLanguage(store, ['en']);
    const account = new FakeLanguageRepository();
    await new LanguageChoice(store, account).afterSignIn(accountLanguage);
    expect(currentLanguage.value).toBe(shown);
    expect(store.read(LANGUAGE_KEY)).toBe(after);
    expect(account.sent).toEqual(sent);
  });
});

describe('the account call', () => {
  let server: LocalHttpServer;
  beforeAll(async () => {
    server = await LocalHttpServer.start();
  });
  afterAll(() => server.close());

  it('PUTs {"language"} signed in and reads the language kept', async () => {
    vi.spyOn(console, 'debug').mockImplementation(() => {});
    const { apiClient, store } = freshClient(server.url);
    // Written before the call because the bearer header is expected to carry this token.
    await store.write(TOKEN_KEY, signInBody('access'));
    server.reply(200, '{"data":{"language":"fil"}}');
    const outcome = await new LanguageRemoteDataSource(apiClient).setAccountLanguage({ language: 'fil' });
    expect(outcome.fold(() => 'failed', (language) => language)).toBe('fil');
    expect(server.last).toMatchObject({ method: 'PUT', url: '/api/account/language', headers: { authorization: 'Bearer access' } });
    expect(JSON.parse(server.last.body)).toEqual({ language: 'fil' });

    // An error status must come back as a failed outcome, not as a rejection, which would throw at
    // the await.
    server.reply(404, '{"statusCode":404,"message":"Not Found"}');
    const refused = await new LanguageRemoteDataSource(apiClient).setAccountLanguage({ language: 'en' });
    expect(refused.isFailure).toBe(true);
  });
});
