/*
 * Checks the detail page's two-step load, its offline behaviour and the saving of the record as a
 * PDF, with fakes for the repository, the PDF maker and the file hand-over. Each case goes through
 * open, which puts the page on the navigator, sets both answers and starts the controller. The
 * record is loaded first and the catalogue after it; together they give the review of systems, and
 * the PDF can be saved once both have answered. To test a retry or a return online, a case
 * replaces the repository's answer before setting it off.
 */
import { FakeSavedData } from '../../../test/support/saved-data';
import { ConnectionFailure, ServerFailure } from '../../core/errors/failures';
import { Outcome } from '../../core/errors/outcome';
import { ConsultationDetail, Medication, MedicalRecord } from '../../domain/models/consultation-detail';
import { SystemDetail, SystemItem } from '../../domain/models/system-detail';
import { User } from '../../domain/models/user';
import { FakeFileHandOver } from '../../platform/fake/fake-file-hand-over';
import type { ConsultationRecordContent } from '../documents/consultation-record-content';
import { ConsultationHistoryDetailController, SAVED_NOTE_MS, savedNote } from './consultation-history-detail-controller';
import { Deferred, FakeConsultationRepository, failed, settle, setUpHome, stackOf, topAlert } from '../../../test/support/home-fixture';

// The catalogue: General (ids 10–12) comes before Respiratory (ids 3–4).
const catalogue = [
  new SystemDetail({
    name: 'General',
    items: [new SystemItem({ id: 10, name: 'Weight loss' }), new SystemItem({ id: 11, name: 'Fever' }), new SystemItem({ id: 12, name: 'Chills' })],
  }),
  new SystemDetail({ name: 'Respiratory', items: [new SystemItem({ id: 3, name: 'Cough' }), new SystemItem({ id: 4, name: 'Wheezing' })] }),
  new SystemDetail({ name: 'Skin', items: [new SystemItem({ id: 20, name: 'Rash' })] }),
];

/**
 * Keys are system item ids as text. The cast lets a case pass values the type forbids, such as
 * "yes", to see how the controller takes them.
 */
const withFindings = (findings: Record<string, unknown>) =>
  new ConsultationDetail({
    type: 'online',
    medicalRecord: new MedicalRecord({ reviewOfSystem: new Map(Object.entries(findings)) as Map<string, boolean | null> }),
  });

/** Stands in for the lazily loaded PDF maker: keeps what it was asked to draw. */
class FakePdfMaker {
  readonly drawn: ConsultationRecordContent[] = [];
  /**
   * Set by a test to keep the drawing pending or to make it fail; while undefined, make resolves
   * at once with a fixed four-byte file.
   */
  answer: Promise<Uint8Array> | undefined;
  /**
   * An arrow field, because open passes maker.make on its own: a normal method would lose its
   * "this" and could not record into drawn.
   */
  readonly make = (content: ConsultationRecordContent) => {
    this.drawn.push(content);
    return this.answer ?? Promise.resolve(new Uint8Array([0x25, 0x50, 0x44, 0x46]));
  };
}

/**
 * Opens the page for id 42 and returns once its first load has come to rest. Both answers must be
 * in the fake before markReady, which starts the load. Given a Deferred, it returns with the load
 * still under way, and the test resolves the answer itself.
 */
async function open(
  detail: Outcome<ConsultationDetail> | Deferred<Outcome<ConsultationDetail>>,
  systems: Outcome<SystemDetail[]> | Deferred<Outcome<SystemDetail[]>> = Outcome.value(catalogue),
  options: { user?: User; saved?: FakeSavedData } = {},
) {
  const { navigator } = setUpHome({ user: options.user });
  void navigator.push('/consultationHistoryDetail', 42);
  const repository = new FakeConsultationRepository();
  repository.detail = detail;
  repository.systems = systems;
  const handOver = new FakeFileHandOver();
  const maker = new FakePdfMaker();
  const saved = options.saved ?? new FakeSavedData();
  const controller = new ConsultationHistoryDetailController(repository, 42, handOver, maker.make, saved);
  controller.markReady();
  // With a Deferred the load cannot end before the test resolves it, so waiting here for the
  // overlay to go could time out.
  if (!(detail instanceof Deferred) && !(systems instanceof Deferred)) {
    await vi.waitFor(() => expect(stackOf(navigator).includes('loading')).toBe(false));
  }
  await settle();
  return { controller, repository, navigator, handOver, maker, saved };
}

const rosOf = (controller: ConsultationHistoryDetailController) =>
  controller.ros.value.map((entry) => [entry.title, entry.description]);

describe('ConsultationHistoryDetailController', () => {
  it('loads the detail for its id, then the catalogue, and lists positive systems in catalogue order', async () => {
    // Integer-like keys of an object come out in ascending order, so the map runs 3, 4, 10, 11, 12
    // and would put Respiratory first. The catalogue's order puts General first, with 10 and 12 as
    // "Weight loss, Chills". 4 is false and 11 null, so both drop out, and Skin, without a
    // finding, gets no row.
    const detail = withFindings({ '3': true, '12': true, '4': false, '11': null, '10': true });
    const { controller, repository, navigator } = await open(Outcome.value(detail));
    expect(repository.detailIds).toEqual([42]);
    expect(controller.isLoading.value).toBe(false);
    expect(controller.detail.value).toBe(detail);
    expect(rosOf(controller)).toEqual([
      ['GENERAL', 'Weight loss, Chills'],
      ['RESPIRATORY', 'Cough'],
    ]);
    expect(stackOf(navigator)).toEqual(['/mainPage', '/consultationHistoryDetail']);
  });

  // In the last row 3 is a valid positive finding, yet the single "yes" under 12 empties the whole
  // review: it is not shown in part, while the rest of the record stays.
  it.each([
    ['no medical record', new ConsultationDetail({ type: 'online' })],
    ['an empty review of systems', withFindings({})],
    ['only negative findings', withFindings({ '3': false, '12': null })],
    ['a finding that is neither true, false nor null', withFindings({ '3': true, '12': 'yes' })],
  ])('%s leaves the ROS empty and the detail shown', async (_, detail) => {
    const { controller } = await open(Outcome.value(detail));
    expect(controller.isLoading.value).toBe(false);
    expect(controller.detail.value).toBe(detail);
    expect(controller.ros.value).toEqual([]);
  });

  it('a failed detail shows its alert, marks the load failed and does not ask for the catalogue', async () => {
    const { controller, repository, navigator } = await open(failed(new ConnectionFailure()));
    expect(controller.isLoading.value).toBe(true);
    expect(controller.loadFailed.value).toBe(true);
    // The catalogue is asked for after the record has arrived, so a failed record must leave this
    // count at 0.
    expect(repository.systemCalls).toBe(0);
    expect(topAlert(navigator)).toMatchObject({ positiveText: 'Ok' });
    expect(stackOf(navigator)).toEqual(['/mainPage', '/consultationHistoryDetail', 'alert']);
  });

  it('"Try again" after a failed detail loads the record and the catalogue', async () => {
    const { controller, repository } = await open(failed(new ConnectionFailure()));
    const detail = withFindings({ '3': true });
    repository.detail = Outcome.value(detail);
    controller.onTryAgainPressed();
    // canSavePdf turns true after both the record and the catalogue have answered, which makes it
    // the signal that the whole retry is over.
    await vi.waitFor(() => expect(controller.canSavePdf.value).toBe(true));
    expect(repository.detailIds).toEqual([42, 42]);
    expect(controller.loadFailed.value).toBe(false);
    expect(controller.detail.value).toBe(detail);
    expect(rosOf(controller)).toEqual([['RESPIRATORY', 'Cough']]);
  });

  it('a saved record carries the offline note (the older of record and catalogue) and loads afresh once back online', async () => {
    const saved = new FakeSavedData();
    // The record was saved on 2 January and the catalogue on 1 January. The note has one time for
    // both, so it takes 1 January and does not make either look newer than it is.
    saved.savedAt.set('record:42', new Date(Date.UTC(2027, 0, 2, 8, 0)));
    saved.savedAt.set('systems', new Date(Date.UTC(2027, 0, 1, 8, 0)));
    const { controller, repository, navigator } = await open(Outcome.value(withFindings({ '3': true })), Outcome.value(catalogue), { saved });
    expect(controller.offline.savedAt.value).toEqual(new Date(Date.UTC(2027, 0, 1, 8, 0)));
    expect(controller.canSavePdf.value).toBe(true);

    // Finding 12 adds a GENERAL row to the RESPIRATORY one, so two rows prove that the review was
    // rebuilt from the fresh record.
    const fresh = withFindings({ '3': true, '12': true });
    repository.detail = Outcome.value(fresh);
    saved.backOnline();
    await vi.waitFor(() => expect(controller.offline.savedAt.value).toBeUndefined());
    expect(controller.detail.value).toBe(fresh);
    expect(rosOf(controller)).toHaveLength(2);
    expect(stackOf(navigator)).toEqual(['/mainPage', '/consultationHistoryDetail']);
  });

  it('offline, a record never kept says it needs a connection, and opens by itself once back online', async () => {
    const saved = new FakeSavedData();
    const text = 'This record has not been opened on this device yet, so it needs a connection.';
    const { controller, repository, navigator } = await open(failed(new ConnectionFailure(text)), Outcome.value(catalogue), { saved });
    expect(controller.loadFailedText.value).toBe(text);
    expect(topAlert(navigator)?.content).toBe(text);
    repository.detail = Outcome.value(withFindings({ '3': true }));
    saved.backOnline();
    await vi.waitFor(() => expect(controller.loadFailed.value).toBe(false));
    expect(controller.isLoading.value).toBe(false);
  });

  it('a failed catalogue shows its alert, keeps the tabs and marks the ROS failed; "Try again" there fills it', async () => {
    const detail = withFindings({ '3': true });
    const { controller, navigator, repository } = await open(Outcome.value(detail), failed(new ServerFailure()));
    expect(controller.isLoading.value).toBe(false);
    expect(controller.ros.value).toEqual([]);
    expect(controller.rosFailed.value).toBe(true);
    expect(topAlert(navigator)?.content).toBe('Something went wrong. Please try again.');
    repository.systems = Outcome.value(catalogue);
    controller.onTryAgainSystemsPressed();
    await vi.waitFor(() => expect(controller.rosFailed.value).toBe(false));
    expect(rosOf(controller)).toEqual([['RESPIRATORY', 'Cough']]);
    // The retry asks for the catalogue alone; a second 42 here would mean the record was loaded
    // again.
    expect(repository.detailIds).toEqual([42]);
  });
});

describe('ConsultationHistoryDetailController.savePdf', () => {
  const patient = new User({ firstName: 'Niña', lastName: 'Peñaflor', birthday: '1990-05-20' });
  // Finding 3 becomes "Cough" in the PDF, and a medication with just a brand name gets dashes in
  // its other five columns.
  const detail = new ConsultationDetail({
    uuid: 'ab12-cd34',
    type: 'online',
    medicalRecord: new MedicalRecord({
      reviewOfSystem: new Map([['3', true]]),
      medications: [new Medication({ brandName: 'Biogesic' })],
    }),
  });

  it('is off until the record and the catalogue have answered', async () => {
    const detailAnswer = new Deferred<Outcome<ConsultationDetail>>();
    const systemsAnswer = new Deferred<Outcome<SystemDetail[]>>();
    const { controller, maker } = await open(detailAnswer, systemsAnswer);
    expect(controller.canSavePdf.value).toBe(false);
    // Called while the action is off, savePdf must return without drawing, so a tap that slips
    // through cannot produce a PDF of a record that is not there yet.
    await controller.savePdf();
    expect(maker.drawn).toEqual([]);
    detailAnswer.resolve(Outcome.value(detail));
    await settle();
    expect(controller.canSavePdf.value).toBe(false);
    systemsAnswer.resolve(failed(new ServerFailure()));
    await settle();
    // A failed catalogue leaves the ROS empty, as on screen, but the record can still be saved.
    expect(controller.canSavePdf.value).toBe(true);
  });

  it('draws the loaded record, the ROS and the patient without asking the back end again, and hands the file over', async () => {
    const { controller, repository, navigator, handOver, maker } = await open(Outcome.value(detail), Outcome.value(catalogue), { user: patient });
    const calls = [repository.detailIds.length, repository.systemCalls];
    // Not awaited yet: savePdf sets the status and switches the action off before its first wait,
    // so both can be read while it runs.
    const saving = controller.savePdf();
    expect(controller.canSavePdf.value).toBe(false);
    expect(controller.pdfStatus.value).toBe('saving');
    await saving;
    expect(controller.pdfStatus.value).toBe('saved');
    // The note says where the file went, by its name.
    expect(savedNote(controller.savedFileName.value)).toBe(`Saved in your Downloads as ${handOver.files[0]!.name}`);
    expect(handOver.files[0]!.name).toMatch(/^orvena-consultation-.+\.pdf$/);
    expect([repository.detailIds.length, repository.systemCalls]).toEqual(calls);
    expect(maker.drawn).toHaveLength(1);
    const sections = Object.fromEntries(maker.drawn[0]!.sections.map((section) => [section.title, section]));
    expect(sections['Patient']).toMatchObject({ fields: [{ label: 'Name', value: 'Niña Peñaflor' }, { label: 'Birthday', value: '05/20/1990' }] });
    expect(sections['Review of Systems']).toMatchObject({ fields: [{ label: 'RESPIRATORY', value: 'Cough' }] });
    expect(sections['Medications']).toMatchObject({ rows: [['Biogesic', '-', '-', '-', '-', '-']] });
    // The ticket number is put in capitals for the name and the title: ab12-cd34 becomes
    // AB12-CD34. The bytes are the maker's answer, passed on unchanged.
    expect(handOver.files).toEqual([
      { name: 'orvena-consultation-AB12-CD34.pdf', type: 'application/pdf', bytes: new Uint8Array([0x25, 0x50, 0x44, 0x46]), title: 'Orvena consultation record AB12-CD34' },
    ]);
    expect(stackOf(navigator)).toEqual(['/mainPage', '/consultationHistoryDetail']);
    expect(controller.canSavePdf.value).toBe(true);
  });

  // A download leaves the "saved" note until its time is up; after sharing or cancelling, the
  // status is empty as soon as savePdf ends.
  it.each([
    ['downloaded', 'saved'],
    ['shared', ''],
    ['cancelled', ''],
  ] as const)('handed over as %s, the status then reads %j', async (result, status) => {
    const { controller, handOver } = await open(Outcome.value(detail));
    handOver.result = result;
    // Installed after open, whose waits run on the real clock. shouldAdvanceTime moves the fake
    // clock along with real time, so the awaited save does not get stuck on a timer.
    vi.useFakeTimers({ shouldAdvanceTime: true });
    try {
      await controller.savePdf();
      expect(controller.pdfStatus.value).toBe(status);
      vi.advanceTimersByTime(SAVED_NOTE_MS + 500);
      expect(controller.pdfStatus.value).toBe('');
    } finally {
      // In finally, so a failed check does not leave the fake clock to the tests that follow.
      vi.useRealTimers();
    }
  });

  it('a second tap while the PDF is being made does nothing', async () => {
    const { controller, maker, handOver } = await open(Outcome.value(detail));
    let finish!: (bytes: Uint8Array) => void;
    maker.answer = new Promise((resolve) => (finish = resolve));
    const first = controller.savePdf();
    // This await ends while the first PDF is still pending, which shows that the second tap
    // returns at once and does not queue behind the first.
    await controller.savePdf();
    finish(new Uint8Array([1]));
    await first;
    expect(maker.drawn).toHaveLength(1);
    expect(handOver.files).toHaveLength(1);
  });

  it.each([
    ['the PDF library cannot load', 'maker'],
    ['the platform refuses the file', 'handOver'],
  ] as const)('when %s, the alert says so and the action stays usable', async (_, where) => {
    const { controller, navigator, maker, handOver } = await open(Outcome.value(detail));
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
    // The two rows fail at different steps, the drawing and the handing over, and must end alike:
    // one alert, an empty status and the action on again.
    if (where === 'maker') maker.answer = Promise.reject(new TypeError('Failed to fetch dynamically imported module'));
    else handOver.error = new Error('no way to hand a file over');
    await controller.savePdf();
    expect(topAlert(navigator)).toMatchObject({
      content: 'The consultation record could not be saved as a PDF. Please check your connection and try again.',
      positiveText: 'Ok',
    });
    expect(stackOf(navigator)).toEqual(['/mainPage', '/consultationHistoryDetail', 'alert']);
    expect(controller.canSavePdf.value).toBe(true);
    expect(controller.pdfStatus.value).toBe('');
    debug.mockRestore();
  });
});
