import { Observable } from '../../core/framework/observable';
import { texts } from '../../core/i18n/texts';
import type { AppWebViewArgs } from '../../domain/models/arguments/app-web-view-args';
import { VIEWPORT_SCRIPT, type WebViewHandle, type WebViewPlatform } from '../../platform/web-view';
import { BaseController } from '../base/base-controller';

export const UNKNOWN_USER_AGENT = '<unknown>';

/** A page of our web site under the configured "AUTH_URL" address, inside the app. */
export class AppWebViewController extends BaseController {
  webViewController: WebViewHandle | undefined;
  readonly userAgent = new Observable(UNKNOWN_USER_AGENT);
  /** True once the user agent has been asked for; the web view is created only then. */
  readonly isReady = new Observable(false);

  constructor(
    readonly args: AppWebViewArgs,
    private readonly webView: WebViewPlatform,
    /** The configured "AUTH_URL" value, if any. */
    private readonly authUrl: string | undefined,
  ) {
    super();
  }

  /** The "AUTH_URL" value followed by the link, or none when that value is not configured. */
  get address(): string | undefined {
    return this.authUrl ? this.authUrl + this.args.link : undefined;
  }

  override onInit(): void {
    void this._getUserAgent();
  }

  override onClose(): void {
    this.webViewController?.dispose();
    this.webViewController = undefined;
  }

  /** Draws the web view in `host` at `address`. */
  createWebView(host: HTMLElement): WebViewHandle | undefined {
    const address = this.address;
    if (address === undefined || this.webViewController) return this.webViewController;
    return this.webView.create(
      {
        initialUrl: address,
        presentation: 'embedded',
        host,
        title: texts().common.webPages.title,
        javascriptEnabled: true,
        gestureNavigationEnabled: false,
        debuggingEnabled: false,
        mediaPlaybackRequiresUserGesture: true,
        userAgent: this.userAgent.value,
      },
      {
        onWebViewCreated: (webView) => this.onWebViewCreated(webView),
        onPageFinished: (url) => this.onPageFinished(url),
      },
    );
  }

  onWebViewCreated(webView: WebViewHandle): void {
    this.webViewController = webView;
    void webView.clearCache();
    void webView.clearCookies();
  }

  onPageFinished(url: string): void {
    console.debug(`page finished. url${url}`);
    void this.webViewController?.runJavascript(VIEWPORT_SCRIPT).catch(() => undefined);
    this.args.onPageFinished(url);
  }

  onBackPressed(): void {
    this.pop();
  }

  private async _getUserAgent(): Promise<void> {
    try {
      this.userAgent.value = await this.webView.getDefaultUserAgent();
    } catch {
      // The web view then sends the platform's own.
    } finally {
      this.isReady.value = true;
    }
    super.onInit();
  }
}
