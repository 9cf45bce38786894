/*
 * Asks for notification permission and creates, reads or drops this browser's push subscription
 * through its service worker registration. Callers need support() first, because the subscription
 * methods use navigator.serviceWorker without testing for it. Reading and unsubscribing give null
 * when there is no registration or no subscription.
 */
import type { PushNotifications } from '../push-notifications';

// Web Push in this browser: the service worker holds the subscription and shows what arrives.

function isIos(): boolean {
  // An iPad can report itself as MacIntel, so more than one touch point tells it from a Mac.
  return /iPhone|iPad|iPod/.test(navigator.userAgent) || (navigator.platform === 'MacIntel' && navigator.maxTouchPoints > 1);
}

function isInstalled(): boolean {
  return window.matchMedia?.('(display-mode: standalone)').matches === true || (navigator as { standalone?: boolean }).standalone === true;
}

function keyBytes(base64url: string): Uint8Array<ArrayBuffer> {
  // atob knows only the standard alphabet but accepts missing padding: "_-8" becomes "/+8" and
  // decodes to the bytes 255 and 239.
  const text = atob(base64url.replace(/-/g, '+').replace(/_/g, '/'));
  const bytes = new Uint8Array(new ArrayBuffer(text.length));
  for (let i = 0; i < text.length; i += 1) bytes[i] = text.charCodeAt(i);
  return bytes;
}

async function registration(): Promise<ServiceWorkerRegistration | undefined> {
  return (await navigator.serviceWorker.getRegistration()) ?? undefined;
}

export const webPushNotifications: PushNotifications = {
  support() {
    const capable = typeof window !== 'undefined' && 'serviceWorker' in navigator && 'PushManager' in window && 'Notification' in window;
    // On iOS a web app gets push only once it is added to the Home Screen.
    if (typeof navigator !== 'undefined' && isIos() && !isInstalled()) return 'ios-home-screen';
    return capable ? 'available' : 'unsupported';
  },
  permission() {
    return typeof Notification === 'undefined' ? 'denied' : Notification.permission;
  },
  async current() {
    const found = await (await registration())?.pushManager.getSubscription();
    return found ? { endpoint: found.endpoint } : null;
  },
  async subscribe(publicKey) {
    const answer = await Notification.requestPermission();
    if (answer !== 'granted') return null;
    // With no registration yet, ready stays pending until one has an active worker.
    const ready = (await registration()) ?? (await navigator.serviceWorker.ready);
    const subscription = await ready.pushManager.subscribe({ userVisibleOnly: true, applicationServerKey: keyBytes(publicKey) });
    return subscription.toJSON() as Record<string, unknown>;
  },
  async unsubscribe() {
    const found = await (await registration())?.pushManager.getSubscription();
    if (!found) return null;
    await found.unsubscribe();
    // The endpoint outlives the subscription, so the caller can still tell which one ended.
    return found.endpoint;
  },
};
