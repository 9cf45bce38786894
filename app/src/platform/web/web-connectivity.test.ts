/*
 * Runs the adapter on plain objects in place of `navigator` and an `EventTarget` in place of
 * `window`, so no browser is needed. A table covers how network states are classified; a separate
 * test follows an "online" subscription up to its release.
 */
import { describe, expect, it } from 'vitest';
import { isConnected } from '../connectivity';
import { WebConnectivity, type NavigatorNetwork } from './web-connectivity';

describe('WebConnectivity', () => {
  // Columns are the case name, the navigator, the expected type and whether that counts as
  // connected. In the first row the offline flag outranks the reported wifi.
  it.each<[string, NavigatorNetwork, string, boolean]>([
    ['offline', { onLine: false, connection: { type: 'wifi' } }, 'none', false],
    ['online, no Network Information API (desktop browsers)', { onLine: true }, 'unknown', true],
    ['online, type not reported', { onLine: true, connection: {} }, 'unknown', true],
    ['cellular', { onLine: true, connection: { type: 'cellular' } }, 'mobile', true],
    ['wifi', { onLine: true, connection: { type: 'wifi' } }, 'wifi', true],
    ['ethernet', { onLine: true, connection: { type: 'ethernet' } }, 'ethernet', true],
    ['bluetooth tethering', { onLine: true, connection: { type: 'bluetooth' } }, 'other', true],
    ['the platform says "none"', { onLine: true, connection: { type: 'none' } }, 'none', false],
    ['no onLine flag at all', {}, 'unknown', true],
  ])('%s', async (_name, nav, type, connected) => {
    const reported = await new WebConnectivity(nav).checkConnectivity();
    expect(reported).toBe(type);
    // "unknown" has to count as connected, or browsers that report no type would be treated as
    // offline.
    expect(isConnected(reported)).toBe(connected);
  });
});

describe('WebConnectivity.onOnline', () => {
  it('tells each "online" event until stopped', () => {
    const events = new EventTarget();
    let told = 0;
    // The false flag has no effect here: `onOnline` relays events without reading the state.
    const stop = new WebConnectivity({ onLine: false }, events).onOnline(() => (told += 1));
    events.dispatchEvent(new Event('online'));
    events.dispatchEvent(new Event('offline'));
    expect(told).toBe(1);
    stop();
    events.dispatchEvent(new Event('online'));
    expect(told).toBe(1);
  });
});
