// The app's services as tests build them: every port and repository a fake, through the same typed
// `registerServices` as the app, so a service the app gains is a type error here until it has a fake.
import { FakeClipboard } from '../../src/platform/fake/fake-clipboard';
import { FakeConnectivity } from '../../src/platform/fake/fake-connectivity';
import { FakeDatePicker } from '../../src/platform/fake/fake-date-picker';
import { FakeFacebookSignIn } from '../../src/platform/fake/fake-facebook-sign-in';
import { FakeFileHandOver } from '../../src/platform/fake/fake-file-hand-over';
import { FakePasskeyAuthenticator } from '../../src/platform/fake/fake-passkey-authenticator';
import { FakeUrlLauncher } from '../../src/platform/fake/fake-url-launcher';
import { FakePushNotifications } from '../../src/platform/fake/fake-push-notifications';
import { FakeWebView } from '../../src/platform/fake/fake-web-view';
import { MemoryLocalStore } from '../../src/platform/fake/memory-local-store';
import { MemorySessionStore } from '../../src/platform/fake/memory-session-store';
import { MemorySavedDataStore } from '../../src/platform/fake/memory-saved-data-store';
import { FakeSavedData } from './saved-data';
import type { PlatformServices } from '../../src/platform/platform-services';
import { registerServices, type AppServices } from '../../src/presentation/bindings/service-binding';
import {
  FakeAccountRepository,
  FakeAuthRepository,
  FakePasskeyRepository,
  FakeUserRegistrationRepository,
  FakeUserRepository,
} from './accounts-fixture';
import { FakeConsultationRepository } from './home-fixture';
import { FakeLanguageRepository } from './language-fixture';
import { LanguageChoice } from '../../src/presentation/base/language-choice';

/** Every platform port as a fake; `overrides` replaces some. */
export function fakePlatform(overrides: Partial<PlatformServices> = {}): PlatformServices {
  return {
    localStore: new MemoryLocalStore(),
    connectivity: new FakeConnectivity(),
    urlLauncher: new FakeUrlLauncher(),
    facebookSignIn: new FakeFacebookSignIn(),
    datePicker: new FakeDatePicker(),
    webView: new FakeWebView(),
    fileHandOver: new FakeFileHandOver(),
    passkeys: new FakePasskeyAuthenticator(),
    clipboard: new FakeClipboard(),
    sessionStore: new MemorySessionStore(),
    savedDataStore: new MemorySavedDataStore(),
    pushNotifications: new FakePushNotifications(),
    ...overrides,
  };
}

/** Every service as a fake; `overrides` replaces some (the ones a test looks at). */
export function fakeServices(overrides: Partial<AppServices> = {}): AppServices {
  const calls: string[] = [];
  // The fakes that store a sign-in write to the store the test registers.
  const store = overrides.localStore instanceof MemoryLocalStore ? overrides.localStore : new MemoryLocalStore();
  return {
    ...fakePlatform({ localStore: store }),
    authRepository: new FakeAuthRepository(calls, store),
    userRegistrationRepository: new FakeUserRegistrationRepository(calls, store),
    userRepository: new FakeUserRepository(calls),
    consultationRepository: new FakeConsultationRepository(),
    accountRepository: new FakeAccountRepository(calls),
    passkeyRepository: new FakePasskeyRepository(calls, store),
    savedData: new FakeSavedData(),
    languageChoice: new LanguageChoice(store, new FakeLanguageRepository()),
    ...overrides,
  };
}

/** Registers fakes for every service, with `overrides` in their place. */
export function registerFakeServices(overrides: Partial<AppServices> = {}): AppServices {
  const services = fakeServices(overrides);
  registerServices(services);
  return services;
}
