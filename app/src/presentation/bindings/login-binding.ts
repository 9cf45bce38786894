/*
 * Provides the login controller through a registry factory that gathers its repositories, sign-in
 * ports and language choice from the services registered earlier. Those lookups wait until the
 * factory runs.
 */
import type { RouteBinding } from '../../core/framework/route';
import { registry } from '../../core/framework/service-registry';
import { AuthRepositoryKey } from '../../domain/repositories/auth-repository';
import { UserRepositoryKey } from '../../domain/repositories/user-repository';
import { ConnectivityKey } from '../../platform/connectivity';
import { FacebookSignInKey } from '../../platform/facebook-sign-in';
import { LoginController } from '../controllers/login-controller';
import { LanguageChoiceKey } from '../base/language-choice';
import { findPasskeys } from './service-binding';

export class LoginBinding implements RouteBinding {
  dependencies(): void {
    // findPasskeys() makes a new Passkeys object for this controller, but over the shared
    // registered repository, authenticator and local store.
    registry.lazyPut(
      LoginController,
      () =>
        new LoginController(
          registry.find(AuthRepositoryKey),
          registry.find(UserRepositoryKey),
          registry.find(FacebookSignInKey),
          findPasskeys(),
          registry.find(ConnectivityKey),
          registry.find(LanguageChoiceKey),
        ),
    );
  }
}
