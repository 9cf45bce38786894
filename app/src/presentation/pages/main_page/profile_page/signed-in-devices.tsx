/*
 * Shows the signed-in sessions and lets the patient end the ones other than the current device.
 * The load state selects between a loading text, a retry block and the list, while a separate
 * status message reports on actions. Sign-out calls go to the controller, and the rows and the
 * message come back as observables. An effect watches both of them to keep keyboard focus inside
 * the card.
 */
import { useEffect, useId, useRef } from 'react';
import { useObservable } from '../../../../core/framework/observable';
import { useDimen } from '../../../../core/resources/dimen';
import type { DeviceRow, SignedInDevicesController } from '../../../controllers/signed-in-devices-controller';
import { DEVICES_NOT_LOADED } from '../../../controllers/signed-in-devices-controller';
import { SubmitButton } from '../../../widgets/form/form-fields';

function Device({ row, controller }: { row: DeviceRow; controller: SignedInDevicesController }) {
  // Links the button to the row's title, so that identical "Sign out" buttons are announced with
  // their device. The current device gets a badge and no button.
  const id = useId();
  return (
    <li className="devices__row">
      <div className="devices__what">
        <span className="devices__title" id={id}>
          {row.title}
        </span>
        {row.current && <span className="devices__badge">This device</span>}
      </div>
      <dl className="devices__times">
        <dt>First used</dt>
        <dd>{row.firstUsed}</dd>
        <dt>Last used</dt>
        <dd>{row.lastUsed}</dd>
      </dl>
      {!row.current && (
        <button type="button" className="profile__link-button devices__sign-out" aria-describedby={id} onClick={() => void controller.signOut(row)}>
          Sign out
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
  const titleId = useId();
  const title = useRef<HTMLHeadingElement>(null);
  // False for an empty list or one holding only this device, which hides the button for all
  // others; one current row and one other row make it true.
  const others = rows.some((row) => !row.current);
  // The pressed "Sign out" leaves with its row: the keyboard focus stays in the section instead of
  // falling back to the top of the page.
  useEffect(() => {
    // Effects run after the DOM is updated, so a removed button has already given up focus and the
    // active element is the body or null. Both status and rows are dependencies because they are
    // separate observables and may change in different renders.
    const focused = document.activeElement;
    // Focus held by another element is left alone. The status check keeps the heading from taking
    // focus when there is no message to report, and focus() works on the heading only because of
    // its tabIndex of -1.
    if (status && (focused === null || focused === document.body)) title.current?.focus();
  }, [status, rows]);
  return (
    <section className="account-card devices" aria-labelledby={titleId} style={{ fontSize: dimen.textSize12 }}>
      <h2 className="account-card__title" id={titleId} ref={title} tabIndex={-1} style={{ fontSize: dimen.textSize16 }}>
        Signed-in devices
      </h2>
      <p className="devices__status" role="status">
        {state === 'loading' ? 'Loading your devices…' : status}
      </p>
      {state === 'failed' && (
        <div className="devices__failed">
          <p>{DEVICES_NOT_LOADED}</p>
          <button type="button" className="profile__link-button" onClick={() => void controller.load()}>
            Try again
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
          {others && <SubmitButton text="Sign out of all other devices" onPressed={() => void controller.signOutOthers()} />}
        </>
      )}
    </section>
  );
}
