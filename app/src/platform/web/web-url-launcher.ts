import type { UrlLauncher } from '../url-launcher';

/** The parts of `window` this adapter uses. */
export interface LaunchWindow {
  readonly location: { assign(url: string): void };
  open(url: string, target: string, features: string): unknown;
}

// Schemes the operating system hands to another app; the page itself stays where it is.
const handedOver = new Set(['tel:', 'mailto:', 'sms:']);
const web = new Set(['http:', 'https:']);

/**
 * Opens addresses from the browser: a "tel:" address by plain navigation, which the phone turns into
 * its dialler; a web page in a new tab, so the app stays open. Anything else (script addresses above
 * all) is refused.
 */
export class WebUrlLauncher implements UrlLauncher {
  constructor(private readonly win: LaunchWindow = window) {}

  async launch(url: string): Promise<boolean> {
    let scheme: string;
    try {
      scheme = new URL(url).protocol;
    } catch {
      return false;
    }
    try {
      if (handedOver.has(scheme)) {
        this.win.location.assign(url);
        return true;
      }
      if (web.has(scheme)) {
        // With "noopener" the browser answers null even when the tab opened.
        this.win.open(url, '_blank', 'noopener,noreferrer');
        return true;
      }
    } catch {
      return false;
    }
    return false;
  }
}
