// @vitest-environment jsdom
import { act, render, screen, within } from '@testing-library/react';
import { registry } from '../../../core/framework/service-registry';
import { switchLanguage } from '../../../core/i18n/texts';
import { User } from '../../../domain/models/user';
import { FakeFileHandOver } from '../../../platform/fake/fake-file-hand-over';
import { FakeUrlLauncher } from '../../../platform/fake/fake-url-launcher';
import { FakePrivacyRepository, ok, setUpAccounts } from '../../../../test/support/accounts-fixture';
import { settle } from '../../../../test/support/deferred';
import { FakeConsultationRepository, FakeUserRepository } from '../../../../test/support/home-fixture';
import { installCurrentUser } from '../../base/current-user';
import { PrivacyController } from '../../controllers/privacy-controller';
import PrivacyPage from './privacy-page';

/**
 * The credits are set before onInit so that whatever the controller loads already finds 2, the
 * number the losses sentence is checked for. The controller is registered and started by hand
 * before render, since the page finds it by class.
 */
async function showPrivacy() {
  const world = setUpAccounts({ below: ['/mainPage'], start: '/privacyPage', token: '{"data":{"access_token":"t"}}' });
  installCurrentUser(new User({ firstName: 'Ana', subscription: 0, subscriptionType: 'none' }));
  const users = new FakeUserRepository();
  users.credits = ok(2);
  const controller = new PrivacyController(new FakePrivacyRepository(), new FakeConsultationRepository(), world.store, new FakeFileHandOver(), new FakeUrlLauncher(), async () => new Uint8Array(), users);
  registry.put(PrivacyController, controller);
  controller.onInit();
  render(<PrivacyPage />);
  await act(settle);
  // A second round gives work that begins only after the first one its own turn before the
  // assertions run.
  await act(settle);
}

describe('privacy page in Filipino', () => {
  // Set before the controller starts, so sentences built during loading come out in Filipino too.
  beforeEach(() => switchLanguage('fil'));
  afterEach(() => switchLanguage('en'));

  it('every card reads in Filipino; the word typed to confirm stays DELETE', async () => {
    await showPrivacy();
    const main = within(screen.getByRole('main', { name: 'Privacy' }));
    // Fixes the order of the five cards along with their titles.
    expect(main.getAllByRole('heading').map((heading) => heading.textContent)).toEqual([
      'Ang pahintulot mo',
      'Itama ang impormasyon mo',
      'I-download ang impormasyon ko',
      'Sino ang nagbukas ng record ko',
      'Burahin ang account ko',
    ]);
    // The pattern stops before the date, so the check does not depend on how the time is formatted
    // or on the time zone.
    expect(main.getByText(/^Pumayag ka sa Mga Patakaran ng Serbisyo \(terms of service\), bersyon 2024-01, noong /)).toBeInTheDocument();
    expect(main.getByRole('switch', { name: /^Padalhan ako ng mga espesyal na alok/ })).toBeChecked();
    expect(main.getByText('Wala pang taga-klinika na nagbukas ng record mo.')).toBeInTheDocument();
    expect(main.getByText('Mawawala ang 2 natitira mong konsulta.')).toBeInTheDocument();
    // The download and delete forms each have a password field with the same label, so a
    // single-match query would throw here.
    expect(main.getAllByLabelText('Ang Password Mo')).toHaveLength(2);
    expect(main.getByLabelText('I-type ang DELETE para ituloy')).toBeInTheDocument();
    // These two texts are also card headings; asking by role makes sure the buttons themselves are
    // found.
    for (const name of ['I-download ang impormasyon ko', 'Burahin ang account ko']) expect(main.getByRole('button', { name })).toBeInTheDocument();
  });
});
