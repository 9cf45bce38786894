import { useObservable } from '../../../core/framework/observable';
import { useDimen } from '../../../core/resources/dimen';
import { EmptyView, useController } from '../../base/base-page';
import { ChangePasswordController } from '../../controllers/change-password-controller';
import { AppBarWidget } from '../../widgets/app-bar-widget';
import { FormTextField, SubmitButton } from '../../widgets/form/form-fields';

const PASSWORD_HINT = 'At least 8 characters. Three or four random words make a strong password that is easy to remember.';
const SET_PASSWORD_TEXT =
  'Your account signs in with Facebook and has no password yet. We can email you a link to set one; after that you can also sign in with your email address and password.';

function ChangeButton({ controller }: { controller: ChangePasswordController }) {
  // Always pressable: pressed too early, each empty input says what it needs.
  return <SubmitButton text="Change Password" onPressed={() => controller.onChangePressed()} />;
}

function ChangeForm({ controller }: { controller: ChangePasswordController }) {
  const dimen = useDimen();
  const { fields } = controller.form;
  return (
    <form className="account-card" noValidate onSubmit={(event) => event.preventDefault()}>
      <h1 className="account-card__title" style={{ fontSize: dimen.textSize16 }}>
        Change Password
      </h1>
      <FormTextField label="Current Password" field={fields.currentPassword} obscureText autoComplete="current-password" />
      <FormTextField label="New Password" field={fields.password} obscureText autoComplete="new-password" helperText={PASSWORD_HINT} />
      <FormTextField label="Confirm New Password" field={fields.confirmPassword} obscureText autoComplete="new-password" />
      <div className="account-card__spacer" />
      <ChangeButton controller={controller} />
    </form>
  );
}

function SetPasswordCard({ controller }: { controller: ChangePasswordController }) {
  const dimen = useDimen();
  return (
    <section className="account-card" aria-labelledby="set-password-title">
      <h1 id="set-password-title" className="account-card__title" style={{ fontSize: dimen.textSize16 }}>
        Set a password
      </h1>
      <p className="account-card__text" style={{ fontSize: dimen.textSize14 }}>
        {SET_PASSWORD_TEXT}
      </p>
      <div className="account-card__spacer" />
      <SubmitButton text="Set a password" onPressed={() => void controller.onSetPasswordPressed()} />
    </section>
  );
}

/** Changes the password; an account without one is offered the mail that sets it. */
export default function ChangePasswordPage() {
  const controller = useController(ChangePasswordController);
  const isLoading = useObservable(controller.isLoading);
  const hasPassword = useObservable(controller.hasPassword);
  let body = <EmptyView />;
  if (!isLoading) body = hasPassword ? <ChangeForm controller={controller} /> : <SetPasswordCard controller={controller} />;
  return (
    <div className="account-screen">
      <AppBarWidget showBackButton />
      <main className="account-screen__scroll">{body}</main>
    </div>
  );
}
