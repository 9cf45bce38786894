import { ServiceKey } from '../../core/framework/service-registry';
import type { AccountRepository } from '../../domain/repositories/account-repository';
import type { ConsultationRepository } from '../../domain/repositories/consultation-repository';
import type { UserRepository } from '../../domain/repositories/user-repository';
import type { SavedData } from '../../domain/repositories/saved-data';
import type { PaymentReportRepository } from '../../domain/repositories/payment-report-repository';
import type { DatePicker } from '../../platform/date-picker';
import type { SessionStore } from '../../platform/session-store';
import type { UrlLauncher } from '../../platform/url-launcher';
import type { AuthRepository } from '../../domain/repositories/auth-repository';
import type { FacebookSignIn } from '../../platform/facebook-sign-in';
import type { Passkeys } from '../base/passkeys';

/**
 * What the main page's inner pages are built over; the main route's binding registers it. Only this
 * record comes with the first download: the inner controllers load with the main page.
 */
export interface MainPageServices {
  readonly userRepository: UserRepository;
  readonly accountRepository: AccountRepository;
  readonly consultationRepository: ConsultationRepository;
  readonly datePicker: DatePicker;
  readonly urlLauncher: UrlLauncher;
  readonly passkeys: Passkeys;
  readonly authRepository: AuthRepository;
  readonly facebookSignIn: FacebookSignIn;
  readonly sessionStore: SessionStore;
  readonly savedData: SavedData;
  /** her reports of manual payments, marked on the plans page */
  readonly paymentReports?: PaymentReportRepository;
}

export const MainPageServicesKey = new ServiceKey<MainPageServices>('MainPageServices');
