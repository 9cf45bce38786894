import { Observable } from '../../core/framework/observable';
import type { AppWebViewArgs } from '../../domain/models/arguments/app-web-view-args';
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

/** The payment page: opens the provider's checkout and watches its addresses for the way back. */
export class CustomWebViewController extends BaseController {
  webViewController: WebViewHandle | undefined;
  readonly isWebViewHidden = new Observable(false);
  readonly windowState: Observable<CheckoutWindowState>;
  private routeId: number | undefined;
  private closed = false;

  constructor(
    readonly args: AppWebViewArgs,
    private readonly webView: WebViewPlatform,
  ) {
    super();
    this.windowState = new Observable<CheckoutWindowState>(isWebAddress(args.link) ? 'ready' : 'unavailable');
  }

  override onInit(): void {
    // The page builds its controller while its own route is on top: that is the route to close.
    this.routeId = this.navigator.currentRoute?.id;
  }

  override onClose(): void {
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
        onClosed: () => this._close(undefined),
        onBlocked: () => (this.windowState.value = 'blocked'),
      },
    );
  }

  onWebViewCreated(webView: WebViewHandle): void {
    this.webViewController = webView;
    this.windowState.value = 'open';
    void webView.clearCache();
    void webView.clearCookies();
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

  /**
   * Ends the payment page with `result`, once. An overlay may still be up over it (the return page
   * started, then the provider sent the window elsewhere); it goes first, so the page itself closes.
   */
  private _close(result: string | undefined): void {
    if (this.closed) return;
    this.closed = true;
    const navigator = this.navigator;
    while (navigator.top?.kind === 'dialog') navigator.pop();
    if (navigator.top?.id === this.routeId) navigator.pop(result);
  }
}
