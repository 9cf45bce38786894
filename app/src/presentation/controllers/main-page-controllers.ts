import type { ConsultationRepository } from '../../domain/repositories/consultation-repository';
import type { UserRepository } from '../../domain/repositories/user-repository';
import type { DatePicker } from '../../platform/date-picker';
import type { UrlLauncher } from '../../platform/url-launcher';
import { ConsultationHistoryController } from './consultation-history-controller';
import { DashboardController } from './dashboard-controller';
import { EditProfileController } from './edit-profile-controller';
import type { MainController } from './main-controller';
import { SubscriptionController } from './subscription-controller';

/**
 * Builds the controllers of the main page's inner pages (the main route's binding registers it). The
 * main page asks for a fresh one each time a page is shown and hands it to that page.
 */
export class MainPageControllers {
  constructor(
    private readonly main: MainController,
    private readonly userRepository: UserRepository,
    private readonly consultationRepository: ConsultationRepository,
    private readonly datePicker: DatePicker,
    private readonly urlLauncher: UrlLauncher,
  ) {}

  dashboard(): DashboardController {
    return new DashboardController(this.main, this.urlLauncher);
  }

  consultationHistory(): ConsultationHistoryController {
    return new ConsultationHistoryController(this.consultationRepository, this.main);
  }

  subscription(): SubscriptionController {
    return new SubscriptionController(this.userRepository, this.consultationRepository, this.main);
  }

  editProfile(): EditProfileController {
    return new EditProfileController(this.userRepository, this.datePicker);
  }
}
