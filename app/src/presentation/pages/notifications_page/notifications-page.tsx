import { useId } from 'react';
import type { ReactNode } from 'react';
import { toMMMddyyyyhhmmaFormat } from '../../../core/extensions/date-extension';
import { useObservable } from '../../../core/framework/observable';
import { useDimen } from '../../../core/resources/dimen';
import { MAIL_SWITCHES } from '../../../domain/models/notification-settings';
import { EmptyView, useController } from '../../base/base-page';
import { NotificationsController, PUSH_QUESTION, type PushState } from '../../controllers/notifications-controller';
import { AppBarWidget } from '../../widgets/app-bar-widget';
import { SubmitButton } from '../../widgets/form/form-fields';
import { LoadFailedView } from '../../widgets/load-failed-view';
import '../privacy_page/privacy-page.css';
import './notifications-page.css';

const PUSH_TEXT: Record<PushState, string> = {
  off: PUSH_QUESTION,
  on: 'Notifications are on for this device.',
  denied: 'Notifications are blocked for Orvena in this browser. You can allow them in the browser’s site settings.',
  'ios-home-screen': 'On iPhone and iPad, notifications work once Orvena is on your Home Screen: tap Share, then “Add to Home Screen”, and open Orvena from there.',
  unsupported: 'This browser cannot show notifications from Orvena. You will get an e-mail instead.',
  'no-server': 'Notifications on this device are not available at the moment. You will get an e-mail instead.',
};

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

function PushCard({ controller }: { controller: NotificationsController }) {
  const state = useObservable(controller.push);
  const dimen = useDimen();
  return (
    <Card title="On this device">
      <p className="account-card__text" style={{ fontSize: dimen.textSize14 }} aria-live="polite">
        {PUSH_TEXT[state]}
      </p>
      {state === 'off' && <SubmitButton text="Turn on notifications" onPressed={() => void controller.onTurnOnPush()} />}
      {state === 'on' && <SubmitButton text="Turn off notifications" onPressed={() => void controller.onTurnOffPush()} />}
    </Card>
  );
}

function ListCard({ controller }: { controller: NotificationsController }) {
  const items = useObservable(controller.items);
  const dimen = useDimen();
  return (
    <Card title="Your notifications">
      {items.length === 0 ? (
        <p className="account-card__text" style={{ fontSize: dimen.textSize14 }}>
          Nothing yet. We tell you here when a nurse calls you back, when your record is ready and about your payments.
        </p>
      ) : (
        <ul className="notification-list">
          {items.map((item) => (
            <li key={item.id}>
              <button type="button" className={item.read ? 'notification' : 'notification notification--unread'} onClick={() => controller.onNotificationPressed(item)}>
                <span className="notification__title" style={{ fontSize: dimen.textSize14 }}>
                  {!item.read && <span className="notification__dot" aria-label="Unread:" role="img" />}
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

function MailCard({ controller }: { controller: NotificationsController }) {
  const settings = useObservable(controller.settings);
  const dimen = useDimen();
  const base = useId();
  return (
    <Card title="E-mail">
      <p className="account-card__text" style={{ fontSize: dimen.textSize14 }}>
        When a notification cannot reach this device, we send it by e-mail. Choose which:
      </p>
      {MAIL_SWITCHES.map(([kind, label]) => (
        <div key={kind} className="privacy-switch">
          <label htmlFor={`${base}-${kind}`} className="privacy-switch__label" style={{ fontSize: dimen.textSize14 }}>
            {label}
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
  const controller = useController(NotificationsController);
  const isLoading = useObservable(controller.isLoading);
  const loadFailed = useObservable(controller.loadFailed);
  return (
    <div className="account-screen">
      <AppBarWidget showBackButton />
      <main className="account-screen__scroll account-screen__stack" aria-label="Notifications">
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
