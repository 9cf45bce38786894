/*
 * Checks the history card and its controller against in-memory fakes. The card cases mostly call
 * consultationCard directly, while the loading cases build a fresh world with setUp, place an
 * answer in the fake repository's history and then start the controller with markReady. Loads run
 * unawaited, so these cases wait with vi.waitFor until an observable or the alert settles. Where
 * the state during a load matters, a Deferred holds the answer back. FakeSavedData plays the list
 * saved on the device and the return of the connection.
 */
import { BadRequestFailure, ConnectionFailure } from '../../core/errors/failures';
import { Outcome } from '../../core/errors/outcome';
import { Consultation } from '../../domain/models/consultation';
import { User } from '../../domain/models/user';
import { ConsultationHistoryController, consultationCard } from './consultation-history-controller';
import { Deferred, FakeConsultationRepository, FakeUserRepository, failed, setUpHome, stackOf, topAlert } from '../../../test/support/home-fixture';
import { MainController } from './main-controller';
import { FakeSavedData } from '../../../test/support/saved-data';

/**
 * Leaves the history controller not yet ready, so a test can first choose the repository's answer:
 * markReady starts the load at once and would otherwise take the fake's default. The user goes
 * into the home store and is also returned, for a check by identity.
 */
function setUp() {
  const user = new User({ subscription: 2 });
  const home = setUpHome({ user });
  const main = new MainController(home.store, new FakeUserRepository());
  main.markReady();
  const consultations = new FakeConsultationRepository();
  const saved = new FakeSavedData();
  const controller = new ConsultationHistoryController(consultations, main, saved);
  return { ...home, main, consultations, controller, user, saved };
}

/**
 * Has no call-back, so request is null and nothing can be cancelled. Ticket and status are in
 * small letters to make the card's capitals visible, and the late UTC hour moves the shown date:
 * 20:15 on 31 December 2021 is 04:15 AM on 1 January 2022, eight hours ahead.
 */
const full = new Consultation({
  id: 41,
  uuid: 'a1b2-c3',
  status: 'ongoing',
  chiefComplaint: 'Cough',
  nurse: 'Nina Reyes',
  doctor: 'Dr. Santos',
  createdAt: '2021-12-31T20:15:00.000000Z',
});

describe('history cards', () => {
  it('shows every label with its value', () => {
    expect(consultationCard(full)).toEqual({
      badge: ' ONGOING ',
      status: 'ongoing',
      lines: [
        { label: 'Ticket #: ', value: 'A1B2-C3' },
        { label: 'Date Created: ', value: 'Jan 01, 2022 04:15 AM' },
        { label: 'Chief Complaint: ', value: 'Cough' },
        { label: 'Nurse: ', value: 'Nina Reyes' },
        { label: 'Doctor: ', value: 'Dr. Santos' },
      ],
      request: null,
      cancellable: false,
    });
  });

  // Waiting and not-reached requests can still be cancelled; a call in progress and a closed
  // request cannot. One try reads "1 time", two read "2 times". A null call-back and a state the
  // app does not know both give no text and no offer to cancel, so an unexpected state does not
  // break the card.
  it.each([
    [{ callback: { state: 'waiting', tries: 0 } }, 'Waiting for a call back', true],
    [{ callback: { state: 'calling', tries: 0 } }, 'A nurse is calling you', false],
    [{ callback: { state: 'not-reached', tries: 1 } }, 'We could not reach you (tried 1 time)', true],
    [{ callback: { state: 'not-reached', tries: 2 } }, 'We could not reach you (tried 2 times)', true],
    [{ callback: { state: 'closed', tries: 3 } }, 'Request closed', false],
    [{ callback: null }, null, false],
    [{ callback: { state: 'lost in space', tries: 1 } }, null, false],
  ])('reads the request state %j as "%s"', (extra, text, cancellable) => {
    const card = consultationCard(Consultation.fromJson({ id: 5, uuid: 'x', status: 'pending', ...extra }));
    expect([card.request, card.cancellable]).toEqual([text, cancellable]);
  });

  it('cancels a waiting request and shows the list read again', async () => {
    const { controller, consultations, navigator } = setUp();
    // The answer to the read that follows the cancellation. The page was not loaded before, so the
    // closed request on the card can come from nowhere else.
    consultations.history = Outcome.value([Consultation.fromJson({ id: 7, uuid: 'x', status: 'cancelled', callback: { state: 'closed', tries: 0 } })]);
    await controller.cancelRequest(7);
    expect(consultations.cancelled).toEqual([7]);
    expect(consultationCard(controller.consultations.value[0]!).request).toBe('Request closed');
    expect(topAlert(navigator)).toMatchObject({ content: 'Your call-back request is cancelled.' });
  });

  // The badge needs both the ticket number and the status: without the uuid it is empty although
  // the status is still "ongoing". A missing status leaves the ticket line as it was.
  it.each([
    ['no ticket number: no badge', { ...full, uuid: undefined }, '', ''],
    ['no status: empty badge', { ...full, status: undefined }, '', 'A1B2-C3'],
  ])('%s', (_, init, badge, ticket) => {
    const card = consultationCard(new Consultation(init));
    expect(card.badge).toBe(badge);
    expect(card.lines[0]?.value).toBe(ticket);
  });

  it.each([
    ['absent', undefined, ''],
    ['unreadable', '31/12/2021 20:15', '31/12/2021 20:15'],
  ])('an %s creation time shows %j', (_, createdAt, shown) => {
    expect(consultationCard(new Consultation({ ...full, createdAt })).lines[1]?.value).toBe(shown);
  });

  it('a consultation with only an id shows every label with nothing after it, and "-" for nurse and doctor not yet assigned', () => {
    const card = consultationCard(new Consultation({ id: 1 }));
    expect(card.badge).toBe('');
    expect(card.lines.map((line) => line.value)).toEqual(['', '', '', '-', '-']);
    // A name that is blank or empty counts as not assigned: the card trims it and falls back with
    // ||, where ?? would let the empty text through.
    expect(consultationCard(new Consultation({ id: 1, nurse: ' ', doctor: '' })).lines.slice(3).map((line) => line.value)).toEqual(['-', '-']);
  });
});

describe('ConsultationHistoryController', () => {
  it('loads behind the overlay and keeps the order received', async () => {
    const { controller, consultations, navigator, user } = setUp();
    // Held open so that the page can be checked while the load is under way; the overlay is
    // already on the stack when markReady returns.
    const pending = new Deferred<Outcome<Consultation[]>>();
    consultations.history = pending;
    controller.markReady();
    expect(controller.user.value).toBe(user);
    expect(stackOf(navigator)).toEqual(['/mainPage', 'loading']);
    expect(controller.isLoading.value).toBe(true);
    // Descending ids would reveal a sort. The controller stores a copy of the list, hence toEqual
    // and not toBe below.
    const list = [new Consultation({ id: 9 }), new Consultation({ id: 3 })];
    pending.resolve(Outcome.value(list));
    await vi.waitFor(() => expect(controller.isLoading.value).toBe(false));
    expect(controller.consultations.value).toEqual(list);
    expect(stackOf(navigator)).toEqual(['/mainPage']);
  });

  it('a failure closes the overlay, shows its message and leaves the page blank', async () => {
    const { controller, consultations, navigator } = setUp();
    consultations.history = failed(new BadRequestFailure('Session ended elsewhere'));
    controller.markReady();
    await vi.waitFor(() => expect(topAlert(navigator)?.content).toBe('Session ended elsewhere'));
    expect(stackOf(navigator)).toEqual(['/mainPage', 'alert']);
    expect(topAlert(navigator)?.positiveText).toBe('Ok');
    // A failure leaves isLoading true, which keeps the page from passing for an empty history.
    expect(controller.isLoading.value).toBe(true);
  });

  it('a failed load marks the page failed; "Try again" keeps that under the overlay, then shows the list', async () => {
    const { controller, consultations, navigator } = setUp();
    consultations.history = failed(new BadRequestFailure('Offline'));
    controller.markReady();
    await vi.waitFor(() => expect(controller.loadFailed.value).toBe(true));
    const pending = new Deferred<Outcome<Consultation[]>>();
    consultations.history = pending;
    controller.onTryAgainPressed();
    expect(stackOf(navigator)).toEqual(['/mainPage', 'loading']);
    // loadFailed is cleared by the arrival of a list and not by the press, so the failed page
    // stays beneath the overlay until then.
    expect(controller.loadFailed.value).toBe(true);
    pending.resolve(Outcome.value([]));
    await vi.waitFor(() => expect(controller.isLoading.value).toBe(false));
    expect(controller.loadFailed.value).toBe(false);
    expect(controller.consultations.value).toEqual([]);
  });

  it('a saved list carries the offline note and loads afresh, without the overlay, once back online', async () => {
    const { controller, consultations, navigator, saved } = setUp();
    const savedAt = new Date(Date.UTC(2027, 0, 2, 8, 0));
    saved.savedAt.set('history', savedAt);
    consultations.history = Outcome.value([new Consultation({ id: 1 })]);
    controller.markReady();
    await vi.waitFor(() => expect(controller.isLoading.value).toBe(false));
    expect(controller.offline.savedAt.value).toEqual(savedAt);

    const fresh = [new Consultation({ id: 1 }), new Consultation({ id: 2 })];
    const pending = new Deferred<Outcome<Consultation[]>>();
    consultations.history = pending;
    saved.backOnline();
    // Looked at while the answer is still pending: refresh calls the repository directly and not
    // through loadThenShow, so no overlay may be on the stack.
    expect(stackOf(navigator)).toEqual(['/mainPage']);
    pending.resolve(Outcome.value(fresh));
    await vi.waitFor(() => expect(controller.consultations.value).toEqual(fresh));
    expect(controller.offline.savedAt.value).toBeUndefined();
    expect(saved.listening).toBe(0);
  });

  it('a list loaded online has no note and waits for nothing; closing the page stops waiting', async () => {
    const { controller, saved } = setUp();
    controller.markReady();
    await vi.waitFor(() => expect(controller.isLoading.value).toBe(false));
    expect(controller.offline.savedAt.value).toBeUndefined();
    expect(saved.listening).toBe(0);

    const other = setUp();
    other.saved.savedAt.set('history', new Date());
    other.controller.markReady();
    // One listener waits while the saved list is shown. onClose disposes the note, which must drop
    // that listener so a closed page does not load again.
    await vi.waitFor(() => expect(other.saved.listening).toBe(1));
    other.controller.onClose();
    expect(other.saved.listening).toBe(0);
  });

  it('offline with nothing saved: the failed page tries again by itself once back online', async () => {
    const { controller, consultations, saved } = setUp();
    consultations.history = failed(new ConnectionFailure());
    controller.markReady();
    await vi.waitFor(() => expect(controller.loadFailed.value).toBe(true));
    // The new answer has to be in place before backOnline, which sets off the retry the controller
    // handed to offline.failed; nothing is pressed here.
    consultations.history = Outcome.value([new Consultation({ id: 5 })]);
    saved.backOnline();
    await vi.waitFor(() => expect(controller.loadFailed.value).toBe(false));
    expect(controller.consultations.value.map((c) => c.id)).toEqual([5]);
  });

  it('a card opens the detail with the consultation id, not its position', () => {
    const { controller, navigator } = setUp();
    controller.showDetails(41);
    expect(stackOf(navigator)).toEqual(['/mainPage', '/consultationHistoryDetail']);
    expect(navigator.currentRoute?.arguments).toBe(41);
  });

  it('a row without an id opens nothing', () => {
    const { controller, navigator } = setUp();
    controller.showDetails(undefined);
    expect(stackOf(navigator)).toEqual(['/mainPage']);
  });

  it('Subscribe Now switches the main page to the plans', () => {
    const { controller, main } = setUp();
    controller.showSubscriptionPage();
    expect(main.currentPage.value).toBe('SUBSCRIPTION');
  });
});
