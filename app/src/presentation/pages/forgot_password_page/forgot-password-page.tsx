/*
 * Draws a single e-mail input and a send button over the controller's form. The typed address is
 * held by the controller's field, so the button passes nothing along and the controller reads the
 * address itself.
 */
import { useTexts } from '../../../core/i18n/texts';
import { useDimen } from '../../../core/resources/dimen';
import { useController } from '../../base/base-page';
import { ForgotPasswordController } from '../../controllers/forgot-password-controller';
import { AppBarWidget } from '../../widgets/app-bar-widget';
import { FormTextField, SubmitButton } from '../../widgets/form/form-fields';

function SendButton({ controller }: { controller: ForgotPasswordController }) {
  const t = useTexts();
  // Always pressable: pressed too early, the input says what it needs.
  return <SubmitButton text={t.auth.forgotPassword.send} onPressed={() => controller.onSendPressed()} />;
}

/** Asks for a password-reset e-mail. */
export default function ForgotPasswordPage() {
  const controller = useController(ForgotPasswordController);
  const t = useTexts();
  const dimen = useDimen();
  // A form with one text input submits on Enter even without a submit button, so `preventDefault`
  // is needed to keep the page from reloading. `noValidate` leaves the complaint about a bad
  // address to the field instead of the browser.
  return (
    <div className="account-screen">
      <AppBarWidget showBackButton />
      <main className="account-screen__scroll">
        <form className="account-card" noValidate onSubmit={(event) => event.preventDefault()}>
          <p className="account-card__text" style={{ fontSize: dimen.textSize14 }}>
            {t.auth.forgotPassword.intro}
          </p>
          <FormTextField label={t.common.form.email} field={controller.form.fields.email} textInputType="email" autoComplete="email" />
          <SendButton controller={controller} />
        </form>
      </main>
    </div>
  );
}
