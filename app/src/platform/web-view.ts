import { ServiceKey } from '../core/framework/service-registry';

/**
 * Where a web page is shown: drawn inside the screen (`host`), or in a window of its own that the app
 * watches. Browsers refuse to frame many pages (payment providers above all), so those use a window.
 */
export type WebViewPresentation = 'embedded' | 'window';

export interface WebViewSettings {
  readonly initialUrl: string;
  readonly presentation: WebViewPresentation;
  /** The element an embedded web view is drawn in; unused by a window. */
  readonly host?: HTMLElement;
  /** Accessible name of an embedded web view. */
  readonly title?: string;
  readonly javascriptEnabled: boolean;
  readonly gestureNavigationEnabled: boolean;
  readonly debuggingEnabled: boolean;
  readonly mediaPlaybackRequiresUserGesture: boolean;
  /** Absent: the platform's default. Adapters that cannot choose one send the platform's own. */
  readonly userAgent?: string;
}

export interface WebResourceError {
  readonly description: string;
  readonly url?: string;
}

/**
 * What a web view reports, one event at a time, in the order things happen. Adapters report a page
 * only when they can see its address: a window cannot look into a page of another origin, so such a
 * page shows up as the address the window was asked to open and nothing more.
 */
export interface WebViewEvents {
  /** Before the first load. */
  onWebViewCreated?(webView: WebViewHandle): void;
  onPageStarted?(url: string): void;
  onPageFinished?(url: string): void;
  onWebResourceError?(error: WebResourceError): void;
  /** The patient closed the web view's window. */
  onClosed?(): void;
  /** The platform refused to open the window (a pop-up blocker); nothing was created. */
  onBlocked?(): void;
}

export interface WebViewHandle {
  /** Runs a script in the page shown; a page the adapter cannot reach is left as it is. */
  runJavascript(script: string): Promise<void>;
  clearCache(): Promise<void>;
  clearCookies(): Promise<void>;
  /** Brings the web view's window to the front (embedded web views are always in front). */
  focus(): void;
  /** Ends the web view (its window closes); no events follow. */
  dispose(): void;
}

export interface WebViewPlatform {
  /**
   * Creates a web view and starts loading `settings.initialUrl`. A window must be created in the
   * patient's tap itself: browsers open windows only then.
   */
  create(settings: WebViewSettings, events: WebViewEvents): WebViewHandle;
  /** The user-agent string the platform's web view sends by default, once the platform can tell. */
  getDefaultUserAgent(): Promise<string>;
}

export const WebViewKey = new ServiceKey<WebViewPlatform>('WebView');

/** Appended after every page load: fixes the page to the device width and switches zooming off. */
export const VIEWPORT_SCRIPT =
  "javascript:(function() { var meta = document.createElement('meta');meta.name = 'viewport';meta.content = 'width=device-width, initial-scale=1.0, maximum- scale=1.0, user-scalable=no';var head = document.getElementsByTagName('head')[0];head.appendChild(meta); })()";

/**
 * The viewport declaration the web adapter appends for `VIEWPORT_SCRIPT`: the page fits the device's
 * width, and the patient can still zoom in (a payment page with small print must stay readable), so
 * the script's zoom lock is left out.
 */
export const VIEWPORT_CONTENT = 'width=device-width, initial-scale=1.0';

/** Only web pages are opened; a script or data address handed in from outside is refused. */
export function isWebAddress(url: string): boolean {
  try {
    const { protocol } = new URL(url);
    return protocol === 'http:' || protocol === 'https:';
  } catch {
    return false;
  }
}
