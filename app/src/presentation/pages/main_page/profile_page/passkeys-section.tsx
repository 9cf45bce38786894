/*
 * Lists the patient's passkeys and lets them be added, renamed and removed. The controller owns
 * all state: the load state picks what the card shows, one renaming value picks the row being
 * edited, and one confirming value swaps the add button for a confirmation form. The components
 * keep no copies of this; they call the controller and redraw when its observables change. The
 * list, the confirmation and the add button appear only in the 'shown' state.
 */
import { useId } from 'react';
import { useObservable } from '../../../../core/framework/observable';
import { useDimen } from '../../../../core/resources/dimen';
import type { PasskeyRow, PasskeysController } from '../../../controllers/passkeys-controller';
import { PASSKEYS_NOT_LOADED } from '../../../controllers/passkeys-controller';
import { FormTextField, SubmitButton } from '../../../widgets/form/form-fields';

/**
 * One passkey, either as a title with Rename and Remove or as a rename form. Save is a submit
 * button, so a click and the Enter key both arrive at the form's onSubmit, which cancels the
 * browser's own submission before calling saveRename.
 */
function Passkey({ row, controller }: { row: PasskeyRow; controller: PasskeysController }) {
  // The id sits on the title, which is absent while renaming. The two buttons that refer to it are
  // hidden in the same state, so aria-describedby does not point at a missing element.
  const id = useId();
  // The controller holds a single id for all rows, so only the row with that id shows the form:
  // when the value moves from row A to row B, A returns to its title. The rename form is shared as
  // well.
  const renaming = useObservable(controller.renaming) === row.id;
  return (
    <li className="devices__row">
      {renaming ? (
        <form className="passkeys__rename" noValidate onSubmit={(event) => (event.preventDefault(), void controller.saveRename())}>
          <FormTextField label="Passkey name" field={controller.renameForm.fields.name} margin="0 0 8px" autoComplete="off" />
          <div className="passkeys__actions">
            <button type="submit" className="profile__link-button">
              Save
            </button>
            <button type="button" className="profile__link-button" onClick={() => controller.cancelRename()}>
              Cancel
            </button>
          </div>
        </form>
      ) : (
        <span className="devices__title" id={id}>
          {row.name}
        </span>
      )}
      <dl className="devices__times">
        <dt>Created</dt>
        <dd>{row.created}</dd>
        <dt>Last used</dt>
        <dd>{row.lastUsed}</dd>
      </dl>
      {!renaming && (
        <div className="passkeys__actions">
          <button type="button" className="profile__link-button" aria-describedby={id} onClick={() => controller.startRename(row)}>
            Rename
          </button>
          <button type="button" className="profile__link-button" aria-describedby={id} onClick={() => controller.remove(row)}>
            Remove
          </button>
        </div>
      )}
    </li>
  );
}

/** The confirmation the server asks for before a passkey is added to an older sign-in. */
function Confirmation({ controller }: { controller: PasskeysController }) {
  // Chooses among three cases: 'none' draws nothing, 'password' asks for the password, and any
  // other value gets the Facebook button. A new kind of confirmation therefore needs a branch of
  // its own here.
  const confirming = useObservable(controller.confirming);
  if (confirming === 'none') return null;
  return (
    <form className="passkeys__confirm" noValidate onSubmit={(event) => (event.preventDefault(), void controller.confirmWithPassword())}>
      {confirming === 'password' ? (
        <>
          <FormTextField label="Password" field={controller.confirmForm.fields.password} obscureText autoComplete="current-password" />
          <SubmitButton text="Confirm" onPressed={() => void controller.confirmWithPassword()} />
        </>
      ) : (
        <SubmitButton text="Confirm with Facebook" onPressed={() => void controller.confirmWithFacebook()} />
      )}
      <button type="button" className="profile__link-button" onClick={() => controller.cancelConfirmation()}>
        Cancel
      </button>
    </form>
  );
}

/** The profile's "Passkeys": sign-in by fingerprint, face or screen lock, added, renamed and removed here. */
export function PasskeysSection({ controller }: { controller: PasskeysController }) {
  const state = useObservable(controller.state);
  // An empty list is reported as "no passkeys yet" only in the 'shown' state, so a failed load is
  // not mistaken for an account without passkeys.
  const rows = useObservable(controller.rows);
  // The paragraph with this text stays mounted in every state, because a live region is announced
  // reliably when its content changes, not when it is inserted. While loading, the loading text
  // takes its place.
  const status = useObservable(controller.status);
  // Confirmation reads the same observable. Here it hides the add button while a confirmation is
  // open, so a second add cannot be started from this card until that one is finished or
  // cancelled.
  const confirming = useObservable(controller.confirming);
  const dimen = useDimen();
  // A generated id keeps this heading apart from those of the other cards on the same page.
  const titleId = useId();
  return (
    <section className="account-card devices passkeys" aria-labelledby={titleId} style={{ fontSize: dimen.textSize12 }}>
      <h2 className="account-card__title" id={titleId} style={{ fontSize: dimen.textSize16 }}>
        Passkeys
      </h2>
      <p className="passkeys__about">Sign in with your fingerprint, face or screen lock instead of your password.</p>
      <p className="devices__status" role="status">
        {state === 'loading' ? 'Loading your passkeys…' : status}
      </p>
      {state === 'failed' && (
        <div className="devices__failed">
          <p>{PASSKEYS_NOT_LOADED}</p>
          <button type="button" className="profile__link-button" onClick={() => void controller.load()}>
            Try again
          </button>
        </div>
      )}
      {state === 'shown' && (
        <>
          {rows.length > 0 ? (
            <ul className="devices__list">
              {rows.map((row) => (
                <Passkey key={row.id} row={row} controller={controller} />
              ))}
            </ul>
          ) : (
            <p className="passkeys__none">You have no passkeys yet.</p>
          )}
          <Confirmation controller={controller} />
          {confirming === 'none' && <SubmitButton text="Add a passkey" onPressed={() => void controller.add()} />}
        </>
      )}
    </section>
  );
}
