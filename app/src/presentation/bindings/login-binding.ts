import type { RouteBinding } from '../../core/framework/route';
import { registry } from '../../core/framework/service-registry';
import { AuthRepositoryKey } from '../../domain/repositories/auth-repository';
import { UserRepositoryKey } from '../../domain/repositories/user-repository';
import { ConnectivityKey } from '../../platform/connectivity';
import { FacebookSignInKey } from '../../platform/facebook-sign-in';
import { LoginController } from '../controllers/login-controller';
import { PasskeyRepositoryKey } from '../../domain/repositories/passkey-repository';
import { LocalStoreKey } from '../../platform/local-store';
import { PasskeyAuthenticatorKey } from '../../platform/passkey-authenticator';
import { Passkeys } from '../base/passkeys';

export class LoginBinding implements RouteBinding {
  dependencies(): void {
    registry.lazyPut(
      LoginController,
      () =>
        new LoginController(
          registry.find(AuthRepositoryKey),
          registry.find(UserRepositoryKey),
          registry.find(FacebookSignInKey),
          new Passkeys(registry.find(PasskeyRepositoryKey), registry.find(PasskeyAuthenticatorKey), registry.find(LocalStoreKey)),
          registry.find(ConnectivityKey),
        ),
    );
  }
}
