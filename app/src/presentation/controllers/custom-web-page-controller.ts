import { Observable } from '../../core/framework/observable';
import type { AppWebViewArgs } from '../../domain/models/arguments/app-web-view-args';
import type { UserRepository } from '../../domain/repositories/user-repository';
import {
  isWebAddress,
  VIEWPORT_SCRIPT,
  type WebResourceError,
  type WebViewHandle,
  type WebViewPlatform,
} from '../../platform/web-view';
import { BaseController } from '../base/base-controller';

/** What the payment page ends with after the provider's return address has loaded. */
export const PAYMENT_COMPLETED = 'sucesss';
/** What it ends with when the flow came back to us anywhere else (a cancel, a refused payment). */
export const PAYMENT_LEFT = 'back';

/**
 * The payment provider's return address, given in lower case: it holds the product word, "callback"
 * and the query keys "recurring", "token" and "payerid". The tests run in this order and stop at the
 * first that fails.
 */
export function userSubscribed(address: string): boolean {
  return ['orvena', 'callback', 'recurring', 'token', 'payerid'].every((word) => address.includes(word));
}

/**
 * The checkout window's state on the page: `ready` to open in a tap, `open`, `blocked` by the browser,
 * or `unavailable` when there is no web address to open.
 */
export type CheckoutWindowState = 'ready' | 'open' | 'blocked' | 'unavailable';

/** What of the account a purchase changes: the plan, or the credits a pack adds. */
interface PlanSnapshot {
  readonly subscription: number | undefined;
  readonly subscriptionType: string | undefined;
  readonly credits: number;
}

const purchased = (before: PlanSnapshot, now: PlanSnapshot): boolean =>
  now.subscription !== before.subscription || now.subscriptionType !== before.subscriptionType || now.credits > before.credits;

/** Repeats a task until the returned stop is called. */
export type Repeat = (task: () => void, ms: number) => () => void;

export const everyInterval: Repeat = (task, ms) => {
  const id = setInterval(task, ms);
  return () => clearInterval(id);
};

/** How often the account is read while the checkout window is open and cannot be read. */
export const PURCHASE_POLL_MS = 2000;

/**
 * The payment page: opens the provider's checkout and watches its addresses for the way back. When
 * the app and its back end live on different origins the window's pages cannot be read at all, so
 * the account is read too while the window is open, and once more when it closes: a changed plan
 * (or more credits) is the completed payment, whatever back end recorded it.
 */
export class CustomWebViewController extends BaseController {
  webViewController: WebViewHandle | undefined;
  readonly isWebViewHidden = new Observable(false);
  readonly windowState: Observable<CheckoutWindowState>;
  private routeId: number | undefined;
  private closed = false;
  private before: PlanSnapshot | undefined;
  private reading: Promise<PlanSnapshot | undefined> | undefined;
  private stopPolling: (() => void) | undefined;

  constructor(
    readonly args: AppWebViewArgs,
    private readonly webView: WebViewPlatform,
    private readonly userRepository: UserRepository,
    private readonly repeat: Repeat = everyInterval,
    private readonly pollMs = PURCHASE_POLL_MS,
  ) {
    super();
    this.windowState = new Observable<CheckoutWindowState>(isWebAddress(args.link) ? 'ready' : 'unavailable');
  }

  override onInit(): void {
    // The page builds its controller while its own route is on top: that is the route to close.
    this.routeId = this.navigator.currentRoute?.id;
  }

  override onClose(): void {
    this._stopWatchingAccount();
    // The window goes with the page; a disposed web view reports nothing more.
    this.webViewController?.dispose();
    this.webViewController = undefined;
    if (this.windowState.value === 'open') this.windowState.value = 'ready';
  }

  /** The tap on "Continue to PayPal": the window is opened in the tap itself, or brought to the front. */
  openCheckout(): void {
    if (this.closed) return;
    const state = this.windowState.value;
    if (state === 'unavailable') return;
    if (state === 'open') {
      this.webViewController?.focus();
      return;
    }
    this.webView.create(
      {
        initialUrl: this.args.link,
        presentation: 'window',
        javascriptEnabled: true,
        gestureNavigationEnabled: false,
        debuggingEnabled: false,
        mediaPlaybackRequiresUserGesture: true,
      },
      {
        onWebViewCreated: (webView) => this.onWebViewCreated(webView),
        onPageStarted: (url) => this.onPageStarted(url),
        onPageFinished: (url) => this.onPageFinished(url),
        onWebResourceError: (error) => this.onWebResourceError(error),
        onClosed: () => void this._windowClosed(),
        onBlocked: () => (this.windowState.value = 'blocked'),
      },
    );
  }

  onWebViewCreated(webView: WebViewHandle): void {
    this.webViewController = webView;
    this.windowState.value = 'open';
    void webView.clearCache();
    void webView.clearCookies();
    this._watchAccount();
  }

  onPageStarted(url: string): void {
    console.debug(`onPageStarted: ${url}`);
    if (url === this.args.link) this.isWebViewHidden.value = true;
    const lower = url.toLowerCase();
    if (userSubscribed(lower)) this.hideWebview();
    else if (lower.includes('orvena')) this._close(PAYMENT_LEFT);
  }

  onPageFinished(url: string): void {
    console.debug(`onPageFinished: ${url}`);
    void this.webViewController?.runJavascript(VIEWPORT_SCRIPT).catch(() => undefined);
    if (url === this.args.link) this.isWebViewHidden.value = false;
    if (url.includes('orvena')) this.hideDialog();
    if (userSubscribed(url.toLowerCase())) this._close(PAYMENT_COMPLETED);
  }

  onWebResourceError(error: WebResourceError): void {
    console.debug(`error: ${error.description}`);
  }

  hideDialog(): void {
    this.dismissLoading();
  }

  hideWebview(): void {
    this.showLoading();
    this.isWebViewHidden.value = true;
  }

  /** Reads the account now and then while the window is open; the first answer is the one to compare with. */
  private _watchAccount(): void {
    if (this.stopPolling !== undefined || this.closed) return;
    void this._check();
    this.stopPolling = this.repeat(() => void this._check(), this.pollMs);
  }

  private _stopWatchingAccount(): void {
    this.stopPolling?.();
    this.stopPolling = undefined;
  }

  /** One read at a time; a failed read (no connection, say) just waits for the next. */
  private _readAccount(): Promise<PlanSnapshot | undefined> {
    this.reading ??= (async () => {
      try {
        const [profile, credits] = await Promise.all([this.userRepository.getCurrentUserProfile(), this.userRepository.getUserCredits()]);
        const count = credits.fold(() => undefined, (value) => value);
        return profile.fold(
          () => undefined,
          (user) => (count === undefined ? undefined : { subscription: user.subscription, subscriptionType: user.subscriptionType, credits: count }),
        );
      } finally {
        this.reading = undefined;
      }
    })();
    return this.reading;
  }

  /** Whether the account now shows a purchase made since the window opened. */
  private async _check(): Promise<boolean> {
    const now = await this._readAccount();
    if (now === undefined || this.closed) return false;
    if (this.before === undefined) {
      this.before = now;
      return false;
    }
    if (!purchased(this.before, now)) return false;
    this._close(PAYMENT_COMPLETED);
    return true;
  }

  /** The patient closed the window: one more read tells whether they paid first. */
  private async _windowClosed(): Promise<void> {
    this._stopWatchingAccount();
    if (this.closed) return;
    if (this.before === undefined) await this.reading;
    if (this.before === undefined) {
      this._close(undefined);
      return;
    }
    this.showLoading();
    const paid = await this._check();
    if (!paid) this._close(undefined);
  }

  /**
   * Ends the payment page with `result`, once. An overlay may still be up over it (the return page
   * started, then the provider sent the window elsewhere); it goes first, so the page itself closes.
   */
  private _close(result: string | undefined): void {
    if (this.closed) return;
    this.closed = true;
    this._stopWatchingAccount();
    const navigator = this.navigator;
    while (navigator.top?.kind === 'dialog') navigator.pop();
    if (navigator.top?.id === this.routeId) navigator.pop(result);
  }
}
