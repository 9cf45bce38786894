import type { NotificationRepository } from '../../domain/repositories/notification-repository';
import type { PushNotifications as PushPlatform } from '../../platform/push-notifications';
import type { BaseController } from '../base/base-controller';
import { texts } from '../../core/i18n/texts';
import { pushStateOf } from './notifications-controller';

/**
 * After she asks for a call back: the question, and on "Yes" the browser's own permission prompt.
 * Asked only where push can work, she has not refused it and it is not on yet; on iOS outside the
 * Home Screen the Notifications screen explains instead.
 */
export async function offerPush(controller: BaseController, repository: NotificationRepository, platform: PushPlatform): Promise<void> {
  if (platform.support() !== 'available' || platform.permission() === 'denied') return;
  const settings = await repository.getSettings();
  const key = settings.fold(
    () => undefined,
    (found) => found.pushKey,
  );
  if (key === undefined || (await pushStateOf(platform, key)) !== 'off') return;
  controller.showAlertDialog({
    content: texts().main.notifications.push.off,
    positiveText: texts().main.notifications.yes,
    negativeText: texts().main.notifications.notNow,
    onPositivePressed: () => {
      controller.pop();
      void platform
        .subscribe(key)
        .then((subscription) => (subscription === null ? undefined : repository.addPushSubscription(subscription)))
        .catch(() => undefined);
    },
  });
}
