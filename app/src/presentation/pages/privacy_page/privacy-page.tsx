/*
 * Lets a patient see and change consent, find out how to correct data, download a copy, see who
 * opened the record and delete the account. One controller, fetched by the page component, is
 * passed to all five cards and holds the settings, the list of openings, the losses and both
 * forms. Cards read its observables and call its methods; none keeps state of its own. The main
 * load decides whether the cards appear at all, while the openings have a loading and failure
 * state inside their own card.
 */
import { useId } from 'react';
import type { ReactNode } from 'react';
import { toMMMddyyyyhhmmaFormat } from '../../../core/extensions/date-extension';
import { useObservable } from '../../../core/framework/observable';
import { useTexts } from '../../../core/i18n/texts';
import { useDimen } from '../../../core/resources/dimen';
import { EmptyView, useController } from '../../base/base-page';
import { DELETE_WORD, PrivacyController } from '../../controllers/privacy-controller';
import { AppBarWidget } from '../../widgets/app-bar-widget';
import { FormTextField, SubmitButton } from '../../widgets/form/form-fields';
import { LoadFailedView } from '../../widgets/load-failed-view';
import './privacy-page.css';

/**
 * A missing time becomes an empty string, so the formatter is never handed undefined.
 */
const when = (iso: string | undefined) => (iso === undefined ? '' : toMMMddyyyyhhmmaFormat(iso));

/**
 * The heading's generated id names the section for assistive technology and stays unique among the
 * five cards.
 */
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

/**
 * Renders a paragraph, so children must be inline content; a block element inside would be invalid
 * HTML.
 */
function Text({ children }: { children: ReactNode }) {
  const dimen = useDimen();
  return (
    <p className="account-card__text" style={{ fontSize: dimen.textSize14 }}>
      {children}
    </p>
  );
}

/**
 * The offers switch is controlled by the settings, so it keeps a new position only once the
 * controller publishes it. The outer label is tied to the input by id, while the second label
 * wraps it to enlarge the tap area.
 */
function ConsentCard({ controller }: { controller: PrivacyController }) {
  const settings = useObservable(controller.settings);
  const switchId = useId();
  const dimen = useDimen();
  const t = useTexts().main.privacy;
  // The order here is the order of the buttons. A pair whose address is an empty string is
  // filtered out below, so a document that is not configured leaves no dead link.
  const links: [string, string][] = [
    [t.terms, settings.termsUrl],
    [t.notice, settings.privacyNoticeUrl],
  ];
  // The date decides first: without it the text says nothing was accepted, even if a version is
  // present. With a date but no version the short sentence is used; with both, such as version
  // 2024-01, the version is named as well.
  const accepted =
    settings.termsAcceptedAt === undefined
      ? t.noAcceptance
      : settings.termsVersion === undefined
        ? t.accepted(when(settings.termsAcceptedAt))
        : t.acceptedVersion(settings.termsVersion, when(settings.termsAcceptedAt));
  return (
    <Card title={t.consent}>
      <Text>{accepted}</Text>
      <div className="privacy-switch">
        <label htmlFor={switchId} className="privacy-switch__label" style={{ fontSize: dimen.textSize14 }}>
          {t.specialOffers}
          {settings.specialOffersAt !== undefined && <span className="privacy-switch__when">{t.chosenOn(when(settings.specialOffersAt))}</span>}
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

/**
 * JSX drops the line break between the sentence and the address, so the translated text must end
 * with its own space. The full stop after the address is in the markup, so translations must leave
 * it out.
 */
function CorrectCard({ controller }: { controller: PrivacyController }) {
  const settings = useObservable(controller.settings);
  const t = useTexts().main.privacy;
  return (
    <Card title={t.correct}>
      <Text>{t.editable}</Text>
      <Text>
        {t.writeToOfficer}
        <strong className="privacy-card__address">{settings.privacyOfficerEmail}</strong>.
      </Text>
    </Card>
  );
}

/**
 * Preventing the form's default stops Enter from submitting it natively and reloading the page;
 * the download starts through the button's handler. An account without a password gets an
 * explanation in place of the field, but keeps the button. The password belongs to downloadForm,
 * apart from the one in deleteForm, so typing it here does not fill in the other.
 */
function DownloadCard({ controller }: { controller: PrivacyController }) {
  const settings = useObservable(controller.settings);
  const t = useTexts().main.privacy;
  return (
    <Card title={t.download}>
      <Text>{t.downloadText}</Text>
      <form noValidate onSubmit={(event) => event.preventDefault()}>
        {settings.hasPassword ? (
          <FormTextField label={t.yourPassword} field={controller.downloadForm.fields.password} obscureText autoComplete="current-password" textInputAction="done" />
        ) : (
          <Text>{t.facebookOnly}</Text>
        )}
        <SubmitButton text={t.download} onPressed={() => void controller.onDownloadPressed()} />
      </form>
    </Card>
  );
}

/**
 * The value carries three states before any list is drawn: undefined means still loading, null
 * means the load failed, and an empty array means nobody opened the record. Both undefined and
 * null must be ruled out before length is read. Trying again reloads only this list, leaving the
 * other cards and anything typed in them in place. The index is part of the key because two
 * openings can share the same time.
 */
function OpeningsCard({ controller }: { controller: PrivacyController }) {
  const openings = useObservable(controller.openings);
  const dimen = useDimen();
  const t = useTexts().main.privacy;
  return (
    <Card title={t.openings}>
      <Text>{t.openingsAbout}</Text>
      {openings === undefined ? (
        <p role="status" className="account-card__text">{t.loading}</p>
      ) : openings === null ? (
        <LoadFailedView compact onTryAgain={() => void controller.loadOpenings()} />
      ) : openings.length === 0 ? (
        <Text>{t.noOpenings}</Text>
      ) : (
        // a long log scrolls within the card, so the list itself takes the keys
        <ul className="openings" tabIndex={0} aria-label={t.openingsList}>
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
  const t = useTexts().main.privacy;
  return <SubmitButton text={t.delete} onPressed={() => void controller.onDeletePressed()} />;
}

/**
 * The losses come from their own observable and take no space while empty. The paragraphs of
 * deleteText are keyed by their text, so two equal ones in a translation would clash. DELETE_WORD
 * is inserted into the translated label, so the word to type stays the same in every language, and
 * the capitals hint helps phone keyboards produce it.
 */
function DeleteCard({ controller }: { controller: PrivacyController }) {
  const settings = useObservable(controller.settings);
  const losses = useObservable(controller.losses);
  const dimen = useDimen();
  // Only the field objects are taken here, not their values, so this card does not subscribe to
  // what is typed.
  const { fields } = controller.deleteForm;
  const t = useTexts().main.privacy;
  return (
    <Card title={t.delete}>
      {losses !== '' && (
        <p className="account-card__text privacy-card__losses" style={{ fontSize: dimen.textSize14 }}>
          {losses}
        </p>
      )}
      {t.deleteText.map((text) => (
        <Text key={text}>{text}</Text>
      ))}
      <form noValidate onSubmit={(event) => event.preventDefault()}>
        {settings.hasPassword ? (
          <FormTextField label={t.yourPassword} field={fields.password} obscureText autoComplete="current-password" />
        ) : (
          <Text>{t.facebookOnly}</Text>
        )}
        <FormTextField label={t.typeToConfirm(DELETE_WORD)} field={fields.confirmation} autoComplete="off" textCapitalization="characters" textInputAction="done" />
        <DeleteButton controller={controller} />
      </form>
    </Card>
  );
}

/** The patient's data rights: consent, corrections, a copy of the data, closing the account. */
export default function PrivacyPage() {
  // A failed load wins over the loading flag, and its retry runs the whole load again. While
  // either view is shown the cards are unmounted, but form values live in the controller and not
  // in the cards.
  const controller = useController(PrivacyController);
  const isLoading = useObservable(controller.isLoading);
  const loadFailed = useObservable(controller.loadFailed);
  const t = useTexts();
  return (
    <div className="account-screen">
      <AppBarWidget showBackButton />
      <main className="account-screen__scroll account-screen__stack" aria-label={t.main.privacy.title}>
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
