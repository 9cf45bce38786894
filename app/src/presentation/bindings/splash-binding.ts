/*
 * Registers how the splash controller is built, under its class. Its three collaborators are
 * looked up inside the factory, so they must be registered by the time it runs, not when
 * dependencies() does.
 */
import type { RouteBinding } from '../../core/framework/route';
import { registry } from '../../core/framework/service-registry';
import { UserRepositoryKey } from '../../domain/repositories/user-repository';
import { LocalStoreKey } from '../../platform/local-store';
import { SplashController } from '../controllers/splash-controller';
import { LanguageChoiceKey } from '../base/language-choice';

export class SplashBinding implements RouteBinding {
  dependencies(): void {
    registry.lazyPut(SplashController, () => new SplashController(registry.find(UserRepositoryKey), registry.find(LocalStoreKey), registry.find(LanguageChoiceKey)));
  }
}
