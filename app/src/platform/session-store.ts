import { ServiceKey } from '../core/framework/service-registry';

/**
 * Text kept for as long as this window or tab lives: a reload keeps it, closing the tab drops it. For
 * where the patient was and what was typed but not sent; never a password or the sign-in.
 */
export interface SessionStore {
  read(key: string): string | undefined;
  write(key: string, value: string): void;
  remove(key: string): void;
}

export const SessionStoreKey = new ServiceKey<SessionStore>('SessionStore');
