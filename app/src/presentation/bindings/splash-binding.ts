import type { RouteBinding } from '../../core/framework/route';
import { registry } from '../../core/framework/service-registry';
import { SplashController } from '../controllers/splash-controller';

export class SplashBinding implements RouteBinding {
  dependencies(): void {
    registry.lazyPut(SplashController, () => new SplashController());
  }
}
