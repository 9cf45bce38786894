import type { RouteBinding } from '../../core/framework/route';
import { registry } from '../../core/framework/service-registry';
import { AuthRepositoryKey } from '../../domain/repositories/auth-repository';
import { UserRepositoryKey } from '../../domain/repositories/user-repository';
import { LocalStoreKey } from '../../platform/local-store';
import { MainController } from '../controllers/main-controller';

export class MainBinding implements RouteBinding {
  dependencies(): void {
    registry.lazyPut(
      MainController,
      () => new MainController(registry.find(LocalStoreKey), registry.find(UserRepositoryKey), registry.find(AuthRepositoryKey)),
    );
  }
}
