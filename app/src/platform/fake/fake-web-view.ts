import type { WebResourceError, WebViewEvents, WebViewHandle, WebViewPlatform, WebViewSettings } from '../web-view';

/** One web view the fake created; a test drives its events. */
export class FakeWebViewHandle implements WebViewHandle {
  readonly scripts: string[] = [];
  cacheCleared = false;
  cookiesCleared = false;
  focused = 0;
  disposed = false;

  constructor(
    readonly settings: WebViewSettings,
    readonly events: WebViewEvents,
  ) {}

  start(url: string): void {
    if (!this.disposed) this.events.onPageStarted?.(url);
  }

  finish(url: string): void {
    if (!this.disposed) this.events.onPageFinished?.(url);
  }

  /** A page load from start to finish. */
  load(url: string): void {
    this.start(url);
    this.finish(url);
  }

  fail(error: WebResourceError): void {
    if (!this.disposed) this.events.onWebResourceError?.(error);
  }

  /** The patient closes the window. */
  close(): void {
    // Reports the closing without setting `disposed`, so events can still be sent until `dispose`
    // is called.
    if (!this.disposed) this.events.onClosed?.();
  }

  async runJavascript(script: string): Promise<void> {
    this.scripts.push(script);
  }

  async clearCache(): Promise<void> {
    this.cacheCleared = true;
  }

  async clearCookies(): Promise<void> {
    this.cookiesCleared = true;
  }

  focus(): void {
    this.focused += 1;
  }

  dispose(): void {
    this.disposed = true;
  }
}

/** Creates web views that load nothing by themselves; `blockWindows` plays a pop-up blocker. */
export class FakeWebView implements WebViewPlatform {
  readonly created: FakeWebViewHandle[] = [];
  blockWindows = false;

  constructor(public userAgent = 'FakeWebView/1.0') {}

  get last(): FakeWebViewHandle | undefined {
    return this.created[this.created.length - 1];
  }

  create(settings: WebViewSettings, events: WebViewEvents): WebViewHandle {
    const handle = new FakeWebViewHandle(settings, events);
    // A blocked window still returns a handle, but a disposed one that is not added to `created`;
    // `last` keeps its earlier value. An embedded view is created even while `blockWindows` is
    // true.
    if (settings.presentation === 'window' && this.blockWindows) {
      events.onBlocked?.();
      handle.disposed = true;
      return handle;
    }
    this.created.push(handle);
    // Runs before `create` returns, so a callback must use the handle it is passed, not the
    // caller's result.
    events.onWebViewCreated?.(handle);
    return handle;
  }

  async getDefaultUserAgent(): Promise<string> {
    return this.userAgent;
  }
}
