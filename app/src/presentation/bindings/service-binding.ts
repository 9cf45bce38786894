import type { RouteBinding } from '../../core/framework/route';
import { registry, type Key } from '../../core/framework/service-registry';
import { ApiClient } from '../../data/api_client/api-client';
import { AccountRemoteDataSourceImpl, AccountRemoteDataSourceKey } from '../../data/datasources/account-remote-data-source';
import { PrivacyRemoteDataSourceImpl, PrivacyRemoteDataSourceKey } from '../../data/datasources/privacy-remote-data-source';
import { AppInterceptor } from '../../data/api_client/app-interceptor';
import {
  AuthRemoteDataSourceImpl,
  AuthRemoteDataSourceKey,
} from '../../data/datasources/auth-remote-data-source';
import {
  ConsultationRemoteDataSourceImpl,
  ConsultationRemoteDataSourceKey,
} from '../../data/datasources/consultation-remote-data-source';
import {
  FileDownloadRemoteDataSourceImpl,
  FileDownloadRemoteDataSourceKey,
} from '../../data/datasources/file-download-remote-data-source';
import {
  UserRegistrationRemoteDataSourceImpl,
  UserRegistrationRemoteDataSourceKey,
} from '../../data/datasources/user-registration-remote-data-source';
import { UserRemoteDataSourceImpl, UserRemoteDataSourceKey } from '../../data/datasources/user-remote-data-source';
import { AccountRepositoryImpl } from '../../data/repositories/account-repository';
import { PrivacyRepositoryImpl } from '../../data/repositories/privacy-repository';
import { AuthRepositoryImpl } from '../../data/repositories/auth-repository';
import { ConsultationRepositoryImpl } from '../../data/repositories/consultation-repository';
import { FileDownloadRepositoryImpl } from '../../data/repositories/file-download-repository';
import { UserRegistrationRepositoryImpl } from '../../data/repositories/user-registration-repository';
import { UserRepositoryImpl } from '../../data/repositories/user-repository';
import { AccountRepositoryKey } from '../../domain/repositories/account-repository';
import { PrivacyRepositoryKey } from '../../domain/repositories/privacy-repository';
import { AuthRepositoryKey } from '../../domain/repositories/auth-repository';
import { ConsultationRepositoryKey } from '../../domain/repositories/consultation-repository';
import { FileDownloadRepositoryKey } from '../../domain/repositories/file-download-repository';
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
import { PasskeyRemoteDataSourceImpl, PasskeyRemoteDataSourceKey } from '../../data/datasources/passkey-remote-data-source';
import { PasskeyRepositoryImpl } from '../../data/repositories/passkey-repository';
import { PasskeyRepositoryKey } from '../../domain/repositories/passkey-repository';
import { UrlLauncherKey } from '../../platform/url-launcher';
import { WebViewKey } from '../../platform/web-view';

const permanent = { permanent: true };

/** Registers what `make` builds unless the key is taken; re-entering "/" then builds nothing new. */
function once<T>(key: Key<T>, make: () => T): void {
  if (!registry.isRegistered(key)) registry.put(key, make(), permanent);
}

/** Composition root: creates every long-lived service once and registers it permanently. */
export class ServiceBinding implements RouteBinding {
  constructor(private readonly platform: PlatformServices) {}

  dependencies(): void {
    once(LocalStoreKey, () => this.platform.localStore);
    once(ApiClient, () => new ApiClient(this.platform.connectivity));
    once(AuthRemoteDataSourceKey, () => new AuthRemoteDataSourceImpl(registry.find(ApiClient), registry.find(LocalStoreKey)));
    once(AuthRepositoryKey, () => new AuthRepositoryImpl(registry.find(AuthRemoteDataSourceKey)));
    once(
      UserRegistrationRemoteDataSourceKey,
      () => new UserRegistrationRemoteDataSourceImpl(registry.find(ApiClient), registry.find(LocalStoreKey)),
    );
    once(UserRegistrationRepositoryKey, () => new UserRegistrationRepositoryImpl(registry.find(UserRegistrationRemoteDataSourceKey)));
    once(UserRemoteDataSourceKey, () => new UserRemoteDataSourceImpl(registry.find(ApiClient)));
    once(UserRepositoryKey, () => new UserRepositoryImpl(registry.find(UserRemoteDataSourceKey)));
    once(FileDownloadRemoteDataSourceKey, () => new FileDownloadRemoteDataSourceImpl());
    once(FileDownloadRepositoryKey, () => new FileDownloadRepositoryImpl());
    const apiClient = registry.find(ApiClient);
    if (!apiClient.hasInterceptor(AppInterceptor)) {
      apiClient.addInterceptor(new AppInterceptor(apiClient, registry.find(LocalStoreKey)));
    }
    once(ConsultationRemoteDataSourceKey, () => new ConsultationRemoteDataSourceImpl(registry.find(ApiClient)));
    once(ConsultationRepositoryKey, () => new ConsultationRepositoryImpl(registry.find(ConsultationRemoteDataSourceKey)));
    once(AccountRemoteDataSourceKey, () => new AccountRemoteDataSourceImpl(registry.find(ApiClient)));
    once(AccountRepositoryKey, () => new AccountRepositoryImpl(registry.find(AccountRemoteDataSourceKey)));
    once(PrivacyRemoteDataSourceKey, () => new PrivacyRemoteDataSourceImpl(registry.find(ApiClient)));
    once(PrivacyRepositoryKey, () => new PrivacyRepositoryImpl(registry.find(PrivacyRemoteDataSourceKey)));
    once(PasskeyRemoteDataSourceKey, () => new PasskeyRemoteDataSourceImpl(registry.find(ApiClient), registry.find(LocalStoreKey)));
    once(PasskeyRepositoryKey, () => new PasskeyRepositoryImpl(registry.find(PasskeyRemoteDataSourceKey)));

    // Platform ports, for controllers that use them directly.
    once(ConnectivityKey, () => this.platform.connectivity);
    registry.put(UrlLauncherKey, this.platform.urlLauncher, permanent);
    registry.put(FacebookSignInKey, this.platform.facebookSignIn, permanent);
    registry.put(DatePickerKey, this.platform.datePicker, permanent);
    registry.put(WebViewKey, this.platform.webView, permanent);
    registry.put(FileHandOverKey, this.platform.fileHandOver, permanent);
    registry.put(PasskeyAuthenticatorKey, this.platform.passkeys, permanent);
    registry.put(ClipboardKey, this.platform.clipboard, permanent);
    registry.put(SessionStoreKey, this.platform.sessionStore, permanent);
  }
}
