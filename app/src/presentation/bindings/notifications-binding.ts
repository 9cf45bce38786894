/*
 * Registers the factory for the notifications controller, giving it a data source of its own over
 * the shared API client, plus the push notifications port.
 */
import type { RouteBinding } from '../../core/framework/route';
import { registry } from '../../core/framework/service-registry';
import { ApiClient } from '../../data/api_client/api-client';
import { NotificationRemoteDataSource } from '../../data/datasources/notification-remote-data-source';
import { PushNotificationsKey } from '../../platform/push-notifications';
import { NotificationsController } from '../controllers/notifications-controller';

export class NotificationsBinding implements RouteBinding {
  dependencies(): void {
    // Both lookups sit inside the factory, so the client and the port must be registered before it
    // runs.
    registry.lazyPut(NotificationsController, () => new NotificationsController(new NotificationRemoteDataSource(registry.find(ApiClient)), registry.find(PushNotificationsKey)));
  }
}
