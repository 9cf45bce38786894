/*
 * Shows a patient's notifications together with the switches for push on this device and for
 * e-mails. The page component obtains one controller and hands it to three cards, which each
 * subscribe to the observable they draw and send presses back to the controller. No card keeps
 * state of its own, so what is on screen changes only when the controller publishes a new value.
 * The cards are mounted once loading has ended without a failure.
 */
import { useId } from 'react';
import type { ReactNode } from 'react';
import { toMMMddyyyyhhmmaFormat } from '../../../core/extensions/date-extension';
import { useObservable } from '../../../core/framework/observable';
import { useTexts } from '../../../core/i18n/texts';
import { useDimen } from '../../../core/resources/dimen';
import { MAIL_SWITCHES } from '../../../domain/models/notification-settings';
import { EmptyView, useController } from '../../base/base-page';
import { NotificationsController } from '../../controllers/notifications-controller';
import { AppBarWidget } from '../../widgets/app-bar-widget';
import { SubmitButton } from '../../widgets/form/form-fields';
import { LoadFailedView } from '../../widgets/load-failed-view';
import '../privacy_page/privacy-page.css';
import './notifications-page.css';

/**
 * The generated id ties the section to its heading, so assistive technology announces the card by
 * its title. A fixed id would clash, as several cards stand on the page at once.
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
 * The push state doubles as the key into the texts, so a new state needs a text in each language.
 * Only 'off' and 'on' bring a button; any other state shows its sentence alone. The paragraph
 * stays mounted while its text changes, which lets aria-live announce the result of a press.
 */
function PushCard({ controller }: { controller: NotificationsController }) {
  const state = useObservable(controller.push);
  const dimen = useDimen();
  const t = useTexts().main.notifications;
  return (
    <Card title={t.onThisDevice}>
      <p className="account-card__text" style={{ fontSize: dimen.textSize14 }} aria-live="polite">
        {t.push[state]}
      </p>
      {state === 'off' && <SubmitButton text={t.turnOn} onPressed={() => void controller.onTurnOnPush()} />}
      {state === 'on' && <SubmitButton text={t.turnOff} onPressed={() => void controller.onTurnOffPush()} />}
    </Card>
  );
}

/**
 * Items appear in the order the controller gives them; nothing is sorted here. An unread item gets
 * a labelled dot besides its class, so the difference is also heard, and an empty createdAt leaves
 * the time blank instead of reaching the formatter.
 */
function ListCard({ controller }: { controller: NotificationsController }) {
  const items = useObservable(controller.items);
  const dimen = useDimen();
  const t = useTexts().main.notifications;
  return (
    <Card title={t.yourNotifications}>
      {items.length === 0 ? (
        <p className="account-card__text" style={{ fontSize: dimen.textSize14 }}>
          {t.nothingYet}
        </p>
      ) : (
        <ul className="notification-list">
          {items.map((item) => (
            <li key={item.id}>
              <button type="button" className={item.read ? 'notification' : 'notification notification--unread'} onClick={() => controller.onNotificationPressed(item)}>
                <span className="notification__title" style={{ fontSize: dimen.textSize14 }}>
                  {!item.read && <span className="notification__dot" aria-label={t.unread} role="img" />}
                  {item.title}
                </span>
                <span className="notification__text" style={{ fontSize: dimen.textSize14 }}>
                  {item.text}
                </span>
                <span className="notification__when" style={{ fontSize: dimen.textSize12 }}>
                  {item.createdAt === '' ? '' : toMMMddyyyyhhmmaFormat(item.createdAt)}
                </span>
              </button>
            </li>
          ))}
        </ul>
      )}
    </Card>
  );
}

/**
 * A kind missing from the mail settings counts as on: with { 'record-ready': false } that switch
 * is off and the others are on. The boxes are controlled, so a changed switch keeps its new
 * position only once the controller publishes settings that agree. A kind without a translation
 * falls back to the label listed beside it in MAIL_SWITCHES, and the kind is appended to the base
 * id to keep each label tied to its own input.
 */
function MailCard({ controller }: { controller: NotificationsController }) {
  const settings = useObservable(controller.settings);
  const dimen = useDimen();
  const base = useId();
  const t = useTexts().main.notifications;
  return (
    <Card title={t.mail}>
      <p className="account-card__text" style={{ fontSize: dimen.textSize14 }}>
        {t.mailAbout}
      </p>
      {MAIL_SWITCHES.map(([kind, label]) => (
        <div key={kind} className="privacy-switch">
          <label htmlFor={`${base}-${kind}`} className="privacy-switch__label" style={{ fontSize: dimen.textSize14 }}>
            {t.kinds[kind as keyof typeof t.kinds] ?? label}
          </label>
          <input
            id={`${base}-${kind}`}
            type="checkbox"
            role="switch"
            className="privacy-switch__input"
            checked={settings.mail[kind] !== false}
            onChange={(event) => void controller.onMailChanged(kind, event.currentTarget.checked)}
          />
        </div>
      ))}
    </Card>
  );
}

/** What the clinic told her, newest first; push on this device and the e-mails she wants. */
export default function NotificationsPage() {
  // Failure is tested before loading, so the retry view shows even if the loading flag is still
  // set. The app bar stays outside this choice, which keeps the back button available in all three
  // cases.
  const controller = useController(NotificationsController);
  const isLoading = useObservable(controller.isLoading);
  const loadFailed = useObservable(controller.loadFailed);
  const t = useTexts();
  return (
    <div className="account-screen">
      <AppBarWidget showBackButton />
      <main className="account-screen__scroll account-screen__stack" aria-label={t.main.notifications.title}>
        {loadFailed ? (
          <LoadFailedView onTryAgain={() => void controller.load()} />
        ) : isLoading ? (
          <EmptyView />
        ) : (
          <>
            <ListCard controller={controller} />
            <PushCard controller={controller} />
            <MailCard controller={controller} />
          </>
        )}
      </main>
    </div>
  );
}
