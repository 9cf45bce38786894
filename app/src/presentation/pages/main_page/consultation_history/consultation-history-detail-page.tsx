import { faFileArrowDown } from '@fortawesome/free-solid-svg-icons/faFileArrowDown';
import { useId } from 'react';
import { usePaintedValue } from '../../../../core/framework/after-paint';
import type { ReactNode } from 'react';
import { toMMMddyyyyhhmmaFormat } from '../../../../core/extensions/date-extension';
import type { Catalogue } from '../../../../core/i18n/catalogue';
import { texts, useTexts } from '../../../../core/i18n/texts';
import { useObservable } from '../../../../core/framework/observable';
import { useDimen } from '../../../../core/resources/dimen';
import type { ConsultationDetail, LaboratoryResult, Medication } from '../../../../domain/models/consultation-detail';
import type { SystemDescription } from '../../../../domain/models/system-detail';
import { callbackRequestText } from '../../../../domain/models/callback-request';
import { EmptyView, useController } from '../../../base/base-page';
import { usePlaceState } from '../../../base/place-keeper';
import { ConsultationHistoryDetailController, savedNote } from '../../../controllers/consultation-history-detail-controller';
import { rosShown } from '../../../documents/consultation-record-content';
import { AppBarWidget } from '../../../widgets/app-bar-widget';
import { Icon } from '../../../widgets/icon';
import { LoadFailedView } from '../../../widgets/load-failed-view';
import { OfflineNote } from '../../../widgets/offline-note';
import { TabStrip } from '../../../widgets/tab_strip/tab-strip';
import { TextSpanWidget } from '../../../widgets/text-span-widget';
import { Explained, explanationKeyOf } from './plain-words';
import './consultation-history-detail.css';

type RecordTexts = Catalogue['records'];

const TABS = ['details', 'medicalRecords', 'ros', 'medications', 'laboratory', 'treatmentPlan'] as const;

const titleStyle = { fontFamily: 'HelveticaBold, Helvetica, Arial, sans-serif', fontWeight: 700 } as const;
/**
 * Values are passed as the link part of `TextSpanWidget` with no tap handler, so this style makes
 * them look like ordinary text.
 */
const valueStyle = { color: '#000', textDecoration: 'none', fontFamily: 'Helvetica, Arial, sans-serif', fontWeight: 400 } as const;

/**
 * One entry: the title on its line, the value on the next; an empty value shows "-". With an
 * explanation, a "What is this?" button beside it opens that explanation of `term` underneath.
 */
function _textFormat(title: string, value: string | undefined, explain?: { term: string; text: string }) {
  const shown = value === undefined || value === '' ? '-' : value;
  const entry = (
    <TextSpanWidget
      key={title}
      plainText={title}
      linkText={`\n${shown}`}
      margin="14px 0 0"
      textStyle={titleStyle}
      linkStyle={valueStyle}
    />
  );
  if (explain === undefined) return entry;
  return (
    <Explained key={title} term={explain.term} explanation={explain.text}>
      {entry}
    </Explained>
  );
}

/** "Updated <date>: <reason>": the record shows its current values since then. */
export function recordUpdateText(update: { at: string; reason: string }, t: RecordTexts = texts().records): string {
  return t.updated(toMMMddyyyyhhmmaFormat(update.at), update.reason);
}

function _emptyState(t: RecordTexts) {
  return <p className="detail__empty">{t.noData}</p>;
}

/** The plain explanation of a name the clinic wrote, when the app knows it. */
function explanationOf(name: string | undefined, term: string, t: RecordTexts) {
  const key = explanationKeyOf(name);
  return key === undefined ? undefined : { term, text: t.explain[key] };
}

function _detailsView(detail: ConsultationDetail, t: RecordTexts) {
  const created = detail.createdAt?.trim() ? toMMMddyyyyhhmmaFormat(detail.createdAt) : undefined;
  return (
    <div className="detail__column">
      {/* Which consultation this is, as the history card names it. */}
      {_textFormat(t.ticket, detail.uuid?.toUpperCase(), { term: t.ticket, text: t.explain.ticket })}
      {_textFormat(t.dateCreated, created)}
      {_textFormat(t.consultationType, detail.type?.toUpperCase())}
      {_textFormat(t.chiefComplaint, detail.chiefComplaint, { term: t.chiefComplaint, text: t.explain.chiefComplaint })}
      {_textFormat(t.assignedNurse, detail.nurse)}
      {_textFormat(t.assignedPhysician, detail.doctor)}
      {_textFormat(t.status, detail.status === undefined ? undefined : t.statusName(detail.status))}
      {detail.callback && _textFormat(t.callBackRequest, callbackRequestText(detail.callback))}
      {detail.medicalRecord && _textFormat(t.symptoms, detail.medicalRecord.symptoms)}
    </div>
  );
}

function _medicalRecordsView(detail: ConsultationDetail, t: RecordTexts) {
  const record = detail.medicalRecord;
  if (!record) return <div className="detail__column" />;
  return (
    <div className="detail__column">
      {_textFormat(t.activeDiseases, record.activeDiseasesDisplay)}
      {_textFormat(t.pastDiseases, record.pastDiseasesDisplay)}
      {_textFormat(t.medicationHistoryTab, record.medicationHistoryDisplay)}
      {_textFormat(t.socialHistory, record.socialHistoryDisplay)}
      {_textFormat(t.surgeries, record.surgeriesDisplay)}
      {_textFormat(t.allergies, record.allergiesDisplay)}
      {_textFormat(t.familyHistory, record.familyHistoryDisplay)}
    </div>
  );
}

function _rosView(ros: readonly SystemDescription[], t: RecordTexts) {
  return (
    <>
      {/* What the shorthand means, above what it lists. */}
      <p className="detail__intro">{t.rosIntro}</p>
      {ros.length === 0 ? (
        _emptyState(t)
      ) : (
        <div className="detail__column">
          {ros.map((system) => {
            const shown = rosShown(system, t);
            return _textFormat(shown.title, shown.description, explanationOf(system.title, shown.title, t));
          })}
        </div>
      )}
    </>
  );
}

function _buildMedicationListCard(medication: Medication, index: number, t: RecordTexts) {
  return (
    <li key={index} className="detail__card">
      {_textFormat(t.brandName, medication.brandName)}
      {_textFormat(t.genericName, medication.genericName)}
      {_textFormat(t.dosage, medication.dosage)}
      {_textFormat(t.form, medication.form)}
      {_textFormat(t.quantity, medication.quantity)}
      {_textFormat(t.instruction, medication.instruction)}
    </li>
  );
}

function _buildMedicationList(detail: ConsultationDetail, t: RecordTexts) {
  const medications = detail.medicalRecord?.medications ?? [];
  if (medications.length === 0) return _emptyState(t);
  return <ul className="detail__cards">{medications.map((medication, index) => _buildMedicationListCard(medication, index, t))}</ul>;
}

function _buildLaboratoryListCard(result: LaboratoryResult, index: number, t: RecordTexts) {
  return (
    <li key={index} className="detail__card">
      {/* The test's name is the clinic's; a known one gets its plain explanation. */}
      {_textFormat(t.laboratory, result.name, explanationOf(result.name, result.name ?? '', t))}
      {_textFormat(t.remarks, result.remarks)}
    </li>
  );
}

function _buildLaboratoryList(detail: ConsultationDetail, t: RecordTexts) {
  const results = detail.medicalRecord?.laboratoryResults ?? [];
  if (results.length === 0) return _emptyState(t);
  return <ul className="detail__cards">{results.map((result, index) => _buildLaboratoryListCard(result, index, t))}</ul>;
}

function _treatmentPlanView(detail: ConsultationDetail, t: RecordTexts) {
  return (
    <div className="detail__column">
      {_textFormat(t.assessment, detail.diagnosis?.assessment)}
      {_textFormat(t.plan, detail.diagnosis?.plan)}
    </div>
  );
}

function _tabView(index: number, detail: ConsultationDetail, ros: readonly SystemDescription[], rosFailed: ReactNode, t: RecordTexts): ReactNode {
  switch (index) {
    case 0:
      return _detailsView(detail, t);
    case 1:
      return _medicalRecordsView(detail, t);
    case 2:
      return rosFailed ?? _rosView(ros, t);
    case 3:
      return _buildMedicationList(detail, t);
    case 4:
      return _buildLaboratoryList(detail, t);
    default:
      return _treatmentPlanView(detail, t);
  }
}

function DetailTabs({ controller }: { controller: ConsultationHistoryDetailController }) {
  const detail = useObservable(controller.detail);
  const ros = useObservable(controller.ros);
  const rosFailed = useObservable(controller.rosFailed);
  const t = useTexts().records;
  const dimen = useDimen();
  // The chosen tab is part of the place a reload brings back.
  const [kept, setSelected] = usePlaceState<number>('tab', 0);
  const selected = Math.min(Math.max(Math.trunc(kept), 0), TABS.length - 1);
  const id = useId();
  // The tab whose view is drawn follows the chosen one a frame later: a tap paints the strip's new
  // state at once and the view right after, instead of holding the paint for both.
  const drawn = usePaintedValue(selected);
  // Only the drawn tab's view is built.
  const panel = _tabView(drawn, detail, ros, rosFailed ? <LoadFailedView onTryAgain={() => controller.onTryAgainSystemsPressed()} /> : undefined, t);
  return (
    <>
      {detail.updates.length > 0 && (
        <div className="detail__updates">
          {[...detail.updates].reverse().map((update) => (
            <p key={update.at} className="detail__update">
              {recordUpdateText(update, t)}
            </p>
          ))}
        </div>
      )}
      <TabStrip
        labels={TABS.map((tab) => t.tabs[tab])}
        selected={selected}
        onSelect={setSelected}
        label={t.tabsLabel}
        tabId={(index) => `${id}-tab-${index}`}
        panelId={(index) => `${id}-panel-${index}`}
        fontSize={dimen.textSize12}
      />
      {TABS.map((tab, index) => (
        <div
          key={tab}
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
  const t = useTexts().records;
  return (
    <button
      type="button"
      className={saving ? 'app-bar__back detail__save detail__save--busy' : 'app-bar__back detail__save'}
      aria-label={t.savePdf}
      aria-busy={saving}
      title={t.savePdf}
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
  const t = useTexts().records;
  const text = status === 'saving' ? t.savingPdf : status === 'saved' ? savedNote(fileName, t) : '';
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
  const t = useTexts().records;
  // Only while loading is the screen blank; a failed load keeps the bar's back chevron, since an
  // installed app has no browser back to leave by, and shows no tabs: empty tabs would read as an
  // empty record.
  if (isLoading && !loadFailed) return <EmptyView />;
  return (
    <div className="detail">
        <AppBarWidget
          showBackButton
          title={t.historyTitle}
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
