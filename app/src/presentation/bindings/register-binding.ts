/*
 * Registers the factory behind the registration screen's controller, combining shared services
 * from the registry with two page addresses from the environment settings and the password check.
 * Services and settings are both read when the factory runs, so each must be in place by then.
 */
import type { RouteBinding } from '../../core/framework/route';
import { registry } from '../../core/framework/service-registry';
import { UserRegistrationRepositoryKey } from '../../domain/repositories/user-registration-repository';
import { UserRepositoryKey } from '../../domain/repositories/user-repository';
import { DatePickerKey } from '../../platform/date-picker';
import { EnvConfig } from '../../platform/env-config';
import { SessionStoreKey } from '../../platform/session-store';
import { UrlLauncherKey } from '../../platform/url-launcher';
import { RegisterController } from '../controllers/register-controller';
import { LanguageChoiceKey } from '../base/language-choice';
import { passwordWeakness } from '../../core/password-strength';
import { findPasskeys } from './service-binding';

export class RegisterBinding implements RouteBinding {
  dependencies(): void {
    // A terms or privacy address that is not set becomes an empty string through ??, so the
    // controller receives a string for both. passwordWeakness is passed as a function and not
    // called here.
    registry.lazyPut(
      RegisterController,
      () =>
        new RegisterController(
          registry.find(UserRegistrationRepositoryKey),
          registry.find(UserRepositoryKey),
          registry.find(DatePickerKey),
          findPasskeys(),
          registry.find(SessionStoreKey),
          registry.find(UrlLauncherKey),
          { termsUrl: EnvConfig.get('TERMS_URL') ?? '', privacyNoticeUrl: EnvConfig.get('PRIVACY_NOTICE_URL') ?? '' },
          passwordWeakness,
          registry.find(LanguageChoiceKey),
        ),
    );
  }
}
