/*
 * Exercises the privacy page's controller: the stored consent, the data download, the access log
 * and closing the account. `setUp` builds it on fakes, walks it through its life-cycle calls and
 * waits for the first load, so a test starts from a loaded page and then changes a fake's next
 * answer. Results are read from the controller's observables, from what the fakes recorded, and
 * from the navigator's stack, where a leftover loading entry or an unexpected alert would show.
 */
import { BadRequestFailure } from '../../core/errors/failures';
import { ConsultationDetail, MedicalRecord } from '../../domain/models/consultation-detail';
import { PrivacySettings } from '../../domain/models/privacy-settings';
import { SystemDetail, SystemItem } from '../../domain/models/system-detail';
import { FakeFileHandOver } from '../../platform/fake/fake-file-hand-over';
import { FakeUrlLauncher } from '../../platform/fake/fake-url-launcher';
import type { DataArchiveInput } from '../documents/data-archive';
import { EXPORT, FakePrivacyRepository, failed, ok, pressOk, SETTINGS, settle, setUpAccounts, stackOf, topAlert } from '../../../test/support/accounts-fixture';
import { FakeConsultationRepository, FakeUserRepository } from '../../../test/support/home-fixture';
import { User } from '../../domain/models/user';
import { installCurrentUser } from '../base/current-user';
import { ACCOUNT_DELETED, ARCHIVE_FAILED, PrivacyController, deleteLosses } from './privacy-controller';

/**
 * Takes the settings the server answers with and the source of the consultations count; the other
 * fakes can still be changed through the returned object, which shares them with the controller. A
 * token is put in the store so that closing the account has one to remove.
 */
async function setUp(settings: PrivacySettings = SETTINGS, users = new FakeUserRepository()) {
  const world = setUpAccounts({ below: ['/mainPage'], start: '/privacyPage', token: '{"data":{"access_token":"t"}}' });
  const privacy = new FakePrivacyRepository();
  privacy.settings = ok(settings);
  const consultations = new FakeConsultationRepository();
  // The record marks finding '3' and the catalogue has item 3, "Cough", under Respiratory: that
  // pair is what the printed review of systems below is made from.
  consultations.detail = ok(
    new ConsultationDetail({ uuid: 'abc-123', medicalRecord: new MedicalRecord({ reviewOfSystem: new Map([['3', true]]) }) }),
  );
  consultations.systems = ok([new SystemDetail({ name: 'Respiratory', items: [new SystemItem({ id: 3, name: 'Cough' })] })]);
  const handOver = new FakeFileHandOver();
  const launcher = new FakeUrlLauncher();
  const archives: DataArchiveInput[] = [];
  let archiveError: Error | undefined;
  // Keeps what it was asked to pack and answers with a few fixed bytes. `archiveError` is read at
  // each call, so `failArchive` works after the controller is built.
  const makeArchive = async (input: DataArchiveInput) => {
    if (archiveError) throw archiveError;
    archives.push(input);
    return new Uint8Array([0x50, 0x4b, 3, 4]);
  };
  const controller = new PrivacyController(privacy, consultations, world.store, handOver, launcher, makeArchive, users);
  // `onInit` attaches the listener that keeps `canDelete` up to date, and getting ready starts the
  // load, whose promise is not handed back; `settle` gives it time to finish.
  controller.onInit();
  controller.markReady();
  await settle();
  return { ...world, controller, privacy, consultations, handOver, launcher, archives, failArchive: (error: Error) => (archiveError = error) };
}

describe('the consent on record', () => {
  it('shows what is stored; switching special offers stores the choice, and a failure leaves it as it was', async () => {
    const { controller, privacy, launcher, navigator } = await setUp();
    expect(controller.isLoading.value).toBe(false);
    expect(controller.settings.value.specialOffers).toBe(true);
    await controller.onSpecialOffersChanged(false);
    expect(privacy.offerChoices).toEqual([false]);
    expect(controller.settings.value.specialOffers).toBe(false);

    privacy.offers = failed(new BadRequestFailure('The server is busy.'));
    // The refused choice never reaches `settings`, so the switch goes back to the stored false
    // instead of staying on true.
    await controller.onSpecialOffersChanged(true);
    expect(controller.settings.value.specialOffers).toBe(false);
    expect(topAlert(navigator).content).toBe('The server is busy.');

    controller.openLink(controller.settings.value.termsUrl);
    controller.openLink(controller.settings.value.privacyNoticeUrl);
    expect(launcher.launched).toEqual(['https://orvena.example/terms']);
  });
});

describe('download my data', () => {
  it('asks for the password before anything is sent', async () => {
    const { controller, privacy } = await setUp();
    controller.downloadForm.fields.password.value = '   ';
    await controller.onDownloadPressed();
    expect(controller.downloadForm.fields.password.error.value).toBe('Please enter your password.');
    expect(privacy.exports).toEqual([]);
  });

  it('puts both parts and a printed record per consultation in one ZIP, handed to the patient', async () => {
    const { controller, privacy, consultations, archives, handOver, navigator } = await setUp();
    controller.downloadForm.fields.password.value = ' my password ';
    await controller.onDownloadPressed();
    expect(privacy.exports).toEqual([{ password: 'my password' }]);
    expect(consultations.detailIds).toEqual([5, 9]);
    expect(archives).toHaveLength(1);
    expect(archives[0]!.data).toBe(EXPORT);
    // The same name twice, because the fake gives one record for both ids and the name carries its
    // uuid in capitals: abc-123 becomes ABC-123.
    expect(archives[0]!.records.map((record) => record.fileName)).toEqual(['orvena-consultation-ABC-123.pdf', 'orvena-consultation-ABC-123.pdf']);
    const ros = archives[0]!.records[0]!.sections.find((section) => section.title === 'Review of Systems');
    expect(ros).toMatchObject({ kind: 'fields', fields: [{ label: 'RESPIRATORY', value: 'Cough' }] });
    expect(handOver.files.map((file) => [file.name, file.type])).toEqual([['orvena-my-data-2026-12-21.zip', 'application/zip']]);
    expect(controller.downloadForm.fields.password.value).toBe('');
    expect(stackOf(navigator)).toEqual(['/mainPage', '/privacyPage']);
  });

  // Each row breaks a later step: the export request, the reading of a record, the packing. The
  // first two show the server's own sentence; the last has none and shows the general text.
  it.each([
    ['the server refuses', (world: Awaited<ReturnType<typeof setUp>>) => (world.privacy.exported = failed(new BadRequestFailure('The password is not correct.'))), 'The password is not correct.'],
    ['a record cannot be read', (world: Awaited<ReturnType<typeof setUp>>) => (world.consultations.detail = failed(new BadRequestFailure('The server is busy.'))), 'The server is busy.'],
    ['the file cannot be made', (world: Awaited<ReturnType<typeof setUp>>) => world.failArchive(new Error('offline')), ARCHIVE_FAILED],
  ])('when %s: says so, hands nothing over and nothing is stuck', async (_case, breakIt, message) => {
    const world = await setUp();
    breakIt(world);
    world.controller.downloadForm.fields.password.value = 'my password';
    await world.controller.onDownloadPressed();
    expect(world.handOver.files).toEqual([]);
    expect(stackOf(world.navigator)).toEqual(['/mainPage', '/privacyPage', 'alert']);
    expect(topAlert(world.navigator).content).toBe(message);
  });
});

describe('a failed load', () => {
  it('says so with "Try again", which loads the page', async () => {
    const users = new FakeUserRepository();
    // Built by hand, because `setUp` answers the first load with settings, and here the failure
    // has to be in place before the controller gets ready.
    const world = setUpAccounts({ below: ['/mainPage'], start: '/privacyPage' });
    const privacy = new FakePrivacyRepository();
    privacy.settings = failed(new BadRequestFailure('The server is busy.'));
    const controller = new PrivacyController(privacy, new FakeConsultationRepository(), world.store, new FakeFileHandOver(), new FakeUrlLauncher(), async () => new Uint8Array(), users);
    controller.onInit();
    controller.markReady();
    await settle();
    // `isLoading` stays true after a failed load, so the two flags have to be read together: both
    // true means failed, not still on its way.
    expect([controller.loadFailed.value, controller.isLoading.value]).toEqual([true, true]);
    privacy.settings = ok(SETTINGS);
    await controller.load();
    expect([controller.loadFailed.value, controller.isLoading.value]).toEqual([false, false]);
  });
});

describe('delete my account', () => {
  // A count of 0 and an unknown count both leave the consultations out, and a plan without an end
  // date drops the "until". With neither part the text is empty rather than half a sentence.
  it.each([
    ['a plan and consultations', { subscription: 4, subscriptionType: 'yearly', subscriptionEndsAt: '2028-01-03T02:00:00Z' }, 3, 'You will lose your Yearly plan until Jan 03, 2028 and your 3 remaining consultations.'],
    ['a plan, no consultations', { subscription: 4, subscriptionType: 'monthly', subscriptionEndsAt: '2027-02-02T02:00:00Z' }, 0, 'You will lose your Monthly plan until Feb 02, 2027.'],
    ['one consultation, no plan', { subscription: 0, subscriptionType: 'none' }, 1, 'You will lose your 1 remaining consultation.'],
    ['a plan, the count unknown', { subscription: 4, subscriptionType: 'yearly' }, undefined, 'You will lose your Yearly plan.'],
    ['nothing', { subscription: 0, subscriptionType: 'none' }, 0, ''],
  ])('says what she loses with %s', (_case, user, credits, text) => {
    expect(deleteLosses(new User(user), credits)).toBe(text);
  });

  it('reads the plan and the count when the page loads', async () => {
    // Has to come before `setUp`, since the load inside it reads the current user for the plan.
    installCurrentUser(new User({ subscription: 0, subscriptionType: 'none' }));
    const users = new FakeUserRepository();
    users.credits = ok(2);
    const { controller } = await setUp(SETTINGS, users);
    await settle();
    // Written twice during the load: first without a count, which gives "" for a user with no
    // plan, then with the 2 just read.
    expect(controller.losses.value).toBe('You will lose your 2 remaining consultations.');
  });

  it('is offered once DELETE is typed and the password given', async () => {
    const { controller } = await setUp();
    const { password, confirmation } = controller.deleteForm.fields;
    confirmation.value = 'DELETE';
    expect(controller.canDelete.value).toBe(false);
    password.value = 'my password';
    expect(controller.canDelete.value).toBe(true);
    // The word is compared exactly, capitals included; each change to the form works `canDelete`
    // out again.
    confirmation.value = 'delete';
    expect(controller.canDelete.value).toBe(false);
  });

  it('a refusal shows the server\'s sentence and keeps the patient signed in, with what was typed', async () => {
    const { controller, privacy, navigator, store } = await setUp();
    privacy.closed = failed(new BadRequestFailure('The password is not correct.'));
    controller.deleteForm.fields.password.value = 'wrong';
    controller.deleteForm.fields.confirmation.value = 'DELETE';
    await controller.onDeletePressed();
    expect(topAlert(navigator).content).toBe('The password is not correct.');
    expect(store.read('token')).toBeDefined();
    expect(controller.deleteForm.fields.password.value).toBe('wrong');
  });

  // The second row has a password typed too, yet its request carries none: whether one is sent
  // depends on `hasPassword` in the settings, not on what the field holds.
  it.each([
    ['with its password', SETTINGS, { password: 'my password', confirmation: 'DELETE' }],
    ['without one (Facebook)', new PrivacySettings({ ...SETTINGS, hasPassword: false }), { confirmation: 'DELETE' }],
  ])('closes an account %s and lands on the login screen saying so', async (_case, settings, sent) => {
    const { controller, privacy, navigator, store } = await setUp(settings);
    controller.deleteForm.fields.password.value = 'my password';
    // Spaces around the word are cut both for the check and for the request, so this counts as
    // DELETE and is sent as DELETE.
    controller.deleteForm.fields.confirmation.value = ' DELETE ';
    expect(controller.canDelete.value).toBe(true);
    await controller.onDeletePressed();
    await settle();
    expect(privacy.closes).toEqual([sent]);
    expect(store.read('token')).toBeUndefined();
    // `clearStack` takes both earlier pages away, so going back cannot return to the closed
    // account; the notice lies over the login screen.
    expect(stackOf(navigator)).toEqual(['/loginPage', 'alert']);
    expect(topAlert(navigator).content).toBe(ACCOUNT_DELETED);
    pressOk(navigator);
    expect(stackOf(navigator)).toEqual(['/loginPage']);
  });
});


describe('who opened my records', () => {
  it('shows the staff entries as read, and a failed read in its place with no alert, until tried again', async () => {
    const { controller, privacy, navigator } = await setUp();
    // The load in `setUp` has already read the log, as its last step. An empty list means no
    // openings; the null further down means the read failed.
    expect(controller.openings.value).toEqual([]);
    const opening = { at: '2026-01-03T10:00:00Z', name: 'Dana Doctor', role: 'doctor', what: 'A consultation record (ticket ABC-123)' };
    privacy.openings = failed(new BadRequestFailure('The server is busy.'));
    await controller.loadOpenings();
    expect(controller.openings.value).toBeNull();
    expect(stackOf(navigator).at(-1)).toBe('/privacyPage');
    privacy.openings = ok([opening]);
    await controller.loadOpenings();
    expect(controller.openings.value).toEqual([opening]);
  });
});
