import type { Clipboard } from '../clipboard';

/** The part of `navigator` this adapter uses; absent outside a secure context. */
export interface ClipboardNavigator {
  readonly clipboard?: { writeText(text: string): Promise<void> };
}

/** The browser's asynchronous clipboard; it needs the tap's activation, so call it inside the tap. */
export class WebClipboard implements Clipboard {
  constructor(private readonly nav: ClipboardNavigator = globalThis.navigator as ClipboardNavigator) {}

  async copy(text: string): Promise<boolean> {
    const clipboard = this.nav?.clipboard;
    if (!clipboard) return false;
    try {
      await clipboard.writeText(text);
      return true;
    } catch {
      // Refused: no permission, or the page is not in front.
      return false;
    }
  }
}
