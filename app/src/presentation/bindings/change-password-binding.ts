/*
 * Hands the registry a factory for the change-password controller, keyed by the controller's
 * class. The three repositories are looked up inside the factory, so they have to be registered by
 * the time it runs, not yet when dependencies() does.
 */
import type { RouteBinding } from '../../core/framework/route';
import { registry } from '../../core/framework/service-registry';
import { AccountRepositoryKey } from '../../domain/repositories/account-repository';
import { UserRegistrationRepositoryKey } from '../../domain/repositories/user-registration-repository';
import { UserRepositoryKey } from '../../domain/repositories/user-repository';
import { passwordWeakness } from '../../core/password-strength';
import { ChangePasswordController } from '../controllers/change-password-controller';

export class ChangePasswordBinding implements RouteBinding {
  dependencies(): void {
    // passwordWeakness goes in as a function reference; nothing is checked here.
    registry.lazyPut(
      ChangePasswordController,
      () =>
        new ChangePasswordController(
          registry.find(AccountRepositoryKey),
          registry.find(UserRepositoryKey),
          registry.find(UserRegistrationRepositoryKey),
          passwordWeakness,
        ),
    );
  }
}
