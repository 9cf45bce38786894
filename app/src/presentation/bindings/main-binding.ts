import type { RouteBinding } from '../../core/framework/route';
import { registry } from '../../core/framework/service-registry';
import { AccountRepositoryKey } from '../../domain/repositories/account-repository';
import { AuthRepositoryKey } from '../../domain/repositories/auth-repository';
import { ConsultationRepositoryKey } from '../../domain/repositories/consultation-repository';
import { UserRepositoryKey } from '../../domain/repositories/user-repository';
import { DatePickerKey } from '../../platform/date-picker';
import { LocalStoreKey } from '../../platform/local-store';
import { SessionStoreKey } from '../../platform/session-store';
import { UrlLauncherKey } from '../../platform/url-launcher';
import { LOGOUT_GRACE_MS, MainController } from '../controllers/main-controller';
import { ApiClient } from '../../data/api_client/api-client';
import { NotificationRemoteDataSource } from '../../data/datasources/notification-remote-data-source';
import { MainPageServicesKey } from '../controllers/main-page-services';
import { FacebookSignInKey } from '../../platform/facebook-sign-in';
import { findPasskeys } from './service-binding';

export class MainBinding implements RouteBinding {
  dependencies(): void {
    registry.lazyPut(
      MainController,
      () =>
        new MainController(
          registry.find(LocalStoreKey),
          registry.find(UserRepositoryKey),
          registry.find(AuthRepositoryKey),
          LOGOUT_GRACE_MS,
          // made here and loaded with the main page's code, not the first script's
          new NotificationRemoteDataSource(registry.find(ApiClient)),
        ),
    );
    registry.lazyPut(MainPageServicesKey, () => ({
      userRepository: registry.find(UserRepositoryKey),
      accountRepository: registry.find(AccountRepositoryKey),
      consultationRepository: registry.find(ConsultationRepositoryKey),
      datePicker: registry.find(DatePickerKey),
      urlLauncher: registry.find(UrlLauncherKey),
      passkeys: findPasskeys(),
      authRepository: registry.find(AuthRepositoryKey),
      facebookSignIn: registry.find(FacebookSignInKey),
      sessionStore: registry.find(SessionStoreKey),
    }));
  }
}
