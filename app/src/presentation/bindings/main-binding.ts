/*
 * Prepares the main page with two registry entries: its controller, and one object bundling the
 * services found under MainPageServicesKey. Both are given as factories, so the lookups inside
 * them happen only when each factory runs. The controller also receives an unread counter whose
 * data source module is imported at the first count or mark-read call and then reused.
 */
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
import type { UnreadCounter } from '../controllers/main-controller';
import { MainPageServicesKey } from '../controllers/main-page-services';
import { PaymentReportRemoteDataSource } from '../../data/datasources/payment-report-remote-data-source';
import { FacebookSignInKey } from '../../platform/facebook-sign-in';
import { findPasskeys } from './service-binding';
import { SavedDataKey } from '../../domain/repositories/saved-data';

/** The count's calls, loaded on their first use rather than with the first script. */
function unreadCounter(apiClient: ApiClient): UnreadCounter {
  // Holds the promise rather than the finished data source, so a second call made while the import
  // is still under way waits for the same one.
  let source: Promise<UnreadCounter> | undefined;
  // For example, getUnreadCount() followed at once by markRead() runs the import expression once:
  // the first call fills source, and ??= makes the second return it.
  const load = () => (source ??= import('../../data/datasources/notification-remote-data-source').then((module) => new module.NotificationRemoteDataSource(apiClient)));
  return {
    getUnreadCount: async () => (await load()).getUnreadCount(),
    markRead: async (notification) => (await load()).markRead(notification),
  };
}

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
          unreadCounter(registry.find(ApiClient)),
        ),
    );
    // The API client is optional for this bundle: with none registered, paymentReports is
    // undefined and the other services are still supplied. The controller's factory above has no
    // such check and looks the client up directly.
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
