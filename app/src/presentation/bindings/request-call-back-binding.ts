/*
 * Registers the call-back request controller as a factory, together with a callback that offers
 * push notifications for whichever controller is passed to it.
 */
import type { RouteBinding } from '../../core/framework/route';
import { registry } from '../../core/framework/service-registry';
import { UserRepositoryKey } from '../../domain/repositories/user-repository';
import { SessionStoreKey } from '../../platform/session-store';
import { ApiClient } from '../../data/api_client/api-client';
import { NotificationRemoteDataSource } from '../../data/datasources/notification-remote-data-source';
import { PushNotificationsKey } from '../../platform/push-notifications';
import { offerPush } from '../controllers/push-offer';
import { RequestCallBackController } from '../controllers/request-call-back-controller';

export class RequestCallBackBinding implements RouteBinding {
  dependencies(): void {
    // The user repository and session store are found when the controller is built. The API client
    // and push port are looked up only when the callback is called, and each call makes a new
    // notification data source.
    registry.lazyPut(
      RequestCallBackController,
      () =>
        new RequestCallBackController(registry.find(UserRepositoryKey), registry.find(SessionStoreKey), (controller) =>
          offerPush(controller, new NotificationRemoteDataSource(registry.find(ApiClient)), registry.find(PushNotificationsKey)),
        ),
    );
  }
}
