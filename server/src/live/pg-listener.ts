import { listen as listenOnPrimary } from '../db/listener.js';

/**
 * One long-lived connection that LISTENs on a channel and hands each payload on. It is the database
 * layer's listener (db/listener.ts): a lost connection is opened again, on whichever host is the
 * primary then (a failover), and `onReconnect` tells the caller that notifications may have been
 * missed meanwhile.
 */
export interface ChannelListener {
  close(): Promise<void>;
}

export interface ListenOptions {
  url: string;
  channel: string;
  onMessage(payload: string): void;
  /** after a lost connection is back: whatever was sent meanwhile is lost, so state should be re-read */
  onReconnect?(): void;
  onError?(error: Error): void;
}

/** Resolves once the channel is listened to; a first connection that fails rejects (and stops trying). */
export function listen(options: ListenOptions): Promise<ChannelListener> {
  return new Promise((resolve, reject) => {
    let subscribed = false;
    const subscription = listenOnPrimary(
      options.url,
      [options.channel],
      {
        onNotification: (channel, payload) => {
          if (channel === options.channel) options.onMessage(payload);
        },
        onSubscribed: () => {
          if (subscribed) {
            options.onReconnect?.();
            return;
          }
          subscribed = true;
          resolve({ close: () => subscription.close() });
        },
        onError: (error) => {
          if (subscribed) {
            options.onError?.(error);
            return;
          }
          void subscription.close();
          reject(error);
        },
      },
      { applicationName: 'orvena-queue-news' },
    );
  });
}
