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
import { MainController } from '../controllers/main-controller';
import { MainPageServicesKey } from '../controllers/main-page-services';
import { ApiClient } from '../../data/api_client/api-client';
import { PaymentReportRemoteDataSource } from '../../data/datasources/payment-report-remote-data-source';
import { FacebookSignInKey } from '../../platform/facebook-sign-in';
import { findPasskeys } from './service-binding';
import { SavedDataKey } from '../../domain/repositories/saved-data';

export class MainBinding implements RouteBinding {
  dependencies(): void {
    registry.lazyPut(
      MainController,
      () => new MainController(registry.find(LocalStoreKey), registry.find(UserRepositoryKey), registry.find(AuthRepositoryKey)),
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
      savedData: registry.find(SavedDataKey),
      paymentReports: registry.isRegistered(ApiClient) ? new PaymentReportRemoteDataSource(registry.find(ApiClient)) : undefined,
    }));
  }
}
