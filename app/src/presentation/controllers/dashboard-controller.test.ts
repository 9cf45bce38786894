/*
 * Checks the dashboard controller against in-memory fakes: what it reads when made ready, how it
 * recovers once back online, and what a tap on its actions does. A typical test fills the fakes,
 * calls markReady, waits for the reads that were started without being awaited, then looks at the
 * observables, the route stack or the launched addresses. The main controller and the dashboard
 * share one user repository, so its answers and call counts cover both. Language and env settings
 * outlive a test, which is why the language is switched back in a finally block.
 */
import { Outcome } from '../../core/errors/outcome';
import { User } from '../../domain/models/user';
import { planLine } from '../base/plan-status';
import { actionCaption, DashboardController, offersSubscription } from './dashboard-controller';
import { FakeConsultationRepository, FakeUserRepository, failed, settle, setUpHome, stackOf, topAlert } from '../../../test/support/home-fixture';
import { UnauthorizedFailure } from '../../core/errors/failures';
import { Consultation } from '../../domain/models/consultation';
import { MainController } from './main-controller';
import { EnvConfig } from '../../platform/env-config';
import { FakeSavedData } from '../../../test/support/saved-data';
import { switchLanguage } from '../../core/i18n/texts';

/**
 * Returns the dashboard before markReady, while the main controller is already ready. Saved dates,
 * credits and history must therefore be set between this call and markReady, because onReady
 * starts reading them at once. Taps work without markReady, as they need just the action list and
 * the number.
 */
function setUp(user = new User({ subscription: 0 })) {
  const home = setUpHome({ user });
  const users = new FakeUserRepository();
  const main = new MainController(home.store, users);
  main.markReady();
  const saved = new FakeSavedData();
  const consultations = new FakeConsultationRepository();
  const controller = new DashboardController(main, home.launcher, saved, users, consultations, () => '0288001234');
  return { ...home, main, controller, user, saved, users, consultations };
}

/**
 * The state decides whether the dashboard shows the entry at all: 'closed' is skipped. The tries
 * matter for the wording, so 'not-reached' with 2 reads "tried 2 times".
 */
const request = (id: number, state: string, tries = 0) => Consultation.fromJson({ id, uuid: `u${id}`, status: 'pending', callback: { state, tries } });

describe('DashboardController', () => {
  it('started from saved figures it says so, and reads the profile and credits afresh once back online', async () => {
    const { controller, saved, users, main } = setUp(new User({ id: 1, subscription: 0 }));
    const savedAt = new Date(Date.UTC(2027, 0, 2, 8, 0));
    // Has to precede markReady: onReady asks the saved note to show itself synchronously, and the
    // next expectation reads the date without waiting.
    saved.savedAt.set('profile', savedAt);
    controller.markReady();
    expect(controller.offline.savedAt.value).toEqual(savedAt);

    const upgraded = new User({ id: 1, subscription: 3 });
    users.profile = Outcome.value(upgraded);
    users.credits = Outcome.value(9);
    saved.backOnline();
    // One wait is enough for all that follows: the refresh updates the main controller first, then
    // sets the user and renews the note with no await between those two.
    await vi.waitFor(() => expect(controller.user.value).toBe(upgraded));
    expect(main.user.value).toBe(upgraded);
    expect(main.credits.value).toBe(9);
    expect(controller.offline.savedAt.value).toBeUndefined();
  });

  it('back online with a session that ended meanwhile: the refused sign-in is ended, as any refused call ends it', async () => {
    const { controller, saved, users, navigator } = setUp();
    saved.savedAt.set('credits', new Date());
    controller.markReady();
    // Counted after markReady, since opening the dashboard may itself read the credits. The later
    // comparison is then about the return online alone: a refused profile must end the refresh
    // before credits are requested.
    const creditCallsBefore = users.creditCalls;
    users.profile = Outcome.failure(new UnauthorizedFailure());
    saved.backOnline();
    await vi.waitFor(() => expect(topAlert(navigator)?.content).toBe('Your session has expired. Please sign in again.'));
    expect(users.creditCalls).toBe(creditCallsBefore);
  });

  it('online figures carry no note', () => {
    const { controller, saved } = setUp();
    controller.markReady();
    expect(controller.offline.savedAt.value).toBeUndefined();
    // Without a saved date there is nothing to replace, so no listener for the connection may be
    // left behind.
    expect(saved.listening).toBe(0);
  });

  it('shows the newest call-back request that has not ended, and lets her cancel it while it waits', async () => {
    const { controller, consultations, navigator } = setUp();
    // The controller takes the first match in list order and does not sort, so the newest entry
    // has to come first. Here 9 is skipped as closed, 8 matches, 7 is never reached, and 1 has no
    // call-back at all.
    consultations.history = Outcome.value([request(9, 'closed'), request(8, 'not-reached', 2), request(7, 'waiting'), Consultation.fromJson({ id: 1, status: 'completed' })]);
    controller.markReady();
    await vi.waitFor(() => expect(controller.openRequest.value).toEqual({ id: 8, text: 'We could not reach you (tried 2 times)', cancellable: true }));
    // Replaced before cancelling because cancelRequest reads the history again before it reports
    // success. The line must follow this new answer, 'calling', which can no longer be cancelled,
    // and not an assumed end of the request.
    consultations.history = Outcome.value([request(8, 'calling')]);
    await controller.cancelRequest();
    expect(consultations.cancelled).toEqual([8]);
    expect(controller.openRequest.value).toEqual({ id: 8, text: 'A nurse is calling you', cancellable: false });
    expect(topAlert(navigator)).toMatchObject({ content: 'Your call-back request is cancelled.' });
  });

  it('reads the request again when she comes back from asking for a call back', async () => {
    const { controller, consultations, navigator } = setUp();
    controller.markReady();
    controller.onListPressed(1);
    // Set while the request page is still open: the navigation promise resolves on the pop, and
    // the read that follows it is what finds request 12.
    consultations.history = Outcome.value([request(12, 'waiting')]);
    navigator.pop();
    await vi.waitFor(() => expect(controller.openRequest.value).toEqual({ id: 12, text: 'Waiting for a call back', cancellable: true }));
  });

  it.each([
    ['only ended requests', Outcome.value([request(3, 'closed')])],
    ['a history that cannot be read', failed() as Outcome<Consultation[]>],
  ])('shows no request line for %s', async (_, history) => {
    const { controller, consultations } = setUp();
    consultations.history = history;
    const read = vi.spyOn(consultations, 'getConsultationHistoryList');
    controller.markReady();
    await vi.waitFor(() => expect(read).toHaveBeenCalled());
    // Null is also the starting value, so the expectation proves something only once the read has
    // been answered.
    await read.mock.results[0]!.value;
    expect(controller.openRequest.value).toBeNull();
  });

  it('is blank until ready, then holds the registered user and the two actions', () => {
    const { controller, user } = setUp();
    expect(controller.isLoading.value).toBe(true);
    controller.markReady();
    expect(controller.isLoading.value).toBe(false);
    expect(controller.user.value).toBe(user);
    expect(controller.actions.map((action) => [action.title, action.image])).toEqual([
      ['Call a doctor', 'assets/images/ic_dashboard_call_doctor.png'],
      ['Request a callback', 'assets/images/ic_dashboard_call_back.png'],
    ]);
  });

  it('"Call a doctor" hands the doctor line to the launcher and stays on the dashboard', () => {
    const { controller, launcher, navigator } = setUp();
    controller.onListPressed(0);
    expect(launcher.launched).toEqual(['tel://0288001234']);
    expect(stackOf(navigator)).toEqual(['/mainPage']);
  });

  it('"Call a doctor" dials the doctor line of the env file, and nothing while it is unset', () => {
    const { main, launcher } = setUp();
    // Built without the last argument, so the number comes from the settings and is looked up on
    // each tap. That lets one controller meet both a filled and an empty env file.
    const controller = new DashboardController(main, launcher, new FakeSavedData(), new FakeUserRepository(), new FakeConsultationRepository());
    EnvConfig.load('HOTLINE_NUMBER=0281234567\n');
    controller.onListPressed(0);
    EnvConfig.load('');
    controller.onListPressed(0);
    expect(launcher.launched).toEqual(['tel://0281234567']);
  });

  it('"Request a callback" pushes the call-back page over the main page', () => {
    const { controller, launcher, navigator } = setUp();
    controller.onListPressed(1);
    expect(stackOf(navigator)).toEqual(['/mainPage', '/requestCallBackPage']);
    expect(launcher.launched).toEqual([]);
  });

  it('in Filipino the actions read in Filipino and still do what they did', async () => {
    const { controller, launcher, navigator } = setUp();
    await switchLanguage('fil');
    try {
      // Captions are translated when asked for, while the titles stay English. Taps compare the
      // title, so both actions keep working in any language.
      expect(controller.actions.map(actionCaption)).toEqual(['Tumawag sa doktor', 'Magpatawag pabalik']);
      controller.onListPressed(0);
      controller.onListPressed(1);
      expect(launcher.launched).toEqual(['tel://0288001234']);
      expect(stackOf(navigator)).toEqual(['/mainPage', '/requestCallBackPage']);
    } finally {
      await switchLanguage('en');
    }
  });

  it('says where her request stands in the language on screen, also after a switch', async () => {
    const { controller, consultations } = setUp();
    consultations.history = Outcome.value([request(8, 'not-reached', 2)]);
    controller.markReady();
    await vi.waitFor(() => expect(controller.openRequest.value).not.toBeNull());
    // Kept across both switches on purpose: its text is a getter that looks up the wording on each
    // access, so the same object changes language without another read.
    const open = controller.openRequest.value!;
    await switchLanguage('fil');
    try {
      expect(open.text).toBe('Hindi ka namin matawagan (sinubukan nang 2 beses)');
    } finally {
      await switchLanguage('en');
    }
    expect(open.text).toBe('We could not reach you (tried 2 times)');
  });

  it('an index without an action does nothing', () => {
    const { controller, launcher, navigator } = setUp();
    // Two actions give the indexes 0 and 1; 2 finds no title, falls back to an empty one and
    // matches neither branch.
    controller.onListPressed(2);
    expect(stackOf(navigator)).toEqual(['/mainPage']);
    expect(launcher.launched).toEqual([]);
  });

  it('a failed launch is not reported', async () => {
    const { controller, launcher, navigator } = setUp();
    launcher.launch = () => Promise.reject(new Error('no dialler'));
    controller.onListPressed(0);
    // Gives the rejected launch a turn to reach its catch before the stack is checked.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(stackOf(navigator)).toEqual(['/mainPage']);
  });

  it('Subscribe Now switches the main page to the plans without opening the drawer', () => {
    const { controller, main, navigator } = setUp();
    controller.showSubscriptionPage();
    expect(main.currentPage.value).toBe('SUBSCRIPTION');
    expect(navigator.isDrawerOpen).toBe(false);
  });

  it('a patient without a plan sees her remaining consultations; a failed read offers to try again', async () => {
    const { controller, users } = setUp(new User({ subscription: 0, subscriptionType: 'none' }));
    users.credits = failed();
    controller.markReady();
    await settle();
    expect(controller.creditsFailed.value).toBe(true);
    expect(controller.credits.value).toBeUndefined();
    users.credits = Outcome.value(2);
    // Stands for "Try again": the failed flag is cleared before the read, and the answer then
    // fills in the 2.
    await controller.loadCredits();
    expect([controller.creditsFailed.value, controller.credits.value]).toEqual([false, 2]);
  });

  it('a patient with a plan is not asked for credits: the plan and its end date are what she has', async () => {
    const user = new User({ subscription: 4, subscriptionType: 'yearly', subscriptionEndsAt: '2028-01-03T02:00:00.000Z' });
    const { controller, users } = setUp(user);
    controller.markReady();
    await settle();
    // The count includes the main controller's calls too, so neither of them asked.
    expect(users.creditCalls).toBe(0);
    expect(planLine(controller.user.value)).toBe('Yearly plan until Jan 03, 2028');
  });

  // The limit lies between 1 and 2. A missing id counts as having no plan, so the button is still
  // offered.
  it.each([
    [undefined, true],
    [0, true],
    [1, true],
    [2, false],
    [7, false],
  ])('a plan id of %s offers Subscribe Now: %s', (subscription, offered) => {
    expect(offersSubscription(new User({ subscription }))).toBe(offered);
  });
});
