import type { RouteBinding } from '../../core/framework/route';
import { registry } from '../../core/framework/service-registry';
import { MainController } from '../controllers/main-controller';

export class MainBinding implements RouteBinding {
  dependencies(): void {
    registry.lazyPut(MainController, () => new MainController());
  }
}
