/*
 * Keeps the shared contract and the server's route table in step, in both directions. One test
 * compares the patient routes under /api/ with the calls the contract lists, then sends each call
 * without a token to see whether its signedIn flag matches what the server does.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CHECKOUT_PAGES, patientApi, patientPaymentApi, pathOf } from '@orvena/contract';
import { startServer } from './support.js';
import type { TestServer } from './support.js';

let server: TestServer;
beforeAll(async () => {
  server = await startServer();
});
afterAll(() => server.close());

describe('the patient contract', () => {
  it('names every patient route the server serves, and which of them need her token', async () => {
    const pages = new Set<string>(Object.values(CHECKOUT_PAGES));
    const served = server.routes
      .filter((route) => route.url.startsWith('/api/') && !route.url.startsWith('/api/staff/') && !pages.has(route.url) && route.method !== 'HEAD' && route.method !== 'OPTIONS')
      .map((route) => `${route.method} ${route.url}`);
    // Payment calls are all held to need a token, as signedIn is set after the spread.
    const calls = [...Object.values(patientApi).map((call) => ({ ...call, fields: null })), ...Object.values(patientPaymentApi).map((call) => ({ ...call, signedIn: true }))];
    // Both lists are sorted, so only a missing, extra or repeated entry fails.
    expect(served.sort()).toEqual(calls.map((call) => `${call.method} ${call.path}`).sort());

    for (const call of calls) {
      const bare = await server.call(call.method, pathOf(call.path, { id: 1 }), { body: call.method === 'GET' || call.method === 'DELETE' ? undefined : {} });
      // a call that needs a signed-in patient answers a missing token 401 with an empty message
      expect({ call: call.path, needsToken: bare.status === 401 && bare.json?.message === '' }).toEqual({ call: call.path, needsToken: call.signedIn });
    }
  });
});
