/*
 * Lists the sessions in which the patient is signed in and lets the other ones be ended, singly or
 * together. The controller's state picks between loading, failed with a retry, and shown; its rows
 * and status supply the list and the spoken result. Signing out goes through the controller, and
 * the section redraws when those observables change, with an effect looking after keyboard focus.
 */
import { useEffect, useId, useRef } from 'react';
import { useObservable } from '../../../../core/framework/observable';
import { useDimen } from '../../../../core/resources/dimen';
import type { DeviceRow, SignedInDevicesController } from '../../../controllers/signed-in-devices-controller';
import { useTexts } from '../../../../core/i18n/texts';
import { SubmitButton } from '../../../widgets/form/form-fields';

/**
 * The current session gets a badge where the others get a button, so it cannot be ended from this
 * list.
 */
function Device({ row, controller }: { row: DeviceRow; controller: SignedInDevicesController }) {
  // Ties the button to the row's title. Without it, several buttons would all read as the same
  // "Sign out".
  const id = useId();
  const t = useTexts().main.devices;
  return (
    <li className="devices__row">
      <div className="devices__what">
        <span className="devices__title" id={id}>
          {row.title}
        </span>
        {row.current && <span className="devices__badge">{t.thisDevice}</span>}
      </div>
      <dl className="devices__times">
        <dt>{t.firstUsed}</dt>
        <dd>{row.firstUsed}</dd>
        <dt>{t.lastUsed}</dt>
        <dd>{row.lastUsed}</dd>
      </dl>
      {!row.current && (
        <button type="button" className="profile__link-button devices__sign-out" aria-describedby={id} onClick={() => void controller.signOut(row)}>
          {t.signOut}
        </button>
      )}
    </li>
  );
}

/** The profile's "Signed-in devices": every live session, and signing the other ones out. */
export function SignedInDevices({ controller }: { controller: SignedInDevicesController }) {
  const state = useObservable(controller.state);
  const rows = useObservable(controller.rows);
  const status = useObservable(controller.status);
  const dimen = useDimen();
  const t = useTexts().main.devices;
  const titleId = useId();
  const title = useRef<HTMLHeadingElement>(null);
  // False for an empty list and for one that holds just this device, so the button for the rest is
  // not offered with nothing to act on.
  const others = rows.some((row) => !row.current);
  // The pressed "Sign out" leaves with its row: the keyboard focus stays in the section instead of
  // falling back to the top of the page.
  useEffect(() => {
    // When a focused element is removed, browsers commonly leave the body as the active element.
    // Focus that sits on any other control is left alone.
    const focused = document.activeElement;
    // The check on status keeps the first load, which has no message yet, from pulling focus here.
    // The heading can take focus from code because of its tabIndex of -1, which still keeps it out
    // of the tab order. Both status and rows are dependencies since they may change in separate
    // renders.
    if (status && (focused === null || focused === document.body)) title.current?.focus();
  }, [status, rows]);
  return (
    <section className="account-card devices" aria-labelledby={titleId} style={{ fontSize: dimen.textSize12 }}>
      <h2 className="account-card__title" id={titleId} ref={title} tabIndex={-1} style={{ fontSize: dimen.textSize16 }}>
        {t.title}
      </h2>
      <p className="devices__status" role="status">
        {state === 'loading' ? t.loading : status}
      </p>
      {state === 'failed' && (
        <div className="devices__failed">
          <p>{t.notLoaded}</p>
          <button type="button" className="profile__link-button" onClick={() => void controller.load()}>
            {t.tryAgain}
          </button>
        </div>
      )}
      {state === 'shown' && (
        <>
          <ul className="devices__list">
            {rows.map((row) => (
              <Device key={row.id} row={row} controller={controller} />
            ))}
          </ul>
          {others && <SubmitButton text={t.signOutOthers} onPressed={() => void controller.signOutOthers()} />}
        </>
      )}
    </section>
  );
}
