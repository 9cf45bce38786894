import { ConsultationHistoryController } from './consultation-history-controller';
import { DashboardController } from './dashboard-controller';
import { EditProfileController } from './edit-profile-controller';
import type { MainController } from './main-controller';
import type { MainPageServices } from './main-page-services';
import { SignedInDevicesController } from './signed-in-devices-controller';
import { PasskeysController } from './passkeys-controller';
import { SubscriptionController } from './subscription-controller';

/**
 * Builds the controllers of the main page's inner pages over the services the main route's binding
 * registered. The main page makes a fresh one each time a page is shown and hands it to that page.
 */
export class MainPageControllers {
  constructor(
    private readonly main: MainController,
    private readonly services: MainPageServices,
  ) {}

  dashboard(): DashboardController {
    const { urlLauncher, savedData, userRepository, consultationRepository } = this.services;
    return new DashboardController(this.main, urlLauncher, savedData, userRepository, consultationRepository);
  }

  consultationHistory(): ConsultationHistoryController {
    return new ConsultationHistoryController(this.services.consultationRepository, this.main, this.services.savedData);
  }

  subscription(): SubscriptionController {
    return new SubscriptionController(this.services.userRepository, this.services.consultationRepository, this.main, this.services.paymentReports);
  }

  editProfile(): EditProfileController {
    const { userRepository, datePicker, accountRepository, passkeys, authRepository, facebookSignIn, sessionStore } = this.services;
    return new EditProfileController(
      userRepository,
      datePicker,
      accountRepository,
      new SignedInDevicesController(accountRepository),
      new PasskeysController(passkeys, authRepository, facebookSignIn, accountRepository),
      sessionStore,
    );
  }
}
