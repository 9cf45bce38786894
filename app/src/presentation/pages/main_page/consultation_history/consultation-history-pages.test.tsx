// @vitest-environment jsdom
import { FakeSavedData } from '../../../../../test/support/saved-data';
import { act, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { ServerFailure } from '../../../../core/errors/failures';
import { toMMMddyyyyhhmmaFormat } from '../../../../core/extensions/date-extension';
import { Outcome } from '../../../../core/errors/outcome';
import { Navigator } from '../../../../core/framework/navigator';
import { registry } from '../../../../core/framework/service-registry';
import { Consultation } from '../../../../domain/models/consultation';
import { switchLanguage } from '../../../../core/i18n/texts';
import { ConsultationDetail, Diagnosis, LaboratoryResult, Medication, MedicalRecord } from '../../../../domain/models/consultation-detail';
import { SystemDetail, SystemItem } from '../../../../domain/models/system-detail';
import { User } from '../../../../domain/models/user';
import { MemoryLocalStore } from '../../../../platform/fake/memory-local-store';
import { NavigatorKey } from '../../../base/base-controller';
import { installCurrentUser } from '../../../base/current-user';
import { StackView } from '../../../base/stack-view';
import { Deferred, FakeConsultationRepository, FakeUserRepository } from '../../../../../test/support/home-fixture';
import { InnerPage } from '../../../base/base-page';
import { ConsultationHistoryDetailBinding } from '../../../bindings/consultation-history-detail-binding';
import { ConsultationHistoryController } from '../../../controllers/consultation-history-controller';
import { ConsultationHistoryDetailController } from '../../../controllers/consultation-history-detail-controller';
import { MainController } from '../../../controllers/main-controller';
import ConsultationHistoryDetailPage from './consultation-history-detail-page';
import ConsultationHistoryPage from './consultation-history-page';
import { registerFakeServices } from '../../../../../test/support/services';

/**
 * Builds the app around one repository object, handed straight to the history controller and also
 * registered as a service for the detail page. A test can therefore set `repository.detail` or
 * `repository.systems` and have both pages see the same fake. Leaving out `subscription` gives a
 * user with an undefined plan, for whom the Subscribe Now button is shown. `saved` is created anew
 * on each call that omits it, so no saved time leaks from one test into the next.
 */
function setUp(repository: FakeConsultationRepository, subscription?: number, saved = new FakeSavedData()) {
  // The registry outlives a single test, so it is reset before anything is put into it. Resetting
  // later would drop the navigator and the fakes registered below.
  registry.reset();
  const main = new MainController(new MemoryLocalStore(), new FakeUserRepository());
  // The history controller is built by hand here, while the detail route gets its controller
  // through a binding. That is why the fakes must be registered before a test pushes the detail
  // route.
  const History = () => <InnerPage make={() => new ConsultationHistoryController(repository, main, saved)} page={ConsultationHistoryPage} />;
  const navigator = new Navigator(
    [
      { name: '/mainPage', page: History, bindings: [] },
      { name: '/consultationHistoryDetail', page: ConsultationHistoryDetailPage, bindings: [new ConsultationHistoryDetailBinding()] },
    ],
    registry,
  );
  registry.put(NavigatorKey, navigator, { permanent: true });
  registerFakeServices({ consultationRepository: repository });
  installCurrentUser(new User({ subscription }));
  // The route is pushed before the first render, so the stack has a page to draw from the start.
  // Nothing here waits for the load to finish: tests begin with a `findBy…` query for that.
  void navigator.push('/mainPage');
  render(<StackView navigator={navigator} />);
  return { navigator, user: userEvent.setup() };
}

describe('consultation history page', () => {
  it('draws the cards in order with the badge blanks as text; a tap opens that consultation', async () => {
    const repository = new FakeConsultationRepository();
    // The ids run 8, 3, so a page that sorted by ascending id would fail the order checks. The
    // second consultation has a status but no uuid, which is the case that must go without a
    // badge.
    repository.history = Outcome.value([
      new Consultation({ id: 8, uuid: 'a1b2-c3', status: 'ongoing', chiefComplaint: 'Cough' }),
      new Consultation({ id: 3, status: 'completed' }),
    ]);
    // Plan id 2 is one that hides Subscribe Now, which the query further down relies on.
    const { navigator, user } = setUp(repository, 2);
    // The pattern matches the cards' own buttons, whose names include the ticket line. Cancel
    // request and Subscribe Now do not match, so the count is a count of cards.
    const cards = await screen.findAllByRole('button', { name: /Ticket #:/ });
    expect(cards).toHaveLength(2);
    // Compared through `textContent` because `toHaveTextContent` trims and collapses whitespace,
    // and would pass even if the blanks around the word were lost.
    expect(cards[0]!.querySelector('.history-card__badge')?.textContent).toBe(' ONGOING ');
    // The status picks the badge's colour too, not only its word.
    expect(cards[0]!.querySelector('.history-card__badge')?.getAttribute('data-status')).toBe('ongoing');
    // The uuid is stored in lower case and drawn in upper case: `a1b2-c3` becomes `A1B2-C3`.
    expect(cards[0]).toHaveTextContent('Ticket #: A1B2-C3');
    expect(cards[1]!.querySelector('.history-card__badge')).toBeNull();
    // No uuid, no badge: nor an empty row where it would stand.
    expect(cards[1]!.querySelector('.history-card__top')).toBeNull();
    expect(screen.queryByRole('button', { name: 'Subscribe Now' })).toBeNull();
    await user.click(cards[1]!);
    // The route argument is the consultation's id. Tapping the second card gives 3, so passing the
    // card's index (1) would be caught.
    expect(navigator.currentRoute?.arguments).toBe(3);
  });

  it('shows a request’s state on its card, and "Cancel request" beside the card while it waits', async () => {
    const repository = new FakeConsultationRepository();
    // Two states under the same `pending` status: after a failed attempt the request can still be
    // cancelled, but while a nurse is calling it cannot. The call-back state decides this, not the
    // status.
    repository.history = Outcome.value([
      new Consultation({ id: 8, uuid: 'a', status: 'pending', callback: { state: 'not-reached', tries: 2 } }),
      new Consultation({ id: 7, uuid: 'b', status: 'pending', callback: { state: 'calling', tries: 0 } }),
    ]);
    const { user } = setUp(repository, 2);
    const cards = await screen.findAllByRole('button', { name: /Ticket #:/ });
    expect(cards.map((card) => card.querySelector('.history-card__request')?.textContent)).toEqual(['We could not reach you (tried 2 times)', 'A nurse is calling you']);
    // one per waiting request, outside the card's own button
    const cancel = screen.getByRole('button', { name: 'Cancel request' });
    expect(cards[0]!.contains(cancel)).toBe(false);
    await user.click(cancel);
    // The page starts the cancellation without awaiting it, so the click may return before the
    // repository has been called. Comparing the whole list also shows that the other request, 7,
    // was left alone.
    await vi.waitFor(() => expect(repository.cancelled).toEqual([8]));
  });

  // With 60 consultations the page draws 10 cards, then adds 15 at a time: 10, 25, 40, 55, and a
  // last step to 70 that is capped at 60. The total is not a whole number of slices, so the cap is
  // exercised too.
  it('a long history shows its first cards at once and, a slice per frame, every card in order', async () => {
    const repository = new FakeConsultationRepository();
    // None of these has a uuid, so the numbered complaint is what tells the cards apart when their
    // order is checked.
    repository.history = Outcome.value(Array.from({ length: 60 }, (_, index) => new Consultation({ id: index + 1, chiefComplaint: `Visit ${index + 1}` })));
    setUp(repository);
    const first = await screen.findAllByRole('button', { name: /Ticket #:/ });
    expect(first.length).toBeGreaterThan(0);
    // The bounds are loose on purpose: a further slice may land before the query answers, so an
    // exact 10 would be fragile. Fewer than 60 is enough to show that the list was not drawn in
    // one go.
    expect(first.length).toBeLessThan(60);
    expect(screen.getByRole('button', { name: 'Subscribe Now' })).toBeInTheDocument();
    // Counted through the DOM: role queries over many cards are slow in jsdom.
    // The slices arrive a frame at a time, however busy the machine: the wait, not a clock, decides.
    await vi.waitFor(() => expect(document.querySelectorAll('.history-card')).toHaveLength(60), { timeout: 15_000 });
    const cards = [...document.querySelectorAll('.history-card')];
    // Reads the number out of each card's complaint. A slice that was repeated, skipped or put in
    // the wrong place would break the run from 1 to 60.
    expect(cards.map((card) => /Visit (\d+)/.exec(card.textContent ?? '')?.[1])).toEqual(Array.from({ length: 60 }, (_, index) => String(index + 1)));
  }, 30_000);

  it.each([
    [0, true],
    [undefined, true],
    [2, false],
  ])('an empty list says so; plan id %s offers Subscribe Now: %s', async (subscription, offered) => {
    // A new fake repository answers with an empty history, so nothing needs to be set. Plan 0 and
    // a missing plan must behave alike, hence a row for each.
    setUp(new FakeConsultationRepository(), subscription);
    // While loading, the page shows neither title nor list. Once this text has been found the load
    // is over, and the checks after it can query without waiting.
    expect(await screen.findByText('No data found.')).toBeInTheDocument();
    expect(screen.getByRole('heading', { name: 'Consultation History' })).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'Subscribe Now' }) !== null).toBe(offered);
  });
});

describe('consultation detail page', () => {
  // Opens the detail route directly with id 4 instead of tapping a card. The tabs appear when the
  // record has loaded, so waiting for the first one means the details are ready to read.
  async function openDetail(detail: ConsultationDetail) {
    const repository = new FakeConsultationRepository();
    repository.history = Outcome.value([new Consultation({ id: 4 })]);
    repository.detail = Outcome.value(detail);
    const { navigator, user } = setUp(repository);
    act(() => void navigator.push('/consultationHistoryDetail', 4));
    await screen.findByRole('tab', { name: 'Details' });
    return { user, repository };
  }

  const visiblePanel = () => {
    // Panels of unselected tabs stay in the DOM with the `hidden` attribute, and role queries skip
    // them by default. Asking for hidden ones too and then filtering proves that exactly one panel
    // is showing.
    const panels = screen.getAllByRole('tabpanel', { hidden: true }).filter((panel) => !panel.hidden);
    expect(panels).toHaveLength(1);
    return panels[0]!;
  };

  it('without a medical record: five details, a blank record tab, empty lists and "-" for the plan', async () => {
    const { user, repository } = await openDetail(new ConsultationDetail({ type: 'online', status: 'completed' }));
    // One load, for the id that came as the route argument.
    expect(repository.detailIds).toEqual([4]);
    expect(screen.getAllByRole('tab').map((tab) => tab.textContent)).toEqual([
      'Details',
      'Medical Records',
      'ROS',
      'Medications',
      'Laboratory',
      'Treatment Plan',
    ]);
    const details = visiblePanel();
    // Without a ticket number or date, the two lines on top show "-".
    expect(details.textContent?.startsWith('Ticket # \n-Date Created \n-Consultation Type \nONLINE')).toBe(true);
    expect(details.textContent).toContain('Chief Complaint \n-Assigned Nurse');
    // The symptoms row depends on a medical record; the medication test further down has one and
    // finds the row.
    expect(details).not.toHaveTextContent('Symptoms');
    // A tab's view is drawn a frame after the tap.
    await user.click(screen.getByRole('tab', { name: 'Medical Records' }));
    await waitFor(() => expect(visiblePanel().textContent).toBe(''));
    for (const tab of ['ROS', 'Medications', 'Laboratory']) {
      await user.click(screen.getByRole('tab', { name: tab }));
      await waitFor(() => expect(visiblePanel()).toHaveTextContent('No data found.'));
    }
    await user.click(screen.getByRole('tab', { name: 'Treatment Plan' }));
    await waitFor(() => expect(visiblePanel().textContent).toBe('Assessment \n-Plan \n-'));
  });

  it('a failed load keeps the top bar with its back chevron, shows no tabs and offers "Try again", which shows the record', async () => {
    const repository = new FakeConsultationRepository();
    repository.history = Outcome.value([new Consultation({ id: 4 })]);
    repository.detail = Outcome.failure(new ServerFailure());
    const { navigator, user } = setUp(repository);
    act(() => void navigator.push('/consultationHistoryDetail', 4));
    // A failed load is announced in a dialog first. It is closed before the page behind it is
    // examined.
    await screen.findByRole('dialog', { name: 'Orvena' });
    await user.click(screen.getByRole('button', { name: 'Ok' }));
    expect(await screen.findByRole('heading', { name: 'Consultation History', level: 1 })).toBeInTheDocument();
    expect(screen.getByText('Could not load. Please check your connection and try again.')).toBeInTheDocument();
    expect(screen.queryByRole('tab')).toBeNull();
    // A failure must not read as an empty record, so the text for "nothing found" has to be absent
    // as well as the tabs.
    expect(screen.queryByText('No data found.')).toBeNull();

    // The answer is swapped before the button is pressed, because trying again asks this same
    // repository object a second time.
    repository.detail = Outcome.value(new ConsultationDetail({ type: 'online' }));
    await user.click(screen.getByRole('button', { name: 'Try again' }));
    await screen.findByRole('tab', { name: 'Details' });
    await waitFor(() => expect(visiblePanel()).toHaveTextContent('ONLINE'));
    await user.click(screen.getByRole('button', { name: 'Back' }));
    expect(navigator.routeNames).toEqual(['/mainPage']);
  });

  it('the Details tab begins with the ticket number and the date, as the history card shows them', async () => {
    await openDetail(new ConsultationDetail({ uuid: 'a1b2-c3', createdAt: '2021-12-31T20:15:00.000000Z', type: 'online' }));
    // The expected date comes from the app's own formatter instead of a literal, so the test
    // checks that the tab uses that format without fixing the exact wording of the date here.
    expect(visiblePanel().textContent?.startsWith(`Ticket # \nA1B2-C3Date Created \n${toMMMddyyyyhhmmaFormat('2021-12-31T20:15:00.000000Z')}`)).toBe(true);
  });

  it('the Details tab tells where a call-back request stands', async () => {
    await openDetail(new ConsultationDetail({ uuid: 'a1', status: 'pending', callback: { state: 'waiting', tries: 0 } }));
    expect(visiblePanel()).toHaveTextContent('Call-back request Waiting for a call back');
  });

  it('a medication with only a brand name shows "-" for the five other entries', async () => {
    const { user } = await openDetail(
      new ConsultationDetail({ medicalRecord: new MedicalRecord({ symptoms: 'Cough', medications: [new Medication({ brandName: 'Solmux' })] }) }),
    );
    expect(visiblePanel().textContent).toContain('Symptoms \nCough');
    await user.click(screen.getByRole('tab', { name: 'Medications' }));
    // The panel is picked right after the tap, and the wait then happens inside it, since its view
    // is drawn a frame later. `findByRole` fails on more than one match, so this also proves there
    // is a single medication card.
    const card = await within(visiblePanel()).findByRole('listitem');
    expect(card.textContent).toBe(
      ['Brand Name \nSolmux', 'Generic Name \n-', 'Dosage \n-', 'Form \n-', 'Quantity \n-', 'Instruction \n-'].join(''),
    );
  });

  it('offers "Save as PDF" in the top bar once the record and the catalogue have answered', async () => {
    // The binding creates the controller, so the test has no instance to spy on and replaces the
    // method on the prototype. The real PDF code does not run.
    const save = vi.spyOn(ConsultationHistoryDetailController.prototype, 'savePdf').mockResolvedValue();
    const repository = new FakeConsultationRepository();
    repository.history = Outcome.value([new Consultation({ id: 4 })]);
    repository.detail = Outcome.value(new ConsultationDetail({ uuid: 'ab-1' }));
    // Left unresolved, this holds the catalogue back while the record has already answered. The
    // tabs are then visible but the save button must still be disabled.
    const systems = new Deferred<Outcome<SystemDetail[]>>();
    repository.systems = systems;
    const { navigator, user } = setUp(repository);
    act(() => void navigator.push('/consultationHistoryDetail', 4));
    await screen.findByRole('tab', { name: 'Details' });
    const button = within(screen.getByRole('banner')).getByRole('button', { name: 'Save as PDF' });
    expect(button).toBeDisabled();
    // An empty catalogue counts as an answer: the button is enabled by the reply having come, not
    // by what it contains.
    await act(async () => systems.resolve(Outcome.value([])));
    // The catalogue's answer reaches the controller a few promise hops after the resolve.
    await waitFor(() => expect(button).toBeEnabled());
    await user.click(button);
    expect(save).toHaveBeenCalledTimes(1);
    // The prototype is shared by every controller made afterwards, so the real method is put back.
    save.mockRestore();
  });
});

/** A record with something on every tab, its findings in the HEENT system of the catalogue. */
function fullRecord(laboratory: string) {
  const repository = new FakeConsultationRepository();
  repository.history = Outcome.value([new Consultation({ id: 4, uuid: 'ab-1', status: 'completed', chiefComplaint: 'Cough' })]);
  // Answers are keyed by text (`'1'`) while the catalogue's ids are numbers (`1`), and the two
  // have to be matched. Items 1 and 2 are true and get listed; 3 is false, so "Ear pain" is left
  // out. The second laboratory result has a name the app has no explanation for, and the diagnosis
  // has a plan but no assessment, which then shows "-".
  repository.detail = Outcome.value(
    new ConsultationDetail({
      uuid: 'ab-1',
      status: 'completed',
      chiefComplaint: 'Cough',
      medicalRecord: new MedicalRecord({
        symptoms: 'Dry cough',
        reviewOfSystem: new Map([
          ['1', true],
          ['2', true],
          ['3', false],
        ]),
        medications: [new Medication({ brandName: 'Solmux' })],
        laboratoryResults: [new LaboratoryResult({ name: laboratory, remarks: 'Normal' }), new LaboratoryResult({ name: 'Urine culture' })],
      }),
      diagnosis: new Diagnosis({ plan: 'Rest' }),
    }),
  );
  repository.systems = Outcome.value([
    new SystemDetail({
      name: 'HEENT',
      items: [new SystemItem({ id: 1, name: 'Headache' }), new SystemItem({ id: 2, name: 'Sore throat' }), new SystemItem({ id: 3, name: 'Ear pain' })],
    }),
  ]);
  return repository;
}

/**
 * Unlike `visiblePanel`, this takes the first panel that is not hidden without checking that it is
 * the only one. Call it again after each tap: a panel kept from before may belong to a tab that is
 * no longer selected.
 */
const shownPanel = () => screen.getAllByRole('tabpanel', { hidden: true }).find((panel) => !panel.hidden)!;

describe('the records in Filipino', () => {
  beforeEach(() => switchLanguage('fil'));
  // The language is shared state that outlives a test, and the other groups look elements up by
  // their English names, so it is set back each time.
  afterEach(() => switchLanguage('en'));

  it('the history and each tab of the record read in Filipino; the clinic’s own words stay as written', async () => {
    const saved = new FakeSavedData();
    // A saved time under `history` is what makes the page show its offline note. The month counts
    // from 0, so this is 2 January.
    saved.savedAt.set('history', new Date(Date.UTC(2027, 0, 2, 8, 5)));
    const { user } = setUp(fullRecord('Complete blood count'), 2, saved);
    expect(await screen.findByRole('heading', { name: 'Mga konsulta mo' })).toBeInTheDocument();
    // The date is matched loosely, as its text can vary with the time zone of the machine.
    expect(await screen.findByText(/^Wala kang internet\. Ito ang naka-save noong .+\.$/)).toBeInTheDocument();
    const card = await screen.findByRole('button', { name: /Numero ng ticket:/ });
    expect(card.querySelector('.history-card__badge')?.textContent).toBe(' TAPOS NA ');
    expect(card).toHaveTextContent('Numero ng ticket: AB-1');
    expect(card).toHaveTextContent('Pangunahing reklamo: Cough');
    await user.click(card);

    await screen.findByRole('tab', { name: 'Detalye' });
    expect(screen.getByRole('tablist', { name: 'Rekord ng konsulta' })).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'I-save bilang PDF' })).toBeInTheDocument();
    const tabs = screen.getAllByRole('tab').map((tab) => tab.textContent);
    expect(tabs).toEqual(['Detalye', 'Rekord medikal', 'Sintomas (ROS)', 'Mga gamot', 'Laboratoryo', 'Plano ng gamutan']);
    // Labels, the status and the catalogue's symptom names are translated, while what the clinic
    // typed is not: "Cough", "Dry cough", "Rest" and the laboratory's name appear unchanged.
    // Entries without a value still show "-".
    const expected: Record<string, string[]> = {
      Detalye: ['Numero ng ticket \nAB-1', 'Pangunahing reklamo \nCough', 'Kalagayan \nTapos na', 'Mga sintomas \nDry cough'],
      'Rekord medikal': ['Mga sakit ngayon \n-', 'Mga allergy \n-'],
      'Sintomas (ROS)': ['nagtatanong ang doktor', 'Ulo, mata, tainga, ilong at lalamunan (HEENT) \nSakit ng ulo, Masakit ang lalamunan'],
      'Mga gamot': ['Pangalan ng brand \nSolmux', 'Paano inumin \n-'],
      Laboratoryo: ['Pagsusuri (laboratory) \nComplete blood count', 'Resulta at tala \nNormal'],
      'Plano ng gamutan': ['Nakita ng doktor \n-', 'Gagawin \nRest'],
    };
    for (const [tab, parts] of Object.entries(expected)) {
      await user.click(screen.getByRole('tab', { name: tab }));
      // `shownPanel()` is called inside the wait so that each attempt reads the panel showing at
      // that moment, since a tab's view is drawn a frame after the tap.
      for (const part of parts) await waitFor(() => expect(shownPanel().textContent).toContain(part));
    }
    // The laboratory's name is the clinic's; the app explains it rather than rewriting it.
    await user.click(screen.getByRole('tab', { name: 'Laboratoryo' }));
    expect(await within(shownPanel()).findByRole('button', { name: 'Ano ang Complete blood count?' })).toBeInTheDocument();

    // Back in English, in place: nothing is reloaded.
    await act(() => switchLanguage('en'));
    // The same tab is still selected under its English name, which shows that the switch redrew
    // the page without resetting its state.
    expect(screen.getByRole('tab', { name: 'Laboratory', selected: true })).toBeInTheDocument();
    expect(shownPanel().textContent).toContain('Laboratory \nComplete blood count');
  });
});

describe('plain explanations of the record’s shorthand', () => {
  async function openRecord(laboratory: string) {
    const { navigator, user } = setUp(fullRecord(laboratory), 2);
    act(() => void navigator.push('/consultationHistoryDetail', 4));
    await screen.findByRole('tab', { name: 'Details' });
    return user;
  }

  it('a "What is this?" disclosure opens and closes by keyboard and is named for screen readers', async () => {
    const user = await openRecord('Chest X-ray');
    const ticket = within(shownPanel()).getByRole('button', { name: 'What is Ticket #?' });
    expect(within(shownPanel()).getByRole('button', { name: 'What is Chief Complaint?' })).toHaveAttribute('aria-expanded', 'false');
    // The explanation's element is in the document even while closed, so it can be looked up once
    // through `aria-controls` and followed through all the steps below.
    const region = document.getElementById(ticket.getAttribute('aria-controls')!)!;
    expect(ticket).toHaveAttribute('aria-expanded', 'false');
    expect(region).not.toBeVisible();

    act(() => ticket.focus());
    await user.keyboard('{Enter}');
    expect(ticket).toHaveAttribute('aria-expanded', 'true');
    expect(region).toBeVisible();
    expect(region).toHaveTextContent('The number of this consultation.');
    await user.keyboard('{Escape}');
    expect(ticket).toHaveAttribute('aria-expanded', 'false');
    expect(region).not.toBeVisible();
    // Closing with Escape must leave focus on the button; the key presses that follow go to
    // whatever has focus and would miss it otherwise.
    expect(ticket).toHaveFocus();
    await user.keyboard(' ');
    expect(region).toHaveTextContent('The number of this consultation.');
    await user.keyboard('{Enter}');
    // On closing, the explanation's text is removed from the region, not just hidden.
    expect(region).toHaveTextContent('');
  });

  it.each([
    ['ROS', 'What is HEENT?', 'Head, eyes, ears, nose and throat.'],
    ['Laboratory', 'What is Chest X-ray?', 'A picture of the inside of your chest.'],
  ])('the %s tab explains a name it knows ("%s"), and leaves one it does not know alone', async (tab, name, explanation) => {
    const user = await openRecord('Chest X-ray');
    await user.click(screen.getByRole('tab', { name: tab }));
    const button = await within(shownPanel()).findByRole('button', { name });
    // The tab's own names stay as the English screen has them.
    expect(shownPanel().textContent).toContain(tab === 'ROS' ? 'HEENT \nHeadache, Sore throat' : 'Laboratory \nChest X-ray');
    await user.click(button);
    expect(document.getElementById(button.getAttribute('aria-controls')!)).toHaveTextContent(explanation);
    // One button only: the unknown test has none.
    expect(within(shownPanel()).getAllByRole('button')).toHaveLength(1);
  });

  it('the ROS tab says in a short line what a review of systems is, also when it lists nothing', async () => {
    const repository = fullRecord('Chest X-ray');
    // The record still holds its three answers, but with an empty catalogue there are no names to
    // show for them, so the tab has nothing to list.
    repository.systems = Outcome.value([]);
    const { navigator, user } = setUp(repository, 2);
    act(() => void navigator.push('/consultationHistoryDetail', 4));
    await user.click(await screen.findByRole('tab', { name: 'ROS' }));
    await waitFor(() => expect(shownPanel()).toHaveTextContent('No data found.'));
    expect(shownPanel()).toHaveTextContent('Review of Systems: the doctor asks about each part of your body.');
  });
});
