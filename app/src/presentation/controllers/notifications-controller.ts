/*
 * Drives the notifications screen: it loads the list together with the settings, works out what
 * push can do on this device, and changes push and mail switches. Loading fills the observables,
 * and the settings' push key is then what turning push on depends on. The unread count belongs to
 * the main controller, found through the registry; this one writes the count after a load and
 * hands over a tapped entry for marking and opening. Failed calls come back as outcomes, while the
 * push platform's rejections are caught here.
 */
import { Outcome } from '../../core/errors/outcome';
import { Observable } from '../../core/framework/observable';
import { registry } from '../../core/framework/service-registry';
import { main as englishMain } from '../../core/i18n/en/main';
import { texts } from '../../core/i18n/texts';
import type { AppNotification, NotificationList } from '../../domain/models/app-notification';
import type { NotificationSettings } from '../../domain/models/notification-settings';
import type { NotificationRepository } from '../../domain/repositories/notification-repository';
import type { PushNotifications as PushPlatform } from '../../platform/push-notifications';
import { BaseController } from '../base/base-controller';
import { MainController } from './main-controller';

/** In English, as the tests know it; she reads `texts().main.notifications.push.off`. */
export const PUSH_QUESTION = englishMain.notifications.push.off;

/** What the screen offers about push on this device. */
export type PushState = 'off' | 'on' | 'denied' | 'ios-home-screen' | 'unsupported' | 'no-server';

/** What the screen shows about push, asked of the browser and the server. */
export async function pushStateOf(platform: PushPlatform, pushKey: string | undefined): Promise<PushState> {
  // The checks run from the firmest obstacle to the mildest: no support, no server key, a refusal,
  // then whether a subscription exists. Any support value other than 'available' is itself a
  // `PushState` and is returned unchanged.
  const support = platform.support();
  if (support !== 'available') return support;
  if (pushKey === undefined) return 'no-server';
  if (platform.permission() === 'denied') return 'denied';
  // Permission alone is not enough: granted without a subscription is 'off'. A rejected
  // `current()` counts as no subscription.
  return platform.permission() === 'granted' && (await platform.current().catch(() => null)) !== null ? 'on' : 'off';
}

/** Her notifications, newest first; push on this device; and which kinds she is mailed about. */
export class NotificationsController extends BaseController {
  readonly isLoading = new Observable(true);
  readonly loadFailed = new Observable(false);
  readonly items = new Observable<readonly AppNotification[]>([]);
  /**
   * Without a key, turning push on does nothing, so the switch has no effect until a load has
   * succeeded.
   */
  readonly settings = new Observable<NotificationSettings>({ pushKey: undefined, mail: {} });
  readonly push = new Observable<PushState>('off');

  constructor(
    private readonly repository: NotificationRepository,
    private readonly platform: PushPlatform,
  ) {
    super();
  }

  override onReady(): void {
    void this.load();
    super.onReady();
  }

  async load(): Promise<void> {
    await this.loadThenShow(
      this.isLoading,
      async (): Promise<Outcome<[NotificationList, NotificationSettings]>> => {
        // Both requests run side by side, and the screen needs both: one failure fails the load,
        // and if both fail the list's failure is the one reported.
        const [list, settings] = await Promise.all([this.repository.getNotifications(), this.repository.getSettings()]);
        return list.fold(
          (failure) => Outcome.failure(failure),
          (items) => settings.fold((failure) => Outcome.failure(failure), (found) => Outcome.value([items, found])),
        );
      },
      ([list, settings]) => {
        this.items.value = list.items;
        this.settings.value = settings;
        const main = registry.maybeFind(MainController);
        if (main) main.unread.value = list.unread;
        // Not awaited, so the list need not wait for the browser; `push` keeps its earlier value
        // until the answer comes.
        void pushStateOf(this.platform, settings.pushKey).then((state) => {
          this.push.value = state;
        });
      },
      this.loadFailed,
    );
  }

  /** Opens what it is about; the main page marks it read and shows it. */
  onNotificationPressed(item: AppNotification): void {
    // Shown as read at once, in a new array with a new entry, without waiting for the repository.
    if (!item.read) this.items.value = this.items.value.map((entry) => (entry.id === item.id ? entry.asRead() : entry));
    // Looked up before the screen is popped. 'record-ready' keeps this screen underneath, as does
    // 'callback-taken' about 12; 'payment-confirmed', or a call-back with no id, pops it.
    const main = registry.maybeFind(MainController);
    // Her plans and the dashboard are pages of the main page, under this screen.
    if (!item.kind.startsWith('record-') && !(item.kind.startsWith('callback-') && item.aboutId !== undefined)) this.pop();
    void main?.openNotification(item.id, item.kind, item.aboutId);
  }

  async onTurnOnPush(): Promise<void> {
    const key = this.settings.value.pushKey;
    if (key === undefined) return;
    let subscription: Record<string, unknown> | null;
    try {
      subscription = await this.platform.subscribe(key);
    } catch {
      this.showAlertDialog({ content: texts().main.notifications.pushFailed });
      return;
    }
    if (subscription === null) {
      // Null means no subscription was made. The permission tells a refusal, which shows as
      // 'denied', from a question left unanswered, which stays 'off'.
      this.push.value = this.platform.permission() === 'denied' ? 'denied' : 'off';
      return;
    }
    // `push` becomes 'on' after the repository has accepted the subscription, not as soon as the
    // browser has granted it.
    const outcome = await this.withLoading(() => this.repository.addPushSubscription(subscription));
    outcome.fold(
      (failure) => this.showFailureAlert(failure),
      () => {
        this.push.value = 'on';
      },
    );
  }

  async onTurnOffPush(): Promise<void> {
    // A rejection is treated like having no subscription: there is no endpoint to report, and the
    // state still becomes 'off'.
    const endpoint = await this.platform.unsubscribe().catch(() => null);
    if (endpoint !== null) await this.repository.removePushSubscription({ endpoint });
    this.push.value = 'off';
  }

  async onMailChanged(kind: string, on: boolean): Promise<void> {
    // Sends just the switch that changed, such as `{ 'record-ready': false }`; the settings in the
    // answer then replace the ones held.
    const outcome = await this.withLoading(() => this.repository.setMail({ mail: { [kind]: on } }));
    outcome.fold(
      (failure) => {
        // the switch shows what is stored: redraw it as it was
        this.settings.refresh();
        this.showFailureAlert(failure);
      },
      (settings) => {
        this.settings.value = settings;
      },
    );
  }
}
