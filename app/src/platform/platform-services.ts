import type { Clipboard } from './clipboard';
import type { Connectivity } from './connectivity';
import type { DatePicker } from './date-picker';
import type { FacebookSignIn } from './facebook-sign-in';
import type { FileHandOver } from './file-hand-over';
import type { LocalStore } from './local-store';
import type { PasskeyAuthenticator } from './passkey-authenticator';
import type { SavedDataStore } from './saved-data-store';
import type { PushNotifications } from './push-notifications';
import type { SessionStore } from './session-store';
import type { UrlLauncher } from './url-launcher';
import type { WebViewPlatform } from './web-view';

/**
 * The platform services the app runs on. The composition root fills it with the browser adapters,
 * tests with fakes; a native shell would supply its own.
 */
export interface PlatformServices {
  localStore: LocalStore;
  connectivity: Connectivity;
  urlLauncher: UrlLauncher;
  facebookSignIn: FacebookSignIn;
  datePicker: DatePicker;
  webView: WebViewPlatform;
  fileHandOver: FileHandOver;
  passkeys: PasskeyAuthenticator;
  clipboard: Clipboard;
  sessionStore: SessionStore;
  savedDataStore: SavedDataStore;
  pushNotifications: PushNotifications;
}
