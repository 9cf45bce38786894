import { createRoot } from 'react-dom/client';
import { options } from 'preact';
import { App, frameScalerNow } from './app';
import { Navigator } from './core/framework/navigator';
import { registry } from './core/framework/service-registry';
import { EnvConfig } from './platform/env-config';
import type { PlatformServices } from './platform/platform-services';
import { fetchEnvFile } from './platform/web/env-file';
import { WebBackKey } from './platform/web/web-back-key';
import { WebClipboard } from './platform/web/web-clipboard';
import { WebConnectivity } from './platform/web/web-connectivity';
import { WebSessionStore } from './platform/web/web-session-store';
import { WebFacebookSignIn } from './platform/web/web-facebook-sign-in';
import { lazyDatePicker, lazyFileHandOver, lazySavedDataStore } from './platform/web/lazy-adapters';
import { registerServiceWorker } from './platform/web/service-worker';
import { afterFirstScreen, firstFramePainted, linkManifest } from './platform/web/page-start';
import { WebLocalStore } from './platform/web/web-local-store';
import { WebUrlLauncher } from './platform/web/web-url-launcher';
import { webPushNotifications } from './platform/web/web-push';
import { WebWebView } from './platform/web/web-web-view';
import { WebPasskeyAuthenticator } from './platform/web/web-passkey-authenticator';
import { loadHttpLibrary } from './data/api_client/api-client';
import { NavigatorKey } from './presentation/base/base-controller';
import { PlaceKeeper, PlaceKeeperKey } from './presentation/base/place-keeper';
import { TOKEN_KEY } from './platform/local-store';
import { getRoutes, preloadMainPage } from './router';
import { sweepSavedCopies } from './presentation/bindings/service-binding';
import { texts } from './core/i18n/texts';
import { applyStartLanguage } from './presentation/base/language-choice';
import { currentLanguage, showPseudoTexts } from './core/i18n/texts';
import './styles/app.css';

function showMisconfigured(root: HTMLElement): void {
  const message = document.createElement('p');
  message.className = 'startup-error';
  message.setAttribute('role', 'alert');
  // In the language on screen by then: English, unless the Filipino texts were already loaded.
  message.textContent = texts().common.misconfigured;
  root.replaceChildren(message);
}

// Effects run as soon as an update is done, not a frame later: what a tap starts (a loading
// overlay, the focus moving) then shows in the same frame as the rest of the tap's update.
options.requestAnimationFrame = (callback) => queueMicrotask(callback);

/**
 * A PayPal payment completed on checkout options a reload brought back: the plans page that opened
 * them is gone, so they close and the plans show afresh.
 */
function resumeAfterRestoredPayment(navigator: Navigator, result: string): void {
  navigator.pop();
  // Already loaded with the main page below; without it there is no page to tell.
  void import('./presentation/controllers/main-controller').then(({ MainController, MainPageKey }) => {
    const main = registry.maybeFind(MainController);
    main?.tellOnPlans(result);
    main?.showPageAfresh(MainPageKey.subscription);
  }, () => undefined);
}

/** The saved copies sit beside the stored sign-in, sealed under the same key; their code loads with the first use. */
async function openSavedDataStore() {
  const [{ WebSavedDataStore }, key] = await Promise.all([import('./platform/web/web-saved-data-store'), WebLocalStore.sealingKey('Orvena')]);
  return WebSavedDataStore.open('Orvena-saved', key);
}

async function main(): Promise<void> {
  // The HTML paints the splash by itself; the work below starts at once, the first render after that paint.
  const firstFrame = firstFramePainted();
  const root = document.getElementById('root') as HTMLElement;
  // The env file and the store do not wait for each other; a failed fetch is handled below.
  const envFile = fetchEnvFile();
  envFile.catch(() => undefined);
  const localStore = await WebLocalStore.open('Orvena');
  // Screen readers read the page in the language on screen.
  currentLanguage.subscribe(() => document.documentElement.setAttribute('lang', currentLanguage.value));
  // Before anything draws: Filipino's chunk comes first, so no English flashes on screen.
  const language = import.meta.env.VITE_PSEUDO_LANGUAGE === '1' ? showPseudoTexts() : applyStartLanguage(localStore, window.navigator.languages ?? []);
  if (localStore.read(TOKEN_KEY) !== undefined) {
    preloadMainPage();
    void loadHttpLibrary();
  }
  try {
    EnvConfig.load(await envFile);
  } catch {
    showMisconfigured(root);
    return;
  }
  if (EnvConfig.size === 0) {
    showMisconfigured(root);
    return;
  }
  const platform: PlatformServices = { localStore, connectivity: new WebConnectivity(), urlLauncher: new WebUrlLauncher(), facebookSignIn: new WebFacebookSignIn(), datePicker: lazyDatePicker(), webView: new WebWebView(), fileHandOver: lazyFileHandOver(), clipboard: new WebClipboard(), sessionStore: new WebSessionStore(), passkeys: new WebPasskeyAuthenticator(), savedDataStore: lazySavedDataStore(openSavedDataStore), pushNotifications: webPushNotifications };
  const navigator = new Navigator(getRoutes(platform), registry);
  registry.put(NavigatorKey, navigator, { permanent: true });
  // Before the first route is entered, so a reload finds its place.
  registry.put(PlaceKeeperKey, new PlaceKeeper(navigator, platform.sessionStore, (result) => resumeAfterRestoredPayment(navigator, result)), { permanent: true });
  await Promise.all([firstFrame, language]);
  createRoot(root).render(<App navigator={navigator} backKey={new WebBackKey()} initialScaler={frameScalerNow()} />);
  afterFirstScreen(navigator.stack, () => {
    linkManifest();
    registerServiceWorker();
    sweepSavedCopies();
  });
  // The login screen sends nothing until it is used: the HTTP library loads with the first touch or key.
  for (const type of ['pointerdown', 'keydown']) addEventListener(type, () => void loadHttpLibrary(), { once: true, capture: true, passive: true });
}

void main();
