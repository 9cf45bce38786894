import { ConnectionFailure, ServerFailure } from '../../core/errors/failures';
import { Outcome } from '../../core/errors/outcome';
import { ConsultationDetail, MedicalRecord } from '../../domain/models/consultation-detail';
import { SystemDetail, SystemItem } from '../../domain/models/system-detail';
import { ConsultationHistoryDetailController } from './consultation-history-detail-controller';
import { FakeConsultationRepository, failed, setUpHome, stackOf, topAlert } from '../../../test/support/home-fixture';

// The catalogue: General (ids 10–12) comes before Respiratory (ids 3–4).
const catalogue = [
  new SystemDetail({
    name: 'General',
    items: [new SystemItem({ id: 10, name: 'Weight loss' }), new SystemItem({ id: 11, name: 'Fever' }), new SystemItem({ id: 12, name: 'Chills' })],
  }),
  new SystemDetail({ name: 'Respiratory', items: [new SystemItem({ id: 3, name: 'Cough' }), new SystemItem({ id: 4, name: 'Wheezing' })] }),
  new SystemDetail({ name: 'Skin', items: [new SystemItem({ id: 20, name: 'Rash' })] }),
];

const withFindings = (findings: Record<string, unknown>) =>
  new ConsultationDetail({
    type: 'online',
    medicalRecord: new MedicalRecord({ reviewOfSystem: new Map(Object.entries(findings)) as Map<string, boolean | null> }),
  });

async function open(detail: Outcome<ConsultationDetail>, systems: Outcome<SystemDetail[]> = Outcome.value(catalogue)) {
  const { navigator } = setUpHome();
  void navigator.push('/consultationHistoryDetail', 42);
  const repository = new FakeConsultationRepository();
  repository.detail = detail;
  repository.systems = systems;
  const controller = new ConsultationHistoryDetailController(repository, 42);
  controller.markReady();
  await vi.waitFor(() => expect(stackOf(navigator).includes('loading')).toBe(false));
  await new Promise((resolve) => setTimeout(resolve, 0));
  return { controller, repository, navigator };
}

const rosOf = (controller: ConsultationHistoryDetailController) =>
  controller.ros.value.map((entry) => [entry.title, entry.description]);

describe('ConsultationHistoryDetailController', () => {
  it('loads the detail for its id, then the catalogue, and lists positive systems in catalogue order', async () => {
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
    expect(repository.systemCalls).toBe(0);
    expect(topAlert(navigator)).toMatchObject({ positiveText: 'Ok' });
    expect(stackOf(navigator)).toEqual(['/mainPage', '/consultationHistoryDetail', 'alert']);
  });

  it('a failed catalogue shows its alert and keeps the tabs', async () => {
    const detail = withFindings({ '3': true });
    const { controller, navigator } = await open(Outcome.value(detail), failed(new ServerFailure()));
    expect(controller.isLoading.value).toBe(false);
    expect(controller.ros.value).toEqual([]);
    expect(topAlert(navigator)?.content).toBe('Something went wrong. Please try again.');
  });
});
