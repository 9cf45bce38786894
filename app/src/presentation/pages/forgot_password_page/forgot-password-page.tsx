import { useObservable } from '../../../core/framework/observable';
import { useScaler } from '../../../core/framework/screen-scaler';
import { AppColors } from '../../../core/resources/app-colors';
import { useDimen } from '../../../core/resources/dimen';
import { useController } from '../../base/base-page';
import { ForgotPasswordController } from '../../controllers/forgot-password-controller';
import { AppBarWidget } from '../../widgets/app-bar-widget';
import { FlatButtonWidget } from '../../widgets/flat-button-widget';
import { TextFormFieldLabel } from '../../widgets/text_form_field/text-form-field-widget';
import '../register_page/account-form.css';

const INTRO =
  'Forgot your password? To reset your password, enter your email address and click the email password reset link. A password reset email will be sent to your Orvena registered email address.';

function EmailField({ controller }: { controller: ForgotPasswordController }) {
  const errorLabel = useObservable(controller.errorEmail);
  return (
    <TextFormFieldLabel
      floatingLabelBehavior="always"
      label="Email"
      margin="0 0 18px"
      textEditingController={controller.emailController}
      errorLabel={errorLabel}
      textInputType="email"
      textInputAction="next"
      autoComplete="email"
    />
  );
}

function SendButton({ controller }: { controller: ForgotPasswordController }) {
  const enabled = useObservable(controller.enableRegisterButton);
  const scaler = useScaler();
  return (
    <FlatButtonWidget
      text="Email Password Reset Link"
      color={AppColors.primary}
      width={Infinity}
      height={scaler.h(40)}
      margin="12px 0 0"
      onPressed={enabled ? () => controller.onRegisterPressed() : undefined}
    />
  );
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
          <EmailField controller={controller} />
          <SendButton controller={controller} />
        </form>
      </main>
    </div>
  );
}
