/*
 * Lists the patient's passkeys and lets them be added, renamed and removed. The components keep no
 * state of their own: they watch the controller's observables and call its methods, and the next
 * change of an observable redraws them. The state observable picks between the loading text, a
 * failure with a retry, and the list. The renaming and confirming observables then decide whether
 * a row turns into a small form and whether the add button gives way to a confirmation.
 */
import { useId } from 'react';
import { useObservable } from '../../../../core/framework/observable';
import { useDimen } from '../../../../core/resources/dimen';
import type { PasskeyRow, PasskeysController } from '../../../controllers/passkeys-controller';
import { useTexts } from '../../../../core/i18n/texts';
import { FormTextField, SubmitButton } from '../../../widgets/form/form-fields';

/**
 * One passkey, drawn in one of two forms. While it is being renamed, the title gives way to an
 * input and the rename and remove buttons disappear, which also keeps their aria-describedby from
 * pointing at a title that is no longer drawn.
 */
function Passkey({ row, controller }: { row: PasskeyRow; controller: PasskeysController }) {
  const id = useId();
  // The controller holds a single id, so starting a rename on another row closes this one. That
  // also lets the rows share one renameForm, as no two inputs are bound to it at once.
  const renaming = useObservable(controller.renaming) === row.id;
  const t = useTexts().main.passkeys;
  return (
    <li className="devices__row">
      {renaming ? (
        <form className="passkeys__rename" noValidate onSubmit={(event) => (event.preventDefault(), void controller.saveRename())}>
          <FormTextField label={t.name} field={controller.renameForm.fields.name} margin="0 0 8px" autoComplete="off" />
          <div className="passkeys__actions">
            <button type="submit" className="profile__link-button">
              {t.save}
            </button>
            <button type="button" className="profile__link-button" onClick={() => controller.cancelRename()}>
              {t.cancel}
            </button>
          </div>
        </form>
      ) : (
        <span className="devices__title" id={id}>
          {row.name}
        </span>
      )}
      <dl className="devices__times">
        <dt>{t.created}</dt>
        <dd>{row.created}</dd>
        <dt>{t.lastUsed}</dt>
        <dd>{row.lastUsed}</dd>
      </dl>
      {!renaming && (
        <div className="passkeys__actions">
          <button type="button" className="profile__link-button" aria-describedby={id} onClick={() => controller.startRename(row)}>
            {t.rename}
          </button>
          <button type="button" className="profile__link-button" aria-describedby={id} onClick={() => controller.remove(row)}>
            {t.remove}
          </button>
        </div>
      )}
    </li>
  );
}

/** The confirmation the server asks for before a passkey is added to an older sign-in. */
function Confirmation({ controller }: { controller: PasskeysController }) {
  // Has three cases: 'none' draws nothing, 'password' asks for the current password, and the
  // remaining case offers Facebook. A new kind of confirmation would land in the Facebook branch
  // unless it gets a case of its own.
  const confirming = useObservable(controller.confirming);
  const t = useTexts().main.passkeys;
  if (confirming === 'none') return null;
  // preventDefault runs first so that the browser does not submit the form itself and reload the
  // page; the controller's promise is then left to run.
  return (
    <form className="passkeys__confirm" noValidate onSubmit={(event) => (event.preventDefault(), void controller.confirmWithPassword())}>
      {confirming === 'password' ? (
        <>
          <FormTextField label={t.password} field={controller.confirmForm.fields.password} obscureText autoComplete="current-password" />
          <SubmitButton text={t.confirm} onPressed={() => void controller.confirmWithPassword()} />
        </>
      ) : (
        <SubmitButton text={t.confirmWithFacebook} onPressed={() => void controller.confirmWithFacebook()} />
      )}
      <button type="button" className="profile__link-button" onClick={() => controller.cancelConfirmation()}>
        {t.cancel}
      </button>
    </form>
  );
}

/** The profile's "Passkeys": sign-in by fingerprint, face or screen lock, added, renamed and removed here. */
export function PasskeysSection({ controller }: { controller: PasskeysController }) {
  const state = useObservable(controller.state);
  const rows = useObservable(controller.rows);
  const status = useObservable(controller.status);
  // Read here as well as in Confirmation, because the add button must leave while a confirmation
  // is open. The two conditions are opposites, so the patient sees one or the other, never both.
  const confirming = useObservable(controller.confirming);
  const dimen = useDimen();
  const t = useTexts().main.passkeys;
  const titleId = useId();
  // The status paragraph is drawn in every state, even when empty: screen readers announce changes
  // inside a live region that is already present more reliably than one that arrives with its
  // text.
  return (
    <section className="account-card devices passkeys" aria-labelledby={titleId} style={{ fontSize: dimen.textSize12 }}>
      <h2 className="account-card__title" id={titleId} style={{ fontSize: dimen.textSize16 }}>
        {t.title}
      </h2>
      <p className="passkeys__about">{t.about}</p>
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
          {rows.length > 0 ? (
            <ul className="devices__list">
              {rows.map((row) => (
                <Passkey key={row.id} row={row} controller={controller} />
              ))}
            </ul>
          ) : (
            <p className="passkeys__none">{t.none}</p>
          )}
          <Confirmation controller={controller} />
          {confirming === 'none' && <SubmitButton text={t.add} onPressed={() => void controller.add()} />}
        </>
      )}
    </section>
  );
}
