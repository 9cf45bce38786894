import { useId } from 'react';
import type { ReactNode } from 'react';
import { toMMMddyyyyhhmmaFormat } from '../../../core/extensions/date-extension';
import { useObservable } from '../../../core/framework/observable';
import { useDimen } from '../../../core/resources/dimen';
import { EmptyView, useController } from '../../base/base-page';
import { DELETE_WORD, PrivacyController } from '../../controllers/privacy-controller';
import { AppBarWidget } from '../../widgets/app-bar-widget';
import { FormTextField, SubmitButton } from '../../widgets/form/form-fields';
import { LoadFailedView } from '../../widgets/load-failed-view';
import './privacy-page.css';

const EDITABLE = 'In Edit Profile you can correct your mobile number, birthday, gender, height, weight and address yourself.';
const DOWNLOAD_TEXT =
  'One file (ZIP) with everything Orvena stores about you: your profile, consent, sign-ins, call-back requests, consultations, payments and the record of what was read and changed, in readable JSON; your consultations in FHIR R4, the format other clinics’ systems read; and a PDF of each consultation record.';
const DELETE_TEXT = [
  'Your name, email address, mobile number, birthday, address, height, weight and Facebook link are erased, every device is signed out and pending call-back requests are cancelled. This cannot be undone.',
  'The clinic must keep medical records for a number of years, so your consultation records are kept for that time, no longer linked to you, and then removed.',
  'You can register again with the same email address later, as a new account.',
];

const when = (iso: string | undefined) => (iso === undefined ? '' : toMMMddyyyyhhmmaFormat(iso));

function Card({ title, children }: { title: string; children: ReactNode }) {
  const dimen = useDimen();
  const id = useId();
  return (
    <section className="account-card" aria-labelledby={id}>
      <h2 id={id} className="account-card__title" style={{ fontSize: dimen.textSize16 }}>
        {title}
      </h2>
      {children}
    </section>
  );
}

function Text({ children }: { children: ReactNode }) {
  const dimen = useDimen();
  return (
    <p className="account-card__text" style={{ fontSize: dimen.textSize14 }}>
      {children}
    </p>
  );
}

function ConsentCard({ controller }: { controller: PrivacyController }) {
  const settings = useObservable(controller.settings);
  const switchId = useId();
  const dimen = useDimen();
  const links: [string, string][] = [
    ['Terms of Service', settings.termsUrl],
    ['Privacy Notice', settings.privacyNoticeUrl],
  ];
  const accepted =
    settings.termsAcceptedAt === undefined
      ? 'No acceptance of the terms of service is on record for this account.'
      : `You accepted the terms of service${settings.termsVersion === undefined ? '' : ` (version ${settings.termsVersion})`} on ${when(settings.termsAcceptedAt)}.`;
  return (
    <Card title="Your consent">
      <Text>{accepted}</Text>
      <div className="privacy-switch">
        <label htmlFor={switchId} className="privacy-switch__label" style={{ fontSize: dimen.textSize14 }}>
          Send me special offers
          {settings.specialOffersAt !== undefined && <span className="privacy-switch__when">{`Chosen on ${when(settings.specialOffersAt)}`}</span>}
        </label>
        {/* A 44 px tap area around the drawn box: a tap anywhere on it toggles the switch. */}
        <label className="privacy-switch__hit">
          <input
            id={switchId}
            type="checkbox"
            role="switch"
            className="privacy-switch__input"
            checked={settings.specialOffers}
            onChange={(event) => void controller.onSpecialOffersChanged(event.currentTarget.checked)}
          />
        </label>
      </div>
      <div className="privacy-links">
        {links
          .filter(([, url]) => url !== '')
          .map(([label, url]) => (
            <button key={label} type="button" className="link-button" style={{ fontSize: dimen.textSize14 }} onClick={() => controller.openLink(url)}>
              {label}
            </button>
          ))}
      </div>
    </Card>
  );
}

function CorrectCard({ controller }: { controller: PrivacyController }) {
  const settings = useObservable(controller.settings);
  return (
    <Card title="Correct your data">
      <Text>{EDITABLE}</Text>
      <Text>
        {'To correct your name, your email address or a consultation record, write to our privacy officer at '}
        <strong className="privacy-card__address">{settings.privacyOfficerEmail}</strong>.
      </Text>
    </Card>
  );
}

function DownloadCard({ controller }: { controller: PrivacyController }) {
  const settings = useObservable(controller.settings);
  return (
    <Card title="Download my data">
      <Text>{DOWNLOAD_TEXT}</Text>
      <form noValidate onSubmit={(event) => event.preventDefault()}>
        {settings.hasPassword ? (
          <FormTextField label="Your Password" field={controller.downloadForm.fields.password} obscureText autoComplete="current-password" textInputAction="done" />
        ) : (
          <Text>You signed in with Facebook: if you signed in more than 5 minutes ago, sign out and in again first.</Text>
        )}
        <SubmitButton text="Download my data" onPressed={() => void controller.onDownloadPressed()} />
      </form>
    </Card>
  );
}

function OpeningsCard({ controller }: { controller: PrivacyController }) {
  const openings = useObservable(controller.openings);
  const dimen = useDimen();
  return (
    <Card title="Who opened my records">
      <Text>Each time someone at the clinic opened or changed your records: who, in which role, when, and what.</Text>
      {openings === undefined ? (
        <p role="status" className="account-card__text">Loading…</p>
      ) : openings === null ? (
        <LoadFailedView compact onTryAgain={() => void controller.loadOpenings()} />
      ) : openings.length === 0 ? (
        <Text>No one at the clinic has opened your records yet.</Text>
      ) : (
        // a long log scrolls within the card, so the list itself takes the keys
        <ul className="openings" tabIndex={0} aria-label="Openings of your records">
          {openings.map((opening, index) => (
            <li key={`${opening.at}-${index}`} className="openings__item" style={{ fontSize: dimen.textSize14 }}>
              <span className="openings__who">
                {opening.name} <span className="openings__role">{opening.role}</span>
              </span>
              <span className="openings__what">{opening.what}</span>
              <span className="openings__when">{when(opening.at)}</span>
            </li>
          ))}
        </ul>
      )}
    </Card>
  );
}

// Always pressable: pressed too early, the form says what is missing instead of a grey button that
// gives no hint.
function DeleteButton({ controller }: { controller: PrivacyController }) {
  return <SubmitButton text="Delete my account" onPressed={() => void controller.onDeletePressed()} />;
}

function DeleteCard({ controller }: { controller: PrivacyController }) {
  const settings = useObservable(controller.settings);
  const losses = useObservable(controller.losses);
  const dimen = useDimen();
  const { fields } = controller.deleteForm;
  return (
    <Card title="Delete my account">
      {losses !== '' && (
        <p className="account-card__text privacy-card__losses" style={{ fontSize: dimen.textSize14 }}>
          {losses}
        </p>
      )}
      {DELETE_TEXT.map((text) => (
        <Text key={text}>{text}</Text>
      ))}
      <form noValidate onSubmit={(event) => event.preventDefault()}>
        {settings.hasPassword ? (
          <FormTextField label="Your Password" field={fields.password} obscureText autoComplete="current-password" />
        ) : (
          <Text>You signed in with Facebook: if you signed in more than 5 minutes ago, sign out and in again first.</Text>
        )}
        <FormTextField label={`Type ${DELETE_WORD} to confirm`} field={fields.confirmation} autoComplete="off" textCapitalization="characters" textInputAction="done" />
        <DeleteButton controller={controller} />
      </form>
    </Card>
  );
}

/** The patient's data rights: consent, corrections, a copy of the data, closing the account. */
export default function PrivacyPage() {
  const controller = useController(PrivacyController);
  const isLoading = useObservable(controller.isLoading);
  const loadFailed = useObservable(controller.loadFailed);
  return (
    <div className="account-screen">
      <AppBarWidget showBackButton />
      <main className="account-screen__scroll account-screen__stack" aria-label="Privacy">
        {loadFailed ? (
          <LoadFailedView onTryAgain={() => void controller.load()} />
        ) : isLoading ? (
          <EmptyView />
        ) : (
          <>
            <ConsentCard controller={controller} />
            <CorrectCard controller={controller} />
            <DownloadCard controller={controller} />
            <OpeningsCard controller={controller} />
            <DeleteCard controller={controller} />
          </>
        )}
      </main>
    </div>
  );
}
