/*
 * Registers a factory for the forgot-password controller; the user registration repository it
 * works over is looked up only when the factory runs.
 */
import type { RouteBinding } from '../../core/framework/route';
import { registry } from '../../core/framework/service-registry';
import { UserRegistrationRepositoryKey } from '../../domain/repositories/user-registration-repository';
import { ForgotPasswordController } from '../controllers/forgot-password-controller';

export class ForgotPasswordBinding implements RouteBinding {
  dependencies(): void {
    registry.lazyPut(ForgotPasswordController, () => new ForgotPasswordController(registry.find(UserRegistrationRepositoryKey)));
  }
}
