import type { RouteBinding } from '../../core/framework/route';
import { registry } from '../../core/framework/service-registry';
import { LoginController } from '../controllers/login-controller';

export class LoginBinding implements RouteBinding {
  dependencies(): void {
    registry.lazyPut(LoginController, () => new LoginController());
  }
}
