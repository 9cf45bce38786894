/*
 * Gives fixed answers about push: only the support level can be chosen, at construction, and no
 * call changes what a later one answers.
 */
import type { PushNotifications, PushSupport } from '../push-notifications';

/** A browser without push until a test says otherwise. */
export class FakePushNotifications implements PushNotifications {
  constructor(private readonly supported: PushSupport = 'unsupported') {}
  support(): PushSupport {
    return this.supported;
  }
  permission(): NotificationPermission {
    return 'default';
  }
  current(): Promise<{ endpoint: string } | null> {
    return Promise.resolve(null);
  }
  /**
   * Null whatever `supported` was given, so `current` has no subscription to report afterwards.
   */
  subscribe(): Promise<Record<string, unknown> | null> {
    return Promise.resolve(null);
  }
  unsubscribe(): Promise<string | null> {
    return Promise.resolve(null);
  }
}
