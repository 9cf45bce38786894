import type { RouteBinding } from '../../core/framework/route';
import { registry, type Key } from '../../core/framework/service-registry';
import type { AccountRepository } from '../../domain/repositories/account-repository';
import type { AuthRepository } from '../../domain/repositories/auth-repository';
import type { ConsultationRepository } from '../../domain/repositories/consultation-repository';
import type { PasskeyRepository } from '../../domain/repositories/passkey-repository';
import type { UserRegistrationRepository } from '../../domain/repositories/user-registration-repository';
import type { UserRepository } from '../../domain/repositories/user-repository';
import { ApiClient } from '../../data/api_client/api-client';
import { AccountRemoteDataSourceImpl } from '../../data/datasources/account-remote-data-source';
import { AppInterceptor } from '../../data/api_client/app-interceptor';
import { AuthRemoteDataSourceImpl } from '../../data/datasources/auth-remote-data-source';
import { ConsultationRemoteDataSourceImpl } from '../../data/datasources/consultation-remote-data-source';
import { UserRegistrationRemoteDataSourceImpl } from '../../data/datasources/user-registration-remote-data-source';
import { UserRemoteDataSourceImpl } from '../../data/datasources/user-remote-data-source';
import { AccountRepositoryKey } from '../../domain/repositories/account-repository';
import { AuthRepositoryKey } from '../../domain/repositories/auth-repository';
import { ConsultationRepositoryKey } from '../../domain/repositories/consultation-repository';
import { UserRegistrationRepositoryKey } from '../../domain/repositories/user-registration-repository';
import { UserRepositoryKey } from '../../domain/repositories/user-repository';
import { ClipboardKey } from '../../platform/clipboard';
import { SessionStoreKey } from '../../platform/session-store';
import { ConnectivityKey } from '../../platform/connectivity';
import { DatePickerKey } from '../../platform/date-picker';
import { FacebookSignInKey } from '../../platform/facebook-sign-in';
import { FileHandOverKey } from '../../platform/file-hand-over';
import { LocalStoreKey } from '../../platform/local-store';
import { PasskeyAuthenticatorKey } from '../../platform/passkey-authenticator';
import type { PlatformServices } from '../../platform/platform-services';
import { PasskeyRemoteDataSourceImpl } from '../../data/datasources/passkey-remote-data-source';
import { PasskeyRepositoryKey } from '../../domain/repositories/passkey-repository';
import { UrlLauncherKey } from '../../platform/url-launcher';
import { PushNotificationsKey } from '../../platform/push-notifications';
import { WebViewKey } from '../../platform/web-view';
import { Passkeys } from '../base/passkeys';
import { SavedDataKey, type SavedData } from '../../domain/repositories/saved-data';
import { SavedDataStoreKey } from '../../platform/saved-data-store';
import { SavedCopies, withCopiesTiedToSignIn } from '../../data/saved/saved-copies';
import { LanguageRemoteDataSource } from '../../data/datasources/language-remote-data-source';
import { LanguageChoice, LanguageChoiceKey } from '../base/language-choice';

/**
 * Every long-lived service the bindings find in the registry: the platform's ports and the
 * repositories. The app builds it in `makeServices`, tests with fakes; either way a service missing
 * here is a type error, not a failure at run time.
 */
export interface AppServices extends PlatformServices {
  authRepository: AuthRepository;
  userRegistrationRepository: UserRegistrationRepository;
  userRepository: UserRepository;
  consultationRepository: ConsultationRepository;
  accountRepository: AccountRepository;
  passkeyRepository: PasskeyRepository;
  savedData: SavedData;
  languageChoice: LanguageChoice;
}

/** The registry key of each service; a key of another type than its service does not compile. */
export const SERVICE_KEYS: { readonly [S in keyof AppServices]-?: Key<AppServices[S]> } = {
  localStore: LocalStoreKey,
  connectivity: ConnectivityKey,
  urlLauncher: UrlLauncherKey,
  facebookSignIn: FacebookSignInKey,
  datePicker: DatePickerKey,
  webView: WebViewKey,
  fileHandOver: FileHandOverKey,
  passkeys: PasskeyAuthenticatorKey,
  clipboard: ClipboardKey,
  sessionStore: SessionStoreKey,
  savedDataStore: SavedDataStoreKey,
  pushNotifications: PushNotificationsKey,
  authRepository: AuthRepositoryKey,
  userRegistrationRepository: UserRegistrationRepositoryKey,
  userRepository: UserRepositoryKey,
  consultationRepository: ConsultationRepositoryKey,
  accountRepository: AccountRepositoryKey,
  passkeyRepository: PasskeyRepositoryKey,
  savedData: SavedDataKey,
  languageChoice: LanguageChoiceKey,
};

/** The one way a service is registered: permanently, under its key; a key already taken keeps its service. */
export function registerServices(services: AppServices): void {
  // Walks the key table, not the services object, so registration follows the table's order and an
  // extra property on the object is ignored. Object.keys is typed as string[], hence the cast.
  for (const name of Object.keys(SERVICE_KEYS) as (keyof AppServices)[]) {
    // Inside the loop the compiler sees only a union of names and cannot pair a key with its own
    // service. Widening to Key<unknown> is acceptable because the type of SERVICE_KEYS has already
    // checked each pair.
    const key = SERVICE_KEYS[name] as Key<unknown>;
    // If one of the 16 keys is taken, the other 15 are still filled. The service left out has been
    // built by then all the same; it just never reaches the registry.
    if (!registry.isRegistered(key)) registry.put(key, services[name], { permanent: true });
  }
}

/** The app's services over the platform's ports and the one API client. */
export function makeServices(platform: PlatformServices, apiClient: ApiClient): AppServices {
  // What the device keeps of her reads lives no longer than her stored sign-in: every sign-out removes both.
  const savedCopies = new SavedCopies(platform.savedDataStore, platform.localStore, platform.connectivity);
  const localStore = withCopiesTiedToSignIn(platform.localStore, savedCopies);
  return {
    ...platform,
    localStore,
    savedData: savedCopies,
    authRepository: new AuthRemoteDataSourceImpl(apiClient, localStore),
    userRegistrationRepository: new UserRegistrationRemoteDataSourceImpl(apiClient, localStore),
    userRepository: new UserRemoteDataSourceImpl(apiClient, savedCopies),
    consultationRepository: new ConsultationRemoteDataSourceImpl(apiClient, savedCopies),
    accountRepository: new AccountRemoteDataSourceImpl(apiClient),
    passkeyRepository: new PasskeyRemoteDataSourceImpl(apiClient, localStore),
    languageChoice: new LanguageChoice(localStore, new LanguageRemoteDataSource(apiClient)),
  };
}

/** At start, past the first screen: saved copies left without a stored sign-in, or too old, are erased. */
export function sweepSavedCopies(): void {
  const saved = registry.maybeFind(SavedDataKey);
  if (saved instanceof SavedCopies) void saved.sweep().catch(() => undefined);
}

/** The passkey steps of a sign-in or of Edit Profile, over the registered services. */
export function findPasskeys(): Passkeys {
  // Each call returns a new Passkeys, while the three objects inside it are the shared registered
  // ones. Call it only once the services are registered; the route bindings do so from within
  // their factories.
  return new Passkeys(registry.find(PasskeyRepositoryKey), registry.find(PasskeyAuthenticatorKey), registry.find(LocalStoreKey));
}

/** Composition root: creates every long-lived service once and registers it permanently. */
export class ServiceBinding implements RouteBinding {
  /**
   * The platform is used only by the run that finds no ApiClient. A binding created for a later
   * entry of "/" leaves its own platform unused, and the services keep the first one.
   */
  constructor(private readonly platform: PlatformServices) {}

  /**
   * ApiClient's key stands for the whole set: while it is registered, this method does nothing. A
   * test that registers an ApiClient beforehand must therefore register the services it needs too.
   */
  dependencies(): void {
    // Entering "/" again (after logout) builds nothing new.
    if (registry.isRegistered(ApiClient)) return;
    // The client is created first because both the interceptor and the data sources take it in
    // their constructors.
    const apiClient = registry.put(ApiClient, new ApiClient(this.platform.connectivity), { permanent: true });
    // The interceptor holds the client it is attached to, so it can be made only after the client.
    // It is added before any repository exists, so no repository call can go out without it.
    apiClient.addInterceptor(new AppInterceptor(apiClient, this.platform.localStore));
    registerServices(makeServices(this.platform, apiClient));
  }
}
