import type { RouteBinding } from '../../core/framework/route';
import { registry } from '../../core/framework/service-registry';
import { RegisterController } from '../controllers/register-controller';

export class RegisterBinding implements RouteBinding {
  dependencies(): void {
    registry.lazyPut(RegisterController, () => new RegisterController());
  }
}
