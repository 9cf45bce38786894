import { useDimen } from '../../../core/resources/dimen';
import { useController } from '../../base/base-page';
import { ForgotPasswordController } from '../../controllers/forgot-password-controller';
import { AppBarWidget } from '../../widgets/app-bar-widget';
import { FormTextField, SubmitButton } from '../../widgets/form/form-fields';

const INTRO =
  'Forgot your password? To reset your password, enter your email address and click the email password reset link. A password reset email will be sent to your Orvena registered email address.';

function SendButton({ controller }: { controller: ForgotPasswordController }) {
  // Always pressable: pressed too early, the input says what it needs.
  return <SubmitButton text="Email Password Reset Link" onPressed={() => controller.onSendPressed()} />;
}

/** Asks for a password-reset e-mail. */
export default function ForgotPasswordPage() {
  const controller = useController(ForgotPasswordController);
  const dimen = useDimen();
  return (
    <div className="account-screen">
      <AppBarWidget showBackButton />
      <main className="account-screen__scroll">
        <form className="account-card" noValidate onSubmit={(event) => event.preventDefault()}>
          <p className="account-card__text" style={{ fontSize: dimen.textSize14 }}>
            {INTRO}
          </p>
          <FormTextField label="Email" field={controller.form.fields.email} textInputType="email" autoComplete="email" />
          <SendButton controller={controller} />
        </form>
      </main>
    </div>
  );
}
