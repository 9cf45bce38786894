import { texts } from '../../core/i18n/texts';
import {
  isWebAddress,
  VIEWPORT_CONTENT,
  VIEWPORT_SCRIPT,
  type WebViewEvents,
  type WebViewHandle,
  type WebViewPlatform,
  type WebViewSettings,
} from '../web-view';

/** The parts of a browsing context this adapter reads: a window it opened, or a frame's window. */
export interface PageWindow {
  readonly closed: boolean;
  readonly location: { readonly href: string };
  readonly document: Document;
  close(): void;
  focus(): void;
}

/** The parts of the app's own `window` this adapter uses. */
export interface HostWindow {
  readonly document: Document;
  readonly navigator: { readonly userAgent: string };
  open(url: string, target: string, features: string): PageWindow | null;
  setInterval(handler: () => void, ms: number): number;
  clearInterval(id: number): void;
  addEventListener(type: 'focus', listener: () => void): void;
  removeEventListener(type: 'focus', listener: () => void): void;
}

interface ReadablePage {
  readonly href: string;
  readonly document: Document;
}

/** The page a window shows, when its origin lets us look; a provider's page does not. */
function readPage(view: PageWindow | null | undefined): ReadablePage | undefined {
  if (!view) return undefined;
  try {
    const document = view.document;
    const href = view.location.href;
    if (!document || typeof href !== 'string' || href === '' || href === 'about:blank') return undefined;
    return { href, document };
  } catch {
    return undefined;
  }
}

const normalised = (url: string): string => {
  try {
    return new URL(url).href;
  } catch {
    return url;
  }
};

/**
 * The scripts of this app, run as the DOM changes they describe. Pages under a strict
 * Content-Security-Policy (ours included) forbid evaluating script text, and a page of another origin
 * cannot be reached at all, so nothing else is run.
 */
function runKnownScript(script: string, page: ReadablePage | undefined): Promise<void> {
  if (script !== VIEWPORT_SCRIPT) return Promise.reject(new Error('This web view runs only the viewport script.'));
  const head = page?.document.getElementsByTagName('head')[0];
  if (head) {
    const meta = page.document.createElement('meta');
    meta.name = 'viewport';
    meta.content = VIEWPORT_CONTENT;
    head.appendChild(meta);
  }
  return Promise.resolve();
}

/**
 * Turns what can be seen of a web view's pages into started / finished events: one start and at most
 * one finish per document. The first document at the opened address is reported under the address
 * exactly as it was given (its start was reported when the load began).
 */
class PageTracker {
  private seenDocument: Document | undefined;
  private seenAddress = '';
  private finishedDocument: Document | undefined;
  private initialPending = true;

  constructor(
    private readonly initialUrl: string,
    private readonly events: WebViewEvents,
    private readonly isLive: () => boolean,
  ) {}

  /** A readable document was seen; `complete` when it has finished loading. */
  observe(page: ReadablePage, complete: boolean): void {
    if (page.document !== this.seenDocument) {
      this.seenDocument = page.document;
      if (this.initialPending && normalised(page.href) === normalised(this.initialUrl)) {
        this.seenAddress = this.initialUrl;
      } else {
        this.seenAddress = page.href;
        this.events.onPageStarted?.(page.href);
      }
      this.initialPending = false;
    }
    if (complete && this.finishedDocument !== page.document && this.isLive()) {
      this.finishedDocument = page.document;
      this.events.onPageFinished?.(this.seenAddress);
    }
  }

  /** A load finished in a page we cannot read: only the first one is known, as the opened address. */
  observeUnreadable(): void {
    if (!this.initialPending) return;
    this.initialPending = false;
    this.events.onPageFinished?.(this.initialUrl);
  }
}

/** A window the app opened and watches; what it can read of it is reported as page events. */
class WindowWebView implements WebViewHandle {
  private disposed = false;
  private timer: number | undefined;
  private readonly tracker: PageTracker;
  private readonly onAppFocus = () => this.poll();

  constructor(
    private readonly host: HostWindow,
    private readonly popup: PageWindow,
    settings: WebViewSettings,
    private readonly events: WebViewEvents,
    pollMs: number,
  ) {
    this.tracker = new PageTracker(settings.initialUrl, events, () => !this.disposed);
    this.timer = host.setInterval(() => this.poll(), pollMs);
    // Coming back to the app tab is the likeliest moment for news; look at once.
    host.addEventListener('focus', this.onAppFocus);
  }

  /** Looks at the window now (the adapter also does this on a timer). */
  poll(): void {
    if (this.disposed) return;
    if (this.popup.closed) {
      this.stop();
      this.events.onClosed?.();
      return;
    }
    const page = readPage(this.popup);
    if (page) this.tracker.observe(page, page.document.readyState === 'complete');
  }

  runJavascript(script: string): Promise<void> {
    return runKnownScript(script, readPage(this.popup));
  }

  // A browser window has no cache or cookie jar of its own to clear, and the app sets no cookies.
  clearCache(): Promise<void> {
    return Promise.resolve();
  }

  clearCookies(): Promise<void> {
    return Promise.resolve();
  }

  focus(): void {
    if (!this.disposed && !this.popup.closed) this.popup.focus();
  }

  dispose(): void {
    if (this.disposed) return;
    this.stop();
    try {
      if (!this.popup.closed) this.popup.close();
    } catch {
      // Already gone.
    }
  }

  private stop(): void {
    this.disposed = true;
    if (this.timer !== undefined) this.host.clearInterval(this.timer);
    this.timer = undefined;
    this.host.removeEventListener('focus', this.onAppFocus);
  }
}

/** An iframe in the host element: for pages of our own origin (others may refuse to be framed). */
class FrameWebView implements WebViewHandle {
  private disposed = false;
  private readonly frame: HTMLIFrameElement;
  private readonly tracker: PageTracker;

  constructor(host: HostWindow, settings: WebViewSettings, events: WebViewEvents) {
    this.tracker = new PageTracker(settings.initialUrl, events, () => !this.disposed);
    const frame = host.document.createElement('iframe');
    frame.title = settings.title ?? texts().common.webPages.frameTitle;
    frame.referrerPolicy = 'strict-origin-when-cross-origin';
    if (settings.mediaPlaybackRequiresUserGesture) frame.allow = "autoplay 'none'";
    Object.assign(frame.style, { display: 'block', width: '100%', height: '100%', border: '0', background: '#fff' });
    frame.addEventListener('load', () => this.onLoad());
    frame.src = settings.initialUrl;
    this.frame = frame;
  }

  attach(hostElement: HTMLElement): void {
    hostElement.appendChild(this.frame);
  }

  private onLoad(): void {
    if (this.disposed) return;
    const page = readPage(this.frame.contentWindow as PageWindow | null);
    if (page) this.tracker.observe(page, true);
    else this.tracker.observeUnreadable();
  }

  runJavascript(script: string): Promise<void> {
    return runKnownScript(script, readPage(this.frame.contentWindow as PageWindow | null));
  }

  clearCache(): Promise<void> {
    return Promise.resolve();
  }

  clearCookies(): Promise<void> {
    return Promise.resolve();
  }

  focus(): void {}

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.frame.remove();
  }
}

/** What `create` answers when nothing could be opened. */
const nothingOpened: WebViewHandle = {
  runJavascript: () => Promise.resolve(),
  clearCache: () => Promise.resolve(),
  clearCookies: () => Promise.resolve(),
  focus: () => {},
  dispose: () => {},
};

/**
 * Web views for the browser. A window is opened in the patient's tap and watched: pages of our own
 * origin (the return and cancel pages of a checkout) are read, a provider's page of another origin is
 * not, which is all the app needs. An iframe serves our own pages inside the screen. JavaScript runs
 * as the page allows; swipe navigation, debugging and the user agent are the browser's.
 */
export class WebWebView implements WebViewPlatform {
  constructor(
    private readonly host: HostWindow = window as unknown as HostWindow,
    private readonly pollMs = 250,
  ) {}

  create(settings: WebViewSettings, events: WebViewEvents): WebViewHandle {
    const url = settings.initialUrl;
    if (!isWebAddress(url)) {
      events.onWebResourceError?.({ description: texts().common.webPages.cannotOpen, url });
      return nothingOpened;
    }
    if (settings.presentation === 'window') {
      // Not "noopener": the app must be able to watch the window.
      const popup = this.host.open(url, '_blank', 'popup,width=480,height=760');
      if (!popup) {
        events.onBlocked?.();
        return nothingOpened;
      }
      const view = new WindowWebView(this.host, popup, settings, events, this.pollMs);
      events.onWebViewCreated?.(view);
      events.onPageStarted?.(url);
      return view;
    }
    if (!settings.host) throw new Error('An embedded web view needs a host element.');
    const view = new FrameWebView(this.host, settings, events);
    events.onWebViewCreated?.(view);
    events.onPageStarted?.(url);
    view.attach(settings.host);
    return view;
  }

  getDefaultUserAgent(): Promise<string> {
    return Promise.resolve(this.host.navigator.userAgent);
  }
}
