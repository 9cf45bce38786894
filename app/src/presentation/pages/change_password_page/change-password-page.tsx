/*
 * Shows one of two cards, chosen by whether the account already has a password, and a blank view
 * until that is known. The page owns the controller and passes it down; the cards read their
 * inputs from its form and send presses back to it. Checking the inputs and changing the password
 * are left to the controller.
 */
import { useObservable } from '../../../core/framework/observable';
import { useTexts } from '../../../core/i18n/texts';
import { useDimen } from '../../../core/resources/dimen';
import { EmptyView, useController } from '../../base/base-page';
import { ChangePasswordController } from '../../controllers/change-password-controller';
import { AppBarWidget } from '../../widgets/app-bar-widget';
import { FormTextField, SubmitButton } from '../../widgets/form/form-fields';

function ChangeButton({ controller }: { controller: ChangePasswordController }) {
  // Reads the whole catalogue and not just the change-password branch, unlike the form around it;
  // the button's text is the same entry as the form's title.
  const t = useTexts();
  // Always pressable: pressed too early, each empty input says what it needs.
  return <SubmitButton text={t.auth.changePassword.title} onPressed={() => controller.onChangePressed()} />;
}

function ChangeForm({ controller }: { controller: ChangePasswordController }) {
  const t = useTexts().auth.changePassword;
  const dimen = useDimen();
  // The field objects belong to the controller's form, so what is typed lives there and
  // `onChangePressed` needs no arguments.
  const { fields } = controller.form;
  // `noValidate` turns off the browser's own validation bubbles, leaving messages to the fields.
  // `preventDefault` stops a native submit, which would reload the page and lose the typed
  // passwords.
  return (
    <form className="account-card" noValidate onSubmit={(event) => event.preventDefault()}>
      <h1 className="account-card__title" style={{ fontSize: dimen.textSize16 }}>
        {t.title}
      </h1>
      <FormTextField label={t.currentPassword} field={fields.currentPassword} obscureText autoComplete="current-password" />
      <FormTextField label={t.newPassword} field={fields.password} obscureText autoComplete="new-password" helperText={t.hint} />
      <FormTextField label={t.confirmNewPassword} field={fields.confirmPassword} obscureText autoComplete="new-password" />
      <div className="account-card__spacer" />
      <ChangeButton controller={controller} />
    </form>
  );
}

function SetPasswordCard({ controller }: { controller: ChangePasswordController }) {
  const t = useTexts().auth.changePassword;
  const dimen = useDimen();
  // The section takes its accessible name from the heading, so `aria-labelledby` and the heading's
  // `id` have to stay equal.
  return (
    <section className="account-card" aria-labelledby="set-password-title">
      <h1 id="set-password-title" className="account-card__title" style={{ fontSize: dimen.textSize16 }}>
        {t.setTitle}
      </h1>
      <p className="account-card__text" style={{ fontSize: dimen.textSize14 }}>
        {t.setText}
      </p>
      <div className="account-card__spacer" />
      <SubmitButton text={t.setTitle} onPressed={() => void controller.onSetPasswordPressed()} />
    </section>
  );
}

/** Changes the password; an account without one is offered the mail that sets it. */
export default function ChangePasswordPage() {
  const controller = useController(ChangePasswordController);
  const isLoading = useObservable(controller.isLoading);
  const hasPassword = useObservable(controller.hasPassword);
  // `hasPassword` decides nothing while loading. Without this blank start, an account could
  // briefly see the wrong card before the answer arrives. The observables are read above the
  // branch because hooks must run in the same order at each render.
  let body = <EmptyView />;
  if (!isLoading) body = hasPassword ? <ChangeForm controller={controller} /> : <SetPasswordCard controller={controller} />;
  return (
    <div className="account-screen">
      <AppBarWidget showBackButton />
      <main className="account-screen__scroll">{body}</main>
    </div>
  );
}
