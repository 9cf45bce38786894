/*
 * Registers a factory for the call-back request controller. Its user repository and session store
 * are the shared registered instances, looked up when the factory runs.
 */
import type { RouteBinding } from '../../core/framework/route';
import { registry } from '../../core/framework/service-registry';
import { UserRepositoryKey } from '../../domain/repositories/user-repository';
import { SessionStoreKey } from '../../platform/session-store';
import { RequestCallBackController } from '../controllers/request-call-back-controller';

export class RequestCallBackBinding implements RouteBinding {
  dependencies(): void {
    registry.lazyPut(RequestCallBackController, () => new RequestCallBackController(registry.find(UserRepositoryKey), registry.find(SessionStoreKey)));
  }
}
