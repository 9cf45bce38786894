// The patient is told: a patient asks for a call back in the app and is asked whether she wants a
// notification; a nurse takes it, cannot reach her, and the clinic closes it; the drawer's count
// follows without a reload and the Notifications screen lists each, newest first, and opens what it is
// about. A push delivered to the service worker through DevTools shows its notification, and a tap
// on it opens her consultation.
import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { Locator, Page } from 'playwright-core';
import { waitForAppShell } from '../support/app-shell.js';
import { staffAdd, totpCode } from '../support/desk.js';
import { harness } from '../support/harness.js';
import { drawerOf, openHome } from '../support/home.js';
import { dialog, expectRoute, pressInAlert, waitForNoProgress } from '../support/screens.js';

const h = harness({ env: { VAPID_GENERATE: 'true' } });

const PASSWORD = 'harbour velvet pinecone sixty';
const SIZES = [
  { width: 390, height: 844 },
  { width: 320, height: 640 },
] as const;

/** A nurse made by the operator's command and set up through her link; answers her token. */
async function nurseToken(): Promise<string> {
  const { token: link } = await staffAdd(h.server, { email: 'nina.nurse@clinic.example.ph', name: 'Nina Santos', role: 'nurse' });
  const info = (await staffCall('/api/staff/set-up/info', { token: link })) as { totpSecret: string };
  const code = totpCode(info.totpSecret);
  const done = (await staffCall('/api/staff/set-up', { token: link, password: PASSWORD, password_confirmation: PASSWORD, code })) as { access_token: string };
  return done.access_token;
}

async function staffCall(path: string, body: unknown, token?: string): Promise<Record<string, unknown>> {
  const answer = await fetch(`${h.server.baseUrl}${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', accept: 'application/json', ...(token === undefined ? {} : { authorization: `Bearer ${token}` }) },
    body: JSON.stringify(body),
  });
  const json = (await answer.json()) as { data: Record<string, unknown>; message?: string };
  assert.equal(answer.status, 200, `${path}: ${json.message}`);
  return json.data;
}

/** The drawer's entry, its name carrying the unread count; closed again afterwards. */
async function expectUnread(page: Page, main: Locator, count: number, shot?: string): Promise<void> {
  // the app asks every 3 s: the menu's name says it first
  await main.getByRole('button', { name: `Menu, ${count} unread notification${count === 1 ? '' : 's'}` }).waitFor({ timeout: 10_000 });
  await main.getByRole('button', { name: /^Menu/ }).click();
  await drawerOf(page).getByRole('button', { name: new RegExp(`^Notifications\\s*, ${count} unread$`) }).waitFor();
  if (shot !== undefined) await shotBoth(page, shot);
  await page.keyboard.press('Escape');
  await drawerOf(page).waitFor({ state: 'hidden' });
}

async function shotBoth(page: Page, name: string): Promise<void> {
  for (const size of SIZES) {
    await page.setViewportSize(size);
    await h.shot(page, `${name}-${size.width}`);
    await h.expectNoSeriousA11yViolations(page);
  }
  await page.setViewportSize(SIZES[0]);
}

test('she is told of each desk action in the app, and a pushed notification opens her consultation', () =>
  h.withPage('notifications', async (page, context) => {
    await context.grantPermissions(['notifications']);
    const main = await openHome(page);
    await waitForAppShell(page);
    const nurse = await nurseToken();

    // She asks for a call back; then the question about notifications.
    await main.getByRole('button', { name: 'Request a callback' }).click();
    const form = await expectRoute(page, '/requestCallBackPage');
    await form.getByLabel('Platform').selectOption('Call Via Mobile');
    await form.getByRole('button', { name: 'Submit' }).click();
    await dialog(page).getByText('Ticket successfully added').waitFor();
    await pressInAlert(page);
    await dialog(page).getByText('Get a notification when the clinic calls back?').waitFor();
    await h.shot(page, 'notifications-question');
    await pressInAlert(page, 'Not now');
    const queue = (await (await fetch(`${h.server.baseUrl}/api/staff/callbacks`, { headers: { authorization: `Bearer ${nurse}`, accept: 'application/json' } })).json()) as { data: { id: number }[] };
    const id = queue.data.at(-1)?.id ?? 0;

    // Each desk action reaches the drawer's count without a reload.
    await staffCall(`/api/staff/callbacks/${id}/take`, {}, nurse);
    await main.getByRole('button', { name: 'Menu, 1 unread notification' }).waitFor({ timeout: 10_000 });
    await shotBoth(page, 'notifications-menu');
    await expectUnread(page, main, 1);
    await staffCall(`/api/staff/callbacks/${id}/not-reached`, {}, nurse);
    await expectUnread(page, main, 2);
    await staffCall(`/api/staff/callbacks/${id}/cancel`, { reason: 'We will call you tomorrow morning instead.' }, nurse);
    await expectUnread(page, main, 3, 'notifications-drawer');

    // The list, newest first.
    await main.getByRole('button', { name: /^Menu/ }).click();
    await drawerOf(page).getByRole('button', { name: /^Notifications/ }).click();
    const screen = await expectRoute(page, '/notificationsPage');
    await waitForNoProgress(page);
    const entries = screen.getByRole('list').first().getByRole('button');
    await entries.first().waitFor();
    assert.deepEqual(
      (await entries.allInnerTexts()).map((text) => text.split('\n')[0]?.trim()),
      ['Request closed', 'We could not reach you', 'A nurse is calling you'],
    );
    await screen.getByText('Your call-back request is closed. The clinic said: We will call you tomorrow morning instead.').waitFor();
    await screen.getByRole('switch', { name: 'My consultation record is ready' }).waitFor();
    await shotBoth(page, 'notifications-list');

    // A tap opens the request it is about, and it is read.
    await entries.nth(2).click();
    const detail = await expectRoute(page, '/consultationHistoryDetail');
    await waitForNoProgress(page);
    await detail.getByRole('button', { name: 'Back' }).click();
    await expectRoute(page, '/notificationsPage');
    await screen.getByRole('button', { name: /^Unread: Request closed/ }).waitFor();
    assert.equal(await screen.getByRole('button', { name: /^Unread: A nurse is calling you/ }).count(), 0);

    // A push, as the push service would hand it over, shown by the service worker.
    const devtools = await context.newCDPSession(page);
    const registrations = new Promise<string>((resolve) => {
      devtools.on('ServiceWorker.workerRegistrationUpdated', ({ registrations: list }: { registrations: { registrationId: string; isDeleted: boolean }[] }) => {
        const live = list.find((entry) => !entry.isDeleted);
        if (live) resolve(live.registrationId);
      });
    });
    await devtools.send('ServiceWorker.enable');
    const registrationId = await registrations;
    const payload = { title: 'Orvena', body: 'Your consultation record is ready.', kind: 'record-ready', id: 0, aboutId: id };
    await devtools.send('ServiceWorker.deliverPushMessage', { origin: new URL(h.baseUrl).origin, registrationId, data: JSON.stringify(payload) });
    const shownNow = () =>
      page.evaluate(async () => (await (await navigator.serviceWorker.ready).getNotifications()).map((entry) => ({ title: entry.title, body: entry.body, data: entry.data as unknown })));
    let shown = await shownNow();
    for (const deadline = Date.now() + 10_000; shown.length === 0 && Date.now() < deadline; shown = await shownNow()) await page.waitForTimeout(100);
    assert.deepEqual(shown, [{ title: 'Orvena', body: 'Your consultation record is ready.', data: { id: 0, kind: 'record-ready', aboutId: id } }]);

    // Her tap on it (dispatched in the worker, as the system would) opens the consultation.
    await page.getByRole('button', { name: 'Back' }).first().click();
    await expectRoute(page, '/mainPage');
    const [worker] = context.serviceWorkers();
    assert.ok(worker, 'the service worker runs');
    await worker.evaluate(async () => {
      const scope = globalThis as unknown as {
        registration: { getNotifications(): Promise<unknown[]> };
        NotificationEvent: new (type: string, init: { notification: unknown }) => Event;
        dispatchEvent(event: Event): boolean;
      };
      const [notification] = await scope.registration.getNotifications();
      scope.dispatchEvent(new scope.NotificationEvent('notificationclick', { notification }));
    });
    await expectRoute(page, '/consultationHistoryDetail');
    assert.equal(await page.evaluate(async () => (await (await navigator.serviceWorker.ready).getNotifications()).length), 0);
  }));
