// @vitest-environment jsdom
import { act, render, screen, within } from '@testing-library/react';
import { Outcome } from '../../../core/errors/outcome';
import { registry } from '../../../core/framework/service-registry';
import { switchLanguage } from '../../../core/i18n/texts';
import { AppNotification } from '../../../domain/models/app-notification';
import type { NotificationRepository } from '../../../domain/repositories/notification-repository';
import type { PushNotifications, PushSupport } from '../../../platform/push-notifications';
import { setUpAccounts } from '../../../../test/support/accounts-fixture';
import { settle } from '../../../../test/support/deferred';
import { NotificationsController } from '../../controllers/notifications-controller';
import NotificationsPage from './notifications-page';

/**
 * Answers with fixed outcomes, so a test varies only the list it passes in. The unread figure in
 * getNotifications follows that list, so one item with read false gives 1, while getUnreadCount
 * and markRead answer 0 whatever the items are.
 */
const notifications = (items: AppNotification[]): NotificationRepository => ({
  getNotifications: () => Promise.resolve(Outcome.value({ items, unread: items.filter((item) => !item.read).length })),
  getUnreadCount: () => Promise.resolve(Outcome.value(0)),
  markRead: () => Promise.resolve(Outcome.value(0)),
  // One kind is stored as false and the others are absent. The page treats only an explicit false
  // as off, so this single object yields both an unchecked and a checked switch.
  getSettings: () => Promise.resolve(Outcome.value({ pushKey: 'KEY', mail: { 'record-ready': false } })),
  setMail: () => Promise.resolve(Outcome.value({ pushKey: 'KEY', mail: {} })),
  addPushSubscription: () => Promise.resolve(Outcome.value('on')),
  removePushSubscription: () => Promise.resolve(Outcome.value('off')),
});

/**
 * Only the support level varies; permission stays undecided and no subscription exists on the
 * device, so the available case starts from push being off.
 */
const push = (support: PushSupport): PushNotifications => ({
  support: () => support,
  permission: () => 'default',
  current: () => Promise.resolve(null),
  subscribe: () => Promise.resolve(null),
  unsubscribe: () => Promise.resolve(null),
});

/**
 * The controller has to be in the registry before render, because the page looks it up by class
 * instead of taking it as a prop. Settling inside act lets the stubs' promises resolve and React
 * apply the results, so the queries see the cards and not the loading view.
 */
async function showNotifications(items: AppNotification[], support: PushSupport = 'available') {
  setUpAccounts({ below: ['/mainPage'], start: '/notificationsPage' });
  registry.put(NotificationsController, new NotificationsController(notifications(items), push(support)));
  render(<NotificationsPage />);
  await act(settle);
}

describe('notifications page in Filipino', () => {
  // The language is shared by the whole module, so it is set before render and put back after, or
  // later tests would read Filipino texts.
  beforeEach(() => switchLanguage('fil'));
  afterEach(() => switchLanguage('en'));

  // The undefined in the second row stands for no button to look for. The const assertion keeps
  // the support values as literals; widened to string they would not fit PushSupport.
  it.each([
    ['available', 'Gusto mo bang maabisuhan kapag tumawag pabalik ang klinika?', 'Buksan ang mga abiso'],
    ['unsupported', 'Hindi kaya ng browser na ito ang abiso ng Orvena. Sa email ka na lang namin sasabihan.', undefined],
  ] as const)('with push %s: its cards, what it says of push and the mail switches read in Filipino', async (support, pushText, button) => {
    await showNotifications([], support);
    const main = within(screen.getByRole('main', { name: 'Mga Abiso' }));
    // Comparing the whole array pins the order of the cards as well as their titles.
    expect(main.getAllByRole('heading').map((heading) => heading.textContent)).toEqual(['Mga abiso mo', 'Sa device na ito', 'Email']);
    expect(main.getByText(/^Wala pa\. Dito ka namin sasabihan/)).toBeInTheDocument();
    expect(main.getByText(pushText)).toBeInTheDocument();
    if (button) expect(main.getByRole('button', { name: button })).toBeInTheDocument();
    expect(main.getByRole('switch', { name: 'Handa na ang record ng konsulta ko' })).not.toBeChecked();
    expect(main.getByRole('switch', { name: 'Tapos na ang bayad ko sa PayPal' })).toBeChecked();
  });

  it('a notification is shown as the server wrote it, marked unread in Filipino', async () => {
    await showNotifications([new AppNotification(1, 'record-ready', 'Handa na ang record mo', 'Buksan para basahin.', 5, '2027-01-03T10:00:00.000Z', false)]);
    // A pattern is needed because the button's accessible name joins the unread mark, title, text
    // and time, so the title alone would not match as an exact string.
    const item = screen.getByRole('button', { name: /Handa na ang record mo/ });
    expect(within(item).getByRole('img', { name: 'Bago:' })).toBeInTheDocument();
    expect(item).toHaveTextContent('Buksan para basahin.');
  });
});
