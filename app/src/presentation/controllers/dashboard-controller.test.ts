import { Outcome } from '../../core/errors/outcome';
import { Consultation } from '../../domain/models/consultation';
import { User } from '../../domain/models/user';
import { planLine } from '../base/plan-status';
import { DashboardController, offersSubscription, openCallBackRequest } from './dashboard-controller';
import { FakeConsultationRepository, FakeUserRepository, failed, settle, setUpHome, stackOf } from '../../../test/support/home-fixture';
import { MainController } from './main-controller';

function setUp(user = new User({ subscription: 0 })) {
  const home = setUpHome({ user });
  const main = new MainController(home.store, new FakeUserRepository());
  main.markReady();
  const users = new FakeUserRepository();
  const consultations = new FakeConsultationRepository();
  const controller = new DashboardController(main, home.launcher, users, consultations, '0288001234');
  return { ...home, main, controller, user, users, consultations };
}

const ticket = (id: number, status: string, createdAt: string) => new Consultation({ id, status, createdAt });

describe('DashboardController', () => {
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

  it('"Request a callback" pushes the call-back page over the main page', () => {
    const { controller, launcher, navigator } = setUp();
    controller.onListPressed(1);
    expect(stackOf(navigator)).toEqual(['/mainPage', '/requestCallBackPage']);
    expect(launcher.launched).toEqual([]);
  });

  it('an index without an action does nothing', () => {
    const { controller, launcher, navigator } = setUp();
    controller.onListPressed(2);
    expect(stackOf(navigator)).toEqual(['/mainPage']);
    expect(launcher.launched).toEqual([]);
  });

  it('a failed launch is not reported', async () => {
    const { controller, launcher, navigator } = setUp();
    launcher.launch = () => Promise.reject(new Error('no dialler'));
    controller.onListPressed(0);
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
    await controller.loadCredits();
    expect([controller.creditsFailed.value, controller.credits.value]).toEqual([false, 2]);
  });

  it('a patient with a plan is not asked for credits: the plan and its end date are what she has', async () => {
    const user = new User({ subscription: 4, subscriptionType: 'yearly', subscriptionEndsAt: '2028-01-03T02:00:00.000Z' });
    const { controller, users } = setUp(user);
    controller.markReady();
    await settle();
    expect(users.creditCalls).toBe(0);
    expect(planLine(controller.user.value)).toBe('Yearly plan until Jan 03, 2028');
  });

  it('back from the call-back page, the request just made shows', async () => {
    const { controller, consultations, navigator } = setUp();
    controller.markReady();
    await settle();
    expect(controller.openRequest.value).toBeUndefined();
    controller.onListPressed(1);
    consultations.history = Outcome.value([ticket(7, 'pending', '2027-01-03T01:00:00Z')]);
    navigator.pop();
    await settle();
    expect(controller.openRequest.value?.id).toBe(7);
  });

  it('shows the newest call-back request still pending, and none once the history has none', async () => {
    const { controller, consultations } = setUp();
    consultations.history = Outcome.value([
      ticket(1, 'done', '2027-01-03T01:00:00Z'),
      ticket(2, 'pending', '2027-01-01T01:00:00Z'),
      ticket(3, 'Pending', '2027-01-02T01:00:00Z'),
    ]);
    controller.markReady();
    await settle();
    expect(controller.openRequest.value?.id).toBe(3);
    expect(openCallBackRequest([ticket(1, 'done', '2027-01-03T01:00:00Z'), ticket(4, 'ongoing', '2027-01-04T01:00:00Z')])).toBeUndefined();
  });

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
