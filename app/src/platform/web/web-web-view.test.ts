// @vitest-environment jsdom
import { VIEWPORT_CONTENT, VIEWPORT_SCRIPT, type WebViewEvents, type WebViewSettings } from '../web-view';
import { WebWebView, type HostWindow, type PageWindow } from './web-web-view';

const ORIGIN = 'http://127.0.0.1:8080';
const LINK = `${ORIGIN}/dev/checkout/abc`;
const RETURN = `${ORIGIN}/api/orvena/paypal/callback?recurring=true&token=abc&PayerID=P1`;

/** A window we opened: `show` puts a page of ours in it, `leaveForProvider` one we may not read. */
class FakePopup implements PageWindow {
  closed = false;
  /**
   * Undefined is a window that has not navigated yet and reads as about:blank; 'foreign' throws on
   * reading, as a browser does for another origin; an object is a page the app may read.
   */
  private page: { href: string; document: Document } | 'foreign' | undefined;

  get location() {
    if (this.page === 'foreign') throw new DOMException('Blocked a frame', 'SecurityError');
    return { href: this.page?.href ?? 'about:blank' };
  }

  get document(): Document {
    if (this.page === 'foreign') throw new DOMException('Blocked a frame', 'SecurityError');
    return this.page?.document ?? document.implementation.createHTMLDocument('');
  }

  /**
   * Creates a new Document on each call, even for the same address. PageTracker tells pages apart
   * by document identity, so each call counts as a new load.
   */
  show(href: string, readyState: DocumentReadyState = 'complete'): Document {
    const doc = document.implementation.createHTMLDocument('page');
    // An own property shadows the built-in readyState so the test can steer it; without
    // configurable, complete could not redefine it later.
    Object.defineProperty(doc, 'readyState', { configurable: true, get: () => readyState });
    this.page = { href, document: doc };
    return doc;
  }

  /**
   * Keeps the same document and only changes its state, so the tracker sees one page finishing,
   * not a second one starting.
   */
  complete(doc: Document): void {
    Object.defineProperty(doc, 'readyState', { configurable: true, get: () => 'complete' });
  }

  leaveForProvider(): void {
    this.page = 'foreign';
  }

  close(): void {
    this.closed = true;
  }

  focus(): void {}
}

function setUp(options: { blocked?: boolean } = {}) {
  const popup = new FakePopup();
  const timers: (() => void)[] = [];
  const focusListeners = new Set<() => void>();
  const host: HostWindow = {
    document,
    navigator: { userAgent: 'Mozilla/5.0 Test' },
    open: vi.fn(() => (options.blocked ? null : popup)),
    // push returns the new length, so the first timer gets id 1 and sits at index 0, which is why
    // clearInterval writes to id - 1. It puts a no-op there instead of removing the entry, so
    // other ids stay valid.
    setInterval: (handler) => timers.push(handler),
    clearInterval: (id) => {
      timers[id - 1] = () => {};
    },
    addEventListener: (_type, listener) => focusListeners.add(listener),
    removeEventListener: (_type, listener) => focusListeners.delete(listener),
  };
  const log: string[] = [];
  const events: WebViewEvents = {
    onWebViewCreated: () => log.push('created'),
    onPageStarted: (url) => log.push(`started ${url}`),
    onPageFinished: (url) => log.push(`finished ${url}`),
    onWebResourceError: (error) => log.push(`error ${error.description}`),
    onClosed: () => log.push('closed'),
    onBlocked: () => log.push('blocked'),
  };
  // Runs the polls by hand, so no test has to wait for the 100 ms interval given to WebWebView.
  const tick = () => timers.forEach((timer) => timer());
  return { popup, host, log, events, tick, focusListeners, webView: new WebWebView(host, 100) };
}

const settings = (initialUrl: string, extra: Partial<WebViewSettings> = {}): WebViewSettings => ({
  initialUrl,
  presentation: 'window',
  javascriptEnabled: true,
  gestureNavigationEnabled: false,
  debuggingEnabled: false,
  mediaPlaybackRequiresUserGesture: true,
  ...extra,
});

describe('window web view', () => {
  it('reports what it can read: our pages start and finish once each; a provider page stays unseen', () => {
    const { popup, log, events, tick, webView, host } = setUp();
    webView.create(settings(LINK), events);
    // With "noopener" the browser would return null from open, which create reports as blocked.
    expect(host.open).toHaveBeenCalledWith(LINK, '_blank', expect.not.stringContaining('noopener'));
    expect(log).toEqual(['created', `started ${LINK}`]);

    tick(); // still about:blank
    const checkout = popup.show(LINK, 'interactive');
    // An interactive page is only remembered here: create already reported its start, and its
    // finish waits for readyState 'complete'.
    tick();
    popup.complete(checkout);
    tick();
    // Looking again at a document already reported as finished must add nothing to the log.
    tick();
    popup.leaveForProvider();
    tick();
    popup.show(RETURN);
    // The first page has been dealt with by now, so this one gets its own start, and since it is
    // already complete it finishes in the same poll.
    tick();
    tick();
    expect(log.slice(2)).toEqual([`finished ${LINK}`, `started ${RETURN}`, `finished ${RETURN}`]);
  });

  it('looks at once when the patient comes back to the app', () => {
    const { popup, log, events, focusListeners, webView } = setUp();
    webView.create(settings(LINK), events);
    popup.show(RETURN);
    focusListeners.forEach((listener) => listener());
    // No tick is needed: the focus listener polls directly, and that single look yields both the
    // start and the finish.
    expect(log.at(-1)).toBe(`finished ${RETURN}`);
  });

  it('a window the patient closed is reported once; one that could not open is reported blocked', () => {
    const open = setUp();
    open.webView.create(settings(LINK), open.events);
    open.popup.close();
    open.tick();
    // The first tick stopped the view and cleared its timer, so this one runs a no-op.
    open.tick();
    expect(open.log.filter((entry) => entry === 'closed')).toHaveLength(1);

    const blocked = setUp({ blocked: true });
    blocked.webView.create(settings(LINK), blocked.events);
    // When open gives null, create returns before it reports 'created' or 'started'.
    expect(blocked.log).toEqual(['blocked']);
  });

  it('dispose closes the window and nothing is reported afterwards, not even from inside an event', () => {
    const { popup, log, tick, webView } = setUp();
    const events: WebViewEvents = {
      onPageStarted: (url) => {
        log.push(`started ${url}`);
        // Only later pages: the first start is reported before `create` returns.
        if (url.includes('cancel')) handle.dispose();
      },
      onPageFinished: (url) => log.push(`finished ${url}`),
      onClosed: () => log.push('closed'),
    };
    // The handler above reads this constant, which cannot be touched until create has returned;
    // the first start is reported earlier than that, and LINK does not contain 'cancel'.
    const handle = webView.create(settings(LINK), events);
    popup.show(`${ORIGIN}/api/orvena/paypal/cancel?token=abc`);
    tick();
    tick();
    expect(popup.closed).toBe(true);
    // The cancel page was already complete, yet no finish follows, because the tracker asks
    // whether the view is live again after the start event. 'closed' is missing too: dispose stops
    // the polling before it closes the window.
    expect(log).toEqual([`started ${LINK}`, `started ${ORIGIN}/api/orvena/paypal/cancel?token=abc`]);
  });

  it.each(['', 'javascript:alert(1)', 'data:text/html,<p>x</p>'])('refuses to open %j', (url) => {
    const { host, log, events, webView } = setUp();
    webView.create(settings(url), events);
    expect(host.open).not.toHaveBeenCalled();
    expect(log).toEqual(['error This address cannot be opened.']);
  });

  it('runs the viewport script as the declaration it appends, in a page it can read', async () => {
    const { popup, events, webView } = setUp();
    const handle = webView.create(settings(LINK), events);
    const page = popup.show(LINK);
    await handle.runJavascript(VIEWPORT_SCRIPT);
    expect(page.head.querySelector('meta[name="viewport"]')?.getAttribute('content')).toBe(VIEWPORT_CONTENT);
    // Fitted to the device, but the patient may still zoom in.
    expect(VIEWPORT_CONTENT).not.toMatch(/user-scalable|maximum-?\s*scale/);
    popup.leaveForProvider();
    // A page that cannot be read has no head to append to, so the known script resolves without
    // effect, while any other script is rejected before the page is considered.
    await expect(handle.runJavascript(VIEWPORT_SCRIPT)).resolves.toBeUndefined();
    await expect(handle.runJavascript('alert(1)')).rejects.toThrow();
  });

  it('reports the default user agent of the browser', async () => {
    await expect(setUp().webView.getDefaultUserAgent()).resolves.toBe('Mozilla/5.0 Test');
  });
});

describe('embedded web view', () => {
  it('draws a titled frame in the host and reports its first load under the address it was given', () => {
    const { log, events, webView } = setUp();
    const host = document.createElement('div');
    const handle = webView.create(settings(`${ORIGIN}/terms`, { presentation: 'embedded', host, title: 'Terms' }), events);
    const frame = host.querySelector('iframe') as HTMLIFrameElement;
    expect(frame.title).toBe('Terms');
    expect(frame.src).toBe(`${ORIGIN}/terms`);
    // The host element is not attached to the document, so the frame has no readable page. The
    // load event is sent by hand and the finish is reported under the address given in the
    // settings.
    frame.dispatchEvent(new Event('load'));
    expect(log).toEqual(['created', `started ${ORIGIN}/terms`, `finished ${ORIGIN}/terms`]);
    handle.dispose();
    expect(host.querySelector('iframe')).toBeNull();
  });
});
