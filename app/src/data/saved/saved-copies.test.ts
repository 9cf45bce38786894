/*
 * Checks when saved copies answer in place of the back end, and when they are erased. The real
 * data sources run against a local HTTP server, with an in-memory store, a connectivity that can
 * be switched and a clock the tests move by hand. Most cases start with setUp and visit, which
 * sign a patient in and fill the copies, then change one condition and read again. Keeping runs
 * behind the answers, so a test awaits settled() before it relies on what was kept.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { fil } from '../../core/i18n/fil';
import { switchLanguage } from '../../core/i18n/texts';
import { TOKEN_KEY } from '../../platform/local-store';
import { MemorySavedDataStore } from '../../platform/fake/memory-saved-data-store';
import { records } from '../../core/i18n/en/records';
import { ConsultationRemoteDataSourceImpl } from '../datasources/consultation-remote-data-source';
import { UserRemoteDataSourceImpl } from '../datasources/user-remote-data-source';
import { freshClient, signInBody, type ClientFixture } from '../test-support/client-fixture';
import { LocalHttpServer } from '../test-support/local-http-server';
import { failureOf, valueOf } from '../../../test/support/outcome';
import { KEEP_WITHOUT_SIGN_IN_MS, SavedCopies, withCopiesTiedToSignIn } from './saved-copies';

/**
 * One server serves the whole file; the fixture is made anew by each setUp.
 */
let server: LocalHttpServer;
let fixture: ClientFixture;
let debug: ReturnType<typeof vi.spyOn>;

/**
 * Bodies wrap their content in 'data', as the readers expect.
 */
const profile = (id: number, email: string) => JSON.stringify({ data: { id, email, firstName: 'Maria' } });
const HISTORY = JSON.stringify({ data: [{ id: 7, uuid: 'a1-b2', chiefComplaint: 'Cough' }] });
/**
 * Shares id 7 with the history entry, so the list and the opened record belong together.
 */
const RECORD = JSON.stringify({ data: { id: 7, chiefComplaint: 'Cough', diagnosis: { assessment: 'Cold', plan: 'Rest' } } });
const CREDITS = JSON.stringify({ data: { remainingCredits: 3 } });

beforeAll(async () => {
  server = await LocalHttpServer.start();
});
afterAll(() => server.close());

/**
 * The url can be replaced for a test that needs to shut its server down.
 */
function setUp(start = Date.UTC(2027, 0, 3, 9, 30), url = server.url) {
  fixture = freshClient(url);
  void fixture.store.write(TOKEN_KEY, signInBody('abc'));
  // An object and not a plain number, so that SavedCopies, which reads it through a function, sees
  // each later change to now.
  const clock = { now: start };
  const store = new MemorySavedDataStore();
  const copies = new SavedCopies(store, fixture.store, fixture.connectivity, () => clock.now);
  const users = new UserRemoteDataSourceImpl(fixture.apiClient, copies);
  const consultations = new ConsultationRemoteDataSourceImpl(fixture.apiClient, copies);
  // Changes only what the connectivity reports; the server keeps running, so a test can prove that
  // it was not asked.
  const offline = () => (fixture.connectivity.type = 'none');
  const online = () => (fixture.connectivity.type = 'wifi');
  // The keeping runs behind the answer; the start-up sweep (a no-op while signed in) runs after it.
  const settled = () => copies.sweep();
  return { clock, store, copies, users, consultations, offline, online, settled };
}

/** Signs in online as patient `id`: the profile confirms her, the history and record 7 are read. */
async function visit(t: ReturnType<typeof setUp>, id = 1, at = server) {
  // Hides the shared server, so that the replies below are set on the one this visit was given.
  const server = at;
  server.reply(200, profile(id, `p${id}@orvena.test`));
  valueOf(await t.users.getCurrentUserProfile());
  // Waits until the profile's sign-in is confirmed, before the history and the record are there to
  // be kept under it.
  await t.settled();
  server.reply(200, HISTORY);
  valueOf(await t.consultations.getConsultationHistoryList());
  server.reply(200, RECORD);
  valueOf(await t.consultations.getConsultationDetails({ id: 7 }));
  server.reply(200, CREDITS);
  valueOf(await t.users.getUserCredits());
  await t.settled();
}

beforeEach(() => {
  // Loading a profile writes to console.debug; the spy keeps that out of the test output and is
  // restored after each test.
  debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
});
afterEach(() => debug.mockRestore());

describe('saved copies', () => {
  it('offline, the profile, credits, history and a record opened before answer from what was kept, with when it was saved', async () => {
    const t = setUp();
    await visit(t);
    // One minute passes, so the 9:30 expected below can only be the time of keeping; the time of
    // reading would be 9:31.
    t.clock.now += 60_000;
    t.offline();
    // Forgets the requests of the visit, so that server.last throws later unless a new one has
    // arrived.
    server.clear();

    expect(valueOf(await t.users.getCurrentUserProfile()).id).toBe(1);
    expect(valueOf(await t.users.getUserCredits())).toBe(3);
    expect(valueOf(await t.consultations.getConsultationHistoryList()).map((c) => c.uuid)).toEqual(['a1-b2']);
    expect(valueOf(await t.consultations.getConsultationDetails({ id: 7 })).diagnosis?.plan).toBe('Rest');
    // Each topic has its own saved time; a record's topic carries its id.
    for (const topic of ['profile', 'credits', 'history', 'record:7'] as const) {
      expect(t.copies.savedAtOf(topic)).toEqual(new Date(Date.UTC(2027, 0, 3, 9, 30)));
    }
    // Nothing was asked of the back end: the device answered.
    expect(() => server.last).toThrow();

    // Back online the back end answers again, and the note's time goes.
    t.online();
    server.reply(200, HISTORY);
    valueOf(await t.consultations.getConsultationHistoryList());
    expect(t.copies.savedAtOf('history')).toBeUndefined();
  });

  it('a request that gets no answer at all (a dropped signal) is answered from the copy too; a record never kept then needs a connection', async () => {
    // Closed halfway through, so it cannot be the shared server that the other tests still need.
    const flaky = await LocalHttpServer.start();
    const t = setUp(undefined, flaky.url);
    await visit(t, 1, flaky);
    // The connectivity is not switched to offline here: the request is tried and fails for want of
    // an answer.
    await flaky.close();
    expect(valueOf(await t.consultations.getConsultationHistoryList())).toHaveLength(1);
    expect(t.copies.savedAtOf('history')).toBeDefined();
    // The visit opened record 7 only, so there is no copy of 8 to fall back on.
    expect(failureOf(await t.consultations.getConsultationDetails({ id: 8 })).message).toBe(records.needsConnection);
    // Without saved copies the same loss is the server failure it always was.
    const plain = new ConsultationRemoteDataSourceImpl(fixture.apiClient);
    expect(failureOf(await plain.getConsultationHistoryList()).kind).toBe('server');
  });

  it('offline, a record never opened says it needs a connection; other reads without a copy stay "no connection"', async () => {
    const t = setUp();
    await visit(t);
    t.offline();
    const never = failureOf(await t.consultations.getConsultationDetails({ id: 8 }));
    expect([never.kind, never.message]).toEqual(['connection', records.needsConnection]);
    // Same kind of failure but no message: the hint about needing a connection belongs to records.
    const systems = failureOf(await t.consultations.getSystem());
    expect([systems.kind, systems.message]).toEqual(['connection', undefined]);
    // It is told in the language on screen.
    await switchLanguage('fil');
    // The language is shared by the whole file, so English is put back even when the expectation
    // fails.
    try {
      expect(failureOf(await t.consultations.getConsultationDetails({ id: 8 })).message).toBe(fil.records.needsConnection);
    } finally {
      await switchLanguage('en');
    }
  });

  it('a failing back end is not answered from the copy, and a bad answer is not kept over a good one', async () => {
    const t = setUp();
    await visit(t);
    server.reply(500, '{}');
    // A 500 is still an answer, so the copy stays out of it although a good one exists.
    expect(failureOf(await t.consultations.getConsultationHistoryList()).kind).toBe('server');
    // The status is fine but the content cannot be read as a list, which must fail before anything
    // is kept.
    server.reply(200, '{"data": "not a list"}');
    expect(failureOf(await t.consultations.getConsultationHistoryList()).kind).toBe('server');
    await t.settled();
    t.offline();
    // One entry shows that the copy from the visit outlived both bad answers.
    expect(valueOf(await t.consultations.getConsultationHistoryList())).toHaveLength(1);
  });

  it('what is kept is erased with the stored sign-in, and an answer arriving after it is not kept', async () => {
    const t = setUp();
    await visit(t);
    const store = withCopiesTiedToSignIn(fixture.store, t.copies);
    // Removed through the wrapped store; the bare one would leave the copies in place.
    await store.remove(TOKEN_KEY);
    expect([...t.store.values.keys()]).toEqual([]);
    // Stands for an answer that was still under way when she signed out. With no stored sign-in it
    // has no owner, so the store must stay empty.
    await t.copies.keep('history', HISTORY);
    expect([...t.store.values.keys()]).toEqual([]);
  });

  it('a sign-in stored where there was none starts with nothing saved; a sign-in stored over one keeps the copies', async () => {
    const t = setUp();
    await visit(t);
    const store = withCopiesTiedToSignIn(fixture.store, t.copies);
    // A sign-in is already stored, so this counts as a renewal and erases nothing.
    await store.write(TOKEN_KEY, signInBody('renewed'));
    expect(t.store.values.size).toBeGreaterThan(0);
    // Goes around the wrapper on purpose of the test: the sign-in goes while the copies stay, the
    // state the next write has to clean up.
    await fixture.store.remove(TOKEN_KEY);
    t.store.values.set('history', 'left behind');
    await store.write(TOKEN_KEY, signInBody('next'));
    expect(t.store.values.size).toBe(0);
    // Erasing must not swallow the write itself: the new sign-in still reaches the store
    // underneath.
    expect(fixture.store.read(TOKEN_KEY)).toBe(signInBody('next'));
  });

  it('another patient signing in on the device erases the first one\'s copies before hers are kept', async () => {
    const t = setUp();
    await visit(t, 1);
    // The second patient's profile arrives while the first one's copies are still there, with no
    // sign-out in between.
    server.reply(200, profile(2, 'p2@orvena.test'));
    valueOf(await t.users.getCurrentUserProfile());
    await t.settled();
    t.offline();
    // She has read only her profile, so a history found here could only be the first patient's.
    expect(failureOf(await t.consultations.getConsultationHistoryList()).kind).toBe('connection');
    expect(failureOf(await t.consultations.getConsultationDetails({ id: 7 })).message).toBe(records.needsConnection);
    expect(valueOf(await t.users.getCurrentUserProfile()).id).toBe(2);
  });

  // Tests both sides of the limit: 86,400,000 ms is one day, so the first row lands on day 29 of
  // 30, and the second is a single millisecond past the limit.
  it.each([
    { when: '29 days after the last confirmed sign-in', later: KEEP_WITHOUT_SIGN_IN_MS - 86_400_000, kept: true },
    { when: 'just past 30 days', later: KEEP_WITHOUT_SIGN_IN_MS + 1, kept: false },
  ])('$when: kept $kept', async ({ later, kept }) => {
    const t = setUp();
    await visit(t);
    t.clock.now += later;
    t.offline();
    const outcome = await t.consultations.getConsultationHistoryList();
    expect(outcome.isFailure).toBe(!kept);
    // Past the limit the copies must be gone from the store, not merely withheld from the answer.
    expect(t.store.values.size > 0).toBe(kept);
  });

  it('at start, copies left without a stored sign-in are erased; with one they stay', async () => {
    const t = setUp();
    await visit(t);
    await t.copies.sweep();
    expect(t.store.values.size).toBeGreaterThan(0);
    // The bare store is used, so nothing is erased until the sweep finds copies without a sign-in.
    await fixture.store.remove(TOKEN_KEY);
    await t.copies.sweep();
    expect(t.store.values.size).toBe(0);
  });

  it('tells each return of the network to its listeners', () => {
    const t = setUp();
    let told = 0;
    // whenBackOnline returns the function that ends the listening; the second goOnline comes after
    // it, so the count stays at 1.
    const stop = t.copies.whenBackOnline(() => (told += 1));
    fixture.connectivity.goOnline();
    stop();
    fixture.connectivity.goOnline();
    expect(told).toBe(1);
  });
});
