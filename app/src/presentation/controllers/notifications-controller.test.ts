import { Outcome } from '../../core/errors/outcome';
import { registry } from '../../core/framework/service-registry';
import { AppNotification, targetOf } from '../../domain/models/app-notification';
import type { NotificationList } from '../../domain/models/app-notification';
import type { NotificationSettings } from '../../domain/models/notification-settings';
import type { MailSwitchesBody, NotificationRepository } from '../../domain/repositories/notification-repository';
import type { PushNotifications as PushPlatform, PushSupport } from '../../platform/push-notifications';
import { User } from '../../domain/models/user';
import { FakeAuthRepository, FakeUserRepository, failed, settle, setUpHome, stackOf, topAlert } from '../../../test/support/home-fixture';
import { MainController, UNREAD_POLL_MS } from './main-controller';
import { NotificationsController, PUSH_QUESTION, pushStateOf } from './notifications-controller';
import { offerPush } from './push-offer';

/**
 * Builds a list entry whose kind also fills the next argument and begins the text, so a test names
 * just what matters to it. Entries are unread unless the last argument says otherwise.
 */
const item = (id: number, kind: string, aboutId?: number, read = false) => new AppNotification(id, kind, kind, `${kind} text`, aboutId, '2027-01-03T10:00:00.000Z', read);

/**
 * Answers from plain fields read at the moment of each call, so a test can replace `list`,
 * `settings` or `unread` between two calls, and records what it was sent. `markRead` answers 0
 * whatever the list holds, so opening an entry through the main controller sets its unread count
 * to 0.
 */
class FakeNotifications implements NotificationRepository {
  list: Outcome<NotificationList> = Outcome.value({ items: [], unread: 0 });
  settings: Outcome<NotificationSettings> = Outcome.value({ pushKey: 'KEY', mail: { 'record-ready': true } });
  unread: Outcome<number> = Outcome.value(0);
  readonly read: number[] = [];
  readonly subscribed: unknown[] = [];
  readonly mail: MailSwitchesBody[] = [];
  unreadCalls = 0;
  getNotifications = () => Promise.resolve(this.list);
  getUnreadCount = () => {
    this.unreadCalls += 1;
    return Promise.resolve(this.unread);
  };
  markRead = ({ id }: { id: number }) => {
    this.read.push(id);
    return Promise.resolve(Outcome.value(0));
  };
  getSettings = () => Promise.resolve(this.settings);
  setMail = (body: MailSwitchesBody) => {
    this.mail.push(body);
    return Promise.resolve(Outcome.value({ pushKey: 'KEY', mail: { ...body.mail } }));
  };
  addPushSubscription = (subscription: Record<string, unknown>) => {
    this.subscribed.push(subscription);
    return Promise.resolve(Outcome.value('on'));
  };
  removePushSubscription = () => Promise.resolve(Outcome.value('off'));
}

/**
 * Keeps the permission and the subscription in the closure, so they change as a browser's would:
 * `subscribe` turns the permission into `answer`, and a grant also makes `current` return a
 * subscription. `subscribe` counts through `this`, so it has to be called as a method of the
 * object and not detached from it.
 */
function fakePush(support: PushSupport = 'available', permission: NotificationPermission = 'default', answer: 'granted' | 'denied' = 'granted'): PushPlatform & { asked: number } {
  let current: { endpoint: string } | null = null;
  return {
    asked: 0,
    support: () => support,
    permission: () => permission,
    current: () => Promise.resolve(current),
    subscribe(key) {
      this.asked += 1;
      // Set before the refusal returns null, because the controller reads the permission again
      // after a null to choose between 'denied' and 'off'.
      permission = answer;
      if (answer === 'denied') return Promise.resolve(null);
      current = { endpoint: 'https://push.example/1' };
      // The key passed in comes back as `p256dh`, which lets a test see that the server's key
      // travelled from the settings to the browser and on to the repository.
      return Promise.resolve({ endpoint: current.endpoint, keys: { p256dh: key, auth: 'a' } });
    },
    unsubscribe: () => Promise.resolve(current?.endpoint ?? null),
  };
}

/**
 * The main controller is not made ready here, so its polling starts when a test calls `markReady`.
 * The 30 is its logout grace in milliseconds.
 */
function setUp(push = fakePush()) {
  const home = setUpHome({ user: new User({ firstName: 'Ana', subscriptionType: 'none' }) });
  const repository = new FakeNotifications();
  const main = new MainController(home.store, new FakeUserRepository(), new FakeAuthRepository([], home.store), 30, repository);
  registry.put(MainController, main);
  const controller = new NotificationsController(repository, push);
  return { ...home, repository, main, controller, push };
}

describe('where a notification leads', () => {
  // The kind decides first and the id second: 'payment-rejected' leads to the plans even with id
  // 3, while a call-back leads to a consultation when it has an id and to the dashboard when it
  // has none.
  it.each<[string, number | undefined, ReturnType<typeof targetOf>]>([
    ['callback-taken', 12, { consultation: 12 }],
    ['callback-closed', undefined, { dashboard: true }],
    ['record-ready', 5, { consultation: 5 }],
    ['record-updated', 5, { consultation: 5 }],
    ['payment-confirmed', undefined, { plans: true }],
    ['payment-rejected', 3, { plans: true }],
    ['paypal-completed', undefined, { plans: true }],
  ])('%s (about %s)', (kind, about, target) => {
    expect(targetOf(kind, about)).toEqual(target);
  });
});

describe('NotificationsController', () => {
  it('lists them, and a tap marks one read and opens her consultation above the list', async () => {
    const { controller, repository, navigator, main } = setUp();
    repository.list = Outcome.value({ items: [item(3, 'record-ready', 9), item(2, 'payment-confirmed'), item(1, 'callback-taken', 8, true)], unread: 2 });
    // The screen has to be on the stack first, since the test checks that the consultation opens
    // above it and that a record entry does not pop it.
    void navigator.push('/notificationsPage');
    await controller.load();
    expect(controller.items.value.map((entry) => entry.id)).toEqual([3, 2, 1]);
    expect(main.unread.value).toBe(2);
    controller.onNotificationPressed(controller.items.value[0]!);
    // The tap returns no promise, and the main controller waits for `markRead` before it
    // navigates, so pending work must run out before the stack is checked.
    await settle();
    // Two separate effects of one tap: the main controller tells the repository, and the
    // notifications controller replaces its own entry with a read one.
    expect(repository.read).toEqual([3]);
    expect(controller.items.value[0]?.read).toBe(true);
    expect(stackOf(navigator).slice(-2)).toEqual(['/notificationsPage', '/consultationHistoryDetail']);
  });

  it('opens her plans on the main page for a payment', async () => {
    const { controller, repository, navigator, main } = setUp();
    repository.list = Outcome.value({ items: [item(2, 'payment-rejected')], unread: 1 });
    void navigator.push('/notificationsPage');
    await controller.load();
    controller.onNotificationPressed(controller.items.value[0]!);
    await settle();
    // A payment entry pops the notifications screen, which uncovers the main page; the main
    // controller then switches its body to the plans.
    expect(stackOf(navigator).at(-1)).toBe('/mainPage');
    expect(main.currentPage.value).toBe('SUBSCRIPTION');
  });

  it('says when the list could not be loaded', async () => {
    const { controller, repository } = setUp();
    repository.list = failed();
    await controller.load();
    expect(controller.loadFailed.value).toBe(true);
  });

  it('turns push on after the browser’s permission, and stays off when she says no', async () => {
    const yes = setUp();
    await yes.controller.load();
    // `load` finishes without waiting for the push state, so it may still be on its way when the
    // call returns.
    await settle();
    expect(yes.controller.push.value).toBe('off');
    await yes.controller.onTurnOnPush();
    expect(yes.controller.push.value).toBe('on');
    expect(yes.repository.subscribed).toEqual([{ endpoint: 'https://push.example/1', keys: { p256dh: 'KEY', auth: 'a' } }]);

    const no = setUp(fakePush('available', 'default', 'denied'));
    await no.controller.load();
    await no.controller.onTurnOnPush();
    expect(no.controller.push.value).toBe('denied');
    expect(no.repository.subscribed).toEqual([]);
  });

  it('tells what push can do here: the Home Screen on iOS, nothing without server keys', async () => {
    expect(await pushStateOf(fakePush('ios-home-screen'), 'KEY')).toBe('ios-home-screen');
    expect(await pushStateOf(fakePush('unsupported'), 'KEY')).toBe('unsupported');
    expect(await pushStateOf(fakePush(), undefined)).toBe('no-server');
    // Here support and key are both present, so the refused permission is what decides.
    expect(await pushStateOf(fakePush('available', 'denied'), 'KEY')).toBe('denied');
  });

  it('stores a mail switch', async () => {
    const { controller, repository } = setUp();
    await controller.load();
    await controller.onMailChanged('record-ready', false);
    expect(repository.mail).toEqual([{ mail: { 'record-ready': false } }]);
    // The fake answers with just the switches it was sent, and the controller adopts that answer
    // whole.
    expect(controller.settings.value.mail['record-ready']).toBe(false);
  });
});

describe('the push question after a call-back request', () => {
  it('is asked once push can work and is not on; "Yes" asks the browser and stores it', async () => {
    const { controller, repository, navigator, push } = setUp();
    await offerPush(controller, repository, push);
    const alert = topAlert(navigator);
    expect(alert?.content).toBe(PUSH_QUESTION);
    alert?.onPositivePressed?.();
    await settle();
    // One request to the browser and one stored subscription show that "Yes" runs the whole path
    // once.
    expect(push.asked).toBe(1);
    expect(repository.subscribed).toHaveLength(1);
  });

  it.each<[string, ReturnType<typeof fakePush>]>([
    ['on iOS outside the Home Screen', fakePush('ios-home-screen')],
    ['once she has refused it in the browser', fakePush('available', 'denied')],
  ])('is not asked %s', async (_case, push) => {
    const { controller, repository, navigator } = setUp(push);
    await offerPush(controller, repository, push);
    expect(topAlert(navigator)).toBeUndefined();
  });
});

describe('the unread count', () => {
  // Fake timers would otherwise leak into later tests, where waiting on a real timer would hang.
  afterEach(() => vi.useRealTimers());

  it('follows while the app is in view', async () => {
    vi.useFakeTimers();
    const { main, repository } = setUp();
    repository.unread = Outcome.value(1);
    main.markReady();
    // Becoming ready polls at once. Advancing by 0 ms lets that first answer arrive without
    // reaching the first interval tick.
    await vi.advanceTimersByTimeAsync(0);
    expect(main.unread.value).toBe(1);
    repository.unread = Outcome.value(4);
    await vi.advanceTimersByTimeAsync(UNREAD_POLL_MS);
    expect(main.unread.value).toBe(4);
    // a failed poll keeps the last count
    repository.unread = failed();
    await vi.advanceTimersByTimeAsync(UNREAD_POLL_MS);
    expect(main.unread.value).toBe(4);
    const calls = repository.unreadCalls;
    main.onClose();
    // Three intervals make 9000 ms, in which a running poll would have asked three more times; the
    // unchanged number of calls proves the timer was cleared.
    await vi.advanceTimersByTimeAsync(UNREAD_POLL_MS * 3);
    expect(repository.unreadCalls).toBe(calls);
  });
});
