import { Observable } from '../../core/framework/observable';
import type { Catalogue } from '../../core/i18n/catalogue';
import { texts } from '../../core/i18n/texts';
import { targetOf } from '../../domain/models/app-notification';
import { User } from '../../domain/models/user';
import type { NotificationRepository } from '../../domain/repositories/notification-repository';
import type { AuthRepository } from '../../domain/repositories/auth-repository';
import type { UserRepository } from '../../domain/repositories/user-repository';
import { TOKEN_KEY, type LocalStore } from '../../platform/local-store';
import { BaseController } from '../base/base-controller';
import { findCurrentUser, installCurrentUser, removeCurrentUser } from '../base/current-user';
import type { RouteArguments, RouteName } from '../base/routes';
import { DRAWER_DIVIDER_AFTER, DRAWER_TABLE } from './drawer-entries';

/** The pages the main page's body can show. */
export const MainPageKey = {
  dashboard: 'DASHBOARD',
  consultationHistory: 'CONSULTATION_HISTORY',
  subscription: 'SUBSCRIPTION',
  editProfile: 'EDIT_PROFILE',
} as const;

type MainPage = (typeof MainPageKey)[keyof typeof MainPageKey];

/** The routes that can be opened by name alone, as a drawer entry opens them. */
type RouteOpenedByName = { [R in RouteName]: undefined extends RouteArguments[R] ? R : never }[RouteName];

/** A drawer entry: a pushed screen by its route, an inner page of the main page, or logging out. */
export type DrawerEntry =
  | { readonly label: string; readonly text: DrawerText; readonly route: RouteOpenedByName; readonly showsUnread?: true }
  | { readonly label: string; readonly text: DrawerText; readonly page: MainPage }
  | { readonly label: string; readonly text: DrawerText; readonly logout: true };

type DrawerText = (t: Catalogue) => string;

/** The drawer's entries in display order (the table in drawer-entries.ts), held to the routes and pages. */
export const DRAWER_ENTRIES: readonly DrawerEntry[] = DRAWER_TABLE;

export { DRAWER_DIVIDER_AFTER };

/** An entry's label in the language on screen. */
export function drawerLabel(entry: DrawerEntry): string {
  return entry.text(texts());
}

/** How long logout waits for the back end to end the session before it signs out on this device anyway. */
export const LOGOUT_GRACE_MS = 800;

/** What the main page needs of her notifications: the count, and marking one read as it opens. */
export type UnreadCounter = Pick<NotificationRepository, 'getUnreadCount' | 'markRead'>;

/** How often the unread count is asked for while the app is in view: a new one shows within 5 s. */
export const UNREAD_POLL_MS = 3000;

/** What the service worker posts when she taps one of its notifications. */
export const NOTIFICATION_MESSAGE = 'orvena-notification';

const delay = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** The home screen: which page the body shows, the drawer's entries and credits, and logout. */
export class MainController extends BaseController {
  readonly drawerItems = new Observable<readonly DrawerEntry[]>(DRAWER_ENTRIES);
  readonly currentPage = new Observable<string>(MainPageKey.dashboard);
  readonly user = new Observable<User>(new User());
  readonly isCreditsLoading = new Observable(true);
  readonly credits = new Observable(0);
  /** The credits could not be loaded: the drawer says so and offers to try again. */
  readonly creditsFailed = new Observable(false);
  /** Rises when the page shown is chosen again in the drawer, so the body loads it afresh. */
  readonly pageVisit = new Observable(0);
  /** Her unread notifications, kept current while the app is in view. */
  readonly unread = new Observable(0);
  private loggingOut = false;
  private polling: ReturnType<typeof setInterval> | undefined;
  private readonly stopListening: (() => void)[] = [];
  /** The page the body starts on: the dashboard, or the one a reload brings back. */
  private startPage: string = MainPageKey.dashboard;

  constructor(
    readonly localStore: LocalStore,
    readonly userRepository: UserRepository,
    private readonly authRepository?: AuthRepository,
    private readonly logoutGraceMs = LOGOUT_GRACE_MS,
    private readonly notifications?: UnreadCounter,
  ) {
    super();
  }

  override onReady(): void {
    this.user.value = findCurrentUser() ?? new User();
    this.setDrawerItems();
    this.setMainPage();
    this.followUnread();
    super.onReady();
  }

  override onClose(): void {
    clearInterval(this.polling);
    for (const stop of this.stopListening) stop();
    super.onClose();
  }

  /** Asks for the unread count now (after reading one, say); failures leave the last count. */
  async refreshUnread(): Promise<void> {
    const outcome = await this.notifications?.getUnreadCount();
    outcome?.fold(
      () => undefined,
      (count) => {
        this.unread.value = count;
      },
    );
  }

  /** A light poll while the app is in view, and a tap on a pushed notification opens what it is about. */
  private followUnread(): void {
    if (this.notifications === undefined) return;
    const page = typeof document === 'undefined' ? undefined : document;
    const poll = () => {
      if (page === undefined || page.visibilityState === 'visible') void this.refreshUnread();
    };
    poll();
    this.polling = setInterval(poll, UNREAD_POLL_MS);
    // back in view: at once, not at the next tick
    page?.addEventListener('visibilitychange', poll);
    this.stopListening.push(() => page?.removeEventListener('visibilitychange', poll));
    const worker = typeof navigator === 'undefined' ? undefined : navigator.serviceWorker;
    if (worker !== undefined) {
      const onMessage = (event: MessageEvent) => {
        const data = event.data as { type?: unknown; id?: unknown; kind?: unknown; aboutId?: unknown } | null;
        if (data?.type !== NOTIFICATION_MESSAGE || typeof data.kind !== 'string') return;
        void this.openNotification(typeof data.id === 'number' && data.id > 0 ? data.id : undefined, data.kind, typeof data.aboutId === 'number' ? data.aboutId : undefined);
      };
      worker.addEventListener('message', onMessage);
      this.stopListening.push(() => worker.removeEventListener('message', onMessage));
    }
    // A tap while no window was open starts the app at ?notification=…
    const query = typeof location === 'undefined' ? null : new URLSearchParams(location.search);
    const kind = query?.get('kind');
    if (query && kind) {
      const id = Number(query.get('notification'));
      const about = Number(query.get('about'));
      history.replaceState(history.state, '', location.pathname);
      void this.openNotification(Number.isSafeInteger(id) && id > 0 ? id : undefined, kind, Number.isSafeInteger(about) && about > 0 ? about : undefined);
    }
  }

  /** Marks it read and opens what it is about: her consultation (or request), or her plans. */
  async openNotification(id: number | undefined, kind: string, aboutId: number | undefined): Promise<void> {
    if (id !== undefined) {
      const outcome = await this.notifications?.markRead({ id });
      outcome?.fold(
        () => undefined,
        (count) => {
          this.unread.value = count;
        },
      );
    }
    const target = targetOf(kind, aboutId);
    if ('consultation' in target) {
      void this.navigate('/consultationHistoryDetail', { arguments: target.consultation });
      return;
    }
    this.showPageAfresh('plans' in target ? MainPageKey.subscription : MainPageKey.dashboard);
  }

  changePage(key: string): void {
    this.currentPage.value = key;
  }

  setMainPage(): void {
    this.currentPage.value = this.startPage;
  }

  /** Starts on `key` instead of the dashboard (a reload within the tab); an unknown key is ignored. */
  restorePage(key: string): void {
    if (!Object.values<string>(MainPageKey).includes(key)) return;
    this.startPage = key;
    this.currentPage.value = key;
  }

  /** A payment's outcome ("success", "pending") the plans page tells once it has loaded: one learnt after a reload. */
  private paymentNotice: string | undefined;

  tellOnPlans(result: string): void {
    this.paymentNotice = result;
  }

  /** The outcome to tell, once. */
  takePaymentNotice(): string | undefined {
    const notice = this.paymentNotice;
    this.paymentNotice = undefined;
    return notice;
  }

  /** Shows `key`, loading it again when it is the page shown already. */
  showPageAfresh(key: string): void {
    if (key === this.currentPage.value) this.pageVisit.value += 1;
    else this.changePage(key);
  }

  /**
   * The back key on an inner page goes to the dashboard, as choosing it in the drawer would; on the
   * dashboard the key is not taken. Answers whether it was.
   */
  onBackPressed(): boolean {
    if (this.currentPage.value === MainPageKey.dashboard) return false;
    this.changePage(MainPageKey.dashboard);
    return true;
  }

  setDrawerItems(): void {
    this.drawerItems.value = [];
    this.drawerItems.value = [...DRAWER_ENTRIES];
  }

  /** Shows the registered user again, after a page has re-read the profile. */
  updateUser(): void {
    this.user.value = findCurrentUser() ?? new User();
    // The same record may have changed in place; redraw what shows it either way.
    this.user.refresh();
    this.setDrawerItems();
  }

  async getCredits(): Promise<void> {
    this.isCreditsLoading.value = true;
    this.creditsFailed.value = false;
    const outcome = await this.userRepository.getUserCredits();
    outcome.fold(
      this.failLoad(this.creditsFailed),
      (credits) => {
        const user = findCurrentUser();
        if (user) installCurrentUser(user);
        this.credits.value = credits;
        this.isCreditsLoading.value = false;
      },
    );
  }

  /**
   * The profile and credits afresh, without the overlay or an alert: for a screen that showed saved
   * figures and is back online. What fails keeps what is shown.
   */
  async refreshFigures(): Promise<void> {
    const profile = await this.userRepository.getCurrentUserProfile();
    const refused = profile.fold(
      // A session that ended while offline is ended here too, as any refused call ends it.
      (failure) => failure.kind === 'unauthorized' && (this.handleFailure(failure), true),
      (user) => {
        installCurrentUser(user);
        this.updateUser();
        return false;
      },
    );
    if (refused) return;
    const credits = await this.userRepository.getUserCredits();
    credits.fold(
      () => undefined,
      (value) => {
        this.credits.value = value;
        this.creditsFailed.value = false;
        this.isCreditsLoading.value = false;
      },
    );
  }

  onDrawerEntryPressed(entry: DrawerEntry, isDrawerOpen: boolean): void {
    if ('logout' in entry) {
      this.showAlertDialog({
        content: texts().main.drawer.logoutQuestion,
        positiveText: texts().main.drawer.yes,
        negativeText: texts().main.drawer.no,
        onPositivePressed: () => void this._logout(),
      });
      return;
    }
    console.debug(`menu entry: ${entry.label}`);
    if (isDrawerOpen) this.pop();
    if ('route' in entry) {
      void this.navigate(entry.route);
      return;
    }
    // The entry of the page already shown loads it again (after a failed load, say).
    this.showPageAfresh(entry.page);
  }

  showProfile(): void {
    this.pop();
    this.changePage(MainPageKey.editProfile);
  }

  onCloseDrawer(): void {
    this.pop();
  }

  /**
   * Signs out. The back end is asked first to end the session (while the token is still stored, so the
   * request carries it), but only for a moment: no answer or a failure never holds up signing out here.
   */
  private async _logout(): Promise<void> {
    // The question stays open until the stack is cleared; a second "Yes" must not sign out twice.
    if (this.loggingOut) return;
    this.loggingOut = true;
    const ended = this.authRepository?.logout().catch(() => undefined);
    if (ended) await Promise.race([ended, delay(this.logoutGraceMs)]);
    removeCurrentUser();
    await this.localStore.remove(TOKEN_KEY);
    void this.navigate('/', { clearStack: true });
  }
}
