import { faFileArrowDown } from '@fortawesome/free-solid-svg-icons/faFileArrowDown';
import { useId } from 'react';
import { usePaintedValue } from '../../../../core/framework/after-paint';
import type { ReactNode } from 'react';
import { toMMMddyyyyhhmmaFormat } from '../../../../core/extensions/date-extension';
import { useObservable } from '../../../../core/framework/observable';
import { useDimen } from '../../../../core/resources/dimen';
import type { ConsultationDetail, LaboratoryResult, Medication } from '../../../../domain/models/consultation-detail';
import type { SystemDescription } from '../../../../domain/models/system-detail';
import { callbackRequestText } from '../../../../domain/models/callback-request';
import { EmptyView, useController } from '../../../base/base-page';
import { usePlaceState } from '../../../base/place-keeper';
import { ConsultationHistoryDetailController, savedNote } from '../../../controllers/consultation-history-detail-controller';
import { AppBarWidget } from '../../../widgets/app-bar-widget';
import { Icon } from '../../../widgets/icon';
import { LoadFailedView } from '../../../widgets/load-failed-view';
import { OfflineNote } from '../../../widgets/offline-note';
import { TabStrip } from '../../../widgets/tab_strip/tab-strip';
import { TextSpanWidget } from '../../../widgets/text-span-widget';
import './consultation-history-detail.css';

const TABS = ['Details', 'Medical Records', 'ROS', 'Medications', 'Laboratory', 'Treatment Plan'] as const;

const titleStyle = { fontFamily: 'HelveticaBold, Helvetica, Arial, sans-serif', fontWeight: 700 } as const;
const valueStyle = { color: '#000', textDecoration: 'none', fontFamily: 'Helvetica, Arial, sans-serif', fontWeight: 400 } as const;

/** One entry: the title on its line, the value on the next; an empty value shows "-". */
function _textFormat(title: string, value: string | undefined) {
  const shown = value === undefined || value === '' ? '-' : value;
  return (
    <TextSpanWidget
      key={title}
      plainText={title}
      linkText={`\n${shown}`}
      margin="14px 0 0"
      textStyle={titleStyle}
      linkStyle={valueStyle}
    />
  );
}

/** "Updated <date>: <reason>": the record shows its current values since then. */
export function recordUpdateText(update: { at: string; reason: string }): string {
  return `Updated ${toMMMddyyyyhhmmaFormat(update.at)}: ${update.reason}`;
}

function _emptyState() {
  return <p className="detail__empty">No data found.</p>;
}

function _detailsView(detail: ConsultationDetail) {
  const created = detail.createdAt?.trim() ? toMMMddyyyyhhmmaFormat(detail.createdAt) : undefined;
  return (
    <div className="detail__column">
      {/* Which consultation this is, as the history card names it. */}
      {_textFormat('Ticket #', detail.uuid?.toUpperCase())}
      {_textFormat('Date Created', created)}
      {_textFormat('Consultation Type', detail.type?.toUpperCase())}
      {_textFormat('Chief Complaint', detail.chiefComplaint)}
      {_textFormat('Assigned Nurse', detail.nurse)}
      {_textFormat('Assigned Physician', detail.doctor)}
      {_textFormat('Status', detail.status)}
      {detail.callback && _textFormat('Call-back request', callbackRequestText(detail.callback))}
      {detail.medicalRecord && _textFormat('Symptoms', detail.medicalRecord.symptoms)}
    </div>
  );
}

function _medicalRecordsView(detail: ConsultationDetail) {
  const record = detail.medicalRecord;
  if (!record) return <div className="detail__column" />;
  return (
    <div className="detail__column">
      {_textFormat('Active Diseases', record.activeDiseasesDisplay)}
      {_textFormat('Past Diseases', record.pastDiseasesDisplay)}
      {_textFormat('Medications', record.medicationHistoryDisplay)}
      {_textFormat('Social History', record.socialHistoryDisplay)}
      {_textFormat('Surgeries', record.surgeriesDisplay)}
      {_textFormat('Allergies', record.allergiesDisplay)}
      {_textFormat('Family History', record.familyHistoryDisplay)}
    </div>
  );
}

function _rosView(ros: readonly SystemDescription[]) {
  if (ros.length === 0) return _emptyState();
  return <div className="detail__column">{ros.map((system) => _textFormat(system.title, system.description))}</div>;
}

function _buildMedicationListCard(medication: Medication, index: number) {
  return (
    <li key={index} className="detail__card">
      {_textFormat('Brand Name', medication.brandName)}
      {_textFormat('Generic Name', medication.genericName)}
      {_textFormat('Dosage', medication.dosage)}
      {_textFormat('Form', medication.form)}
      {_textFormat('Quantity', medication.quantity)}
      {_textFormat('Instruction', medication.instruction)}
    </li>
  );
}

function _buildMedicationList(detail: ConsultationDetail) {
  const medications = detail.medicalRecord?.medications ?? [];
  if (medications.length === 0) return _emptyState();
  return <ul className="detail__cards">{medications.map(_buildMedicationListCard)}</ul>;
}

function _buildLaboratoryListCard(result: LaboratoryResult, index: number) {
  return (
    <li key={index} className="detail__card">
      {_textFormat('Laboratory', result.name)}
      {_textFormat('Remarks', result.remarks)}
    </li>
  );
}

function _buildLaboratoryList(detail: ConsultationDetail) {
  const results = detail.medicalRecord?.laboratoryResults ?? [];
  if (results.length === 0) return _emptyState();
  return <ul className="detail__cards">{results.map(_buildLaboratoryListCard)}</ul>;
}

function _treatmentPlanView(detail: ConsultationDetail) {
  return (
    <div className="detail__column">
      {_textFormat('Assessment', detail.diagnosis?.assessment)}
      {_textFormat('Plan', detail.diagnosis?.plan)}
    </div>
  );
}

function _tabView(index: number, detail: ConsultationDetail, ros: readonly SystemDescription[], rosFailed: ReactNode): ReactNode {
  switch (index) {
    case 0:
      return _detailsView(detail);
    case 1:
      return _medicalRecordsView(detail);
    case 2:
      return rosFailed ?? _rosView(ros);
    case 3:
      return _buildMedicationList(detail);
    case 4:
      return _buildLaboratoryList(detail);
    default:
      return _treatmentPlanView(detail);
  }
}

function DetailTabs({ controller }: { controller: ConsultationHistoryDetailController }) {
  const detail = useObservable(controller.detail);
  const ros = useObservable(controller.ros);
  const rosFailed = useObservable(controller.rosFailed);
  const dimen = useDimen();
  // The chosen tab is part of the place a reload brings back.
  const [kept, setSelected] = usePlaceState<number>('tab', 0);
  const selected = Math.min(Math.max(Math.trunc(kept), 0), TABS.length - 1);
  const id = useId();
  // The tab whose view is drawn follows the chosen one a frame later: a tap paints the strip's new
  // state at once and the view right after, instead of holding the paint for both.
  const drawn = usePaintedValue(selected);
  // Only the drawn tab's view is built.
  const panel = _tabView(drawn, detail, ros, rosFailed ? <LoadFailedView onTryAgain={() => controller.onTryAgainSystemsPressed()} /> : undefined);
  return (
    <>
      {detail.updates.length > 0 && (
        <div className="detail__updates">
          {[...detail.updates].reverse().map((update) => (
            <p key={update.at} className="detail__update">
              {recordUpdateText(update)}
            </p>
          ))}
        </div>
      )}
      <TabStrip
        labels={TABS}
        selected={selected}
        onSelect={setSelected}
        label="Consultation record"
        tabId={(index) => `${id}-tab-${index}`}
        panelId={(index) => `${id}-panel-${index}`}
        fontSize={dimen.textSize12}
      />
      {TABS.map((label, index) => (
        <div
          key={label}
          role="tabpanel"
          id={`${id}-panel-${index}`}
          aria-labelledby={`${id}-tab-${index}`}
          hidden={selected !== index}
          // A long record scrolls; without anything focusable inside, the panel itself takes the keys.
          tabIndex={0}
          className="detail__panel"
          style={{ fontSize: dimen.textSize14 }}
        >
          {selected === index && drawn === index && panel}
        </div>
      ))}
    </>
  );
}

/** Makes a PDF of the record as shown; usable once the record and the catalogue have answered. */
function SavePdfButton({ controller }: { controller: ConsultationHistoryDetailController }) {
  const enabled = useObservable(controller.canSavePdf);
  const saving = useObservable(controller.pdfStatus) === 'saving';
  return (
    <button
      type="button"
      className={saving ? 'app-bar__back detail__save detail__save--busy' : 'app-bar__back detail__save'}
      aria-label="Save as PDF"
      aria-busy={saving}
      title="Save as PDF"
      disabled={!enabled}
      onClick={() => void controller.savePdf()}
    >
      {saving ? (
        <svg className="detail__save-spinner" viewBox="0 0 32 32" aria-hidden="true">
          <circle cx="16" cy="16" r="12" fill="none" strokeWidth="4" />
        </svg>
      ) : (
        <Icon icon={faFileArrowDown} size={22} />
      )}
    </button>
  );
}

/** What "Save as PDF" is doing, under the top bar; always there, so a screen reader hears it change. */
function PdfStatusLine({ controller }: { controller: ConsultationHistoryDetailController }) {
  const status = useObservable(controller.pdfStatus);
  const fileName = useObservable(controller.savedFileName);
  const text = status === 'saving' ? 'Saving PDF…' : status === 'saved' ? savedNote(fileName) : '';
  return (
    <p className="detail__pdf-status" role="status" data-status={status || undefined}>
      {text}
    </p>
  );
}

/** Everything held about one consultation, in six tabs. */
export default function ConsultationHistoryDetailPage() {
  const controller = useController(ConsultationHistoryDetailController);
  const isLoading = useObservable(controller.isLoading);
  const loadFailed = useObservable(controller.loadFailed);
  const loadFailedText = useObservable(controller.loadFailedText);
  // Only while loading is the screen blank; a failed load keeps the bar's back chevron, since an
  // installed app has no browser back to leave by, and shows no tabs: empty tabs would read as an
  // empty record.
  if (isLoading && !loadFailed) return <EmptyView />;
  return (
    <div className="detail">
        <AppBarWidget
          showBackButton
          title="Consultation History"
          trailing={<SavePdfButton controller={controller} />}
        />
        <PdfStatusLine controller={controller} />
        <main className="detail__main">
          <OfflineNote savedAt={controller.offline.savedAt} />
          {loadFailed ? <LoadFailedView text={loadFailedText} onTryAgain={() => controller.onTryAgainPressed()} /> : <DetailTabs controller={controller} />}
        </main>
      </div>
  );
}
