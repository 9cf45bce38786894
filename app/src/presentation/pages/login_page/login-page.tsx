/*
 * Lays out the sign-in form and passes its actions to one controller, which also holds the typed
 * texts. Password sign-in starts from the button or from Enter in the password input, and Facebook
 * and passkey sign-in each have their own button. Touching or focusing anything in the form also
 * starts the passkey suggestions. Sizes come from the scaler and the dimensions, so the column
 * follows the screen.
 */
import type { KeyboardEvent } from 'react';
import { useScaler } from '../../../core/framework/screen-scaler';
import { useTexts } from '../../../core/i18n/texts';
import { AppColors } from '@orvena/ui/app-colors';
import { useDimen } from '../../../core/resources/dimen';
import { TextFace } from '../../../core/resources/text-faces';
import { useController } from '../../base/base-page';
import { LoginController } from '../../controllers/login-controller';
import { FlatButtonWidget } from '../../widgets/flat-button-widget';
import { FormTextField } from '../../widgets/form/form-fields';
import { TextSpanWidget } from '../../widgets/text-span-widget';
import { LanguageButton } from '../../widgets/language-button';
import { FacebookSignInButton } from './facebook-sign-in-button';
import { PasskeySignInButton } from './passkey-sign-in-button';
import './login-page.css';

/** Sign-in by e-mail and password or with Facebook; links to registration and password reset. */
export default function LoginPage() {
  const controller = useController(LoginController);
  const t = useTexts();
  const scaler = useScaler();
  const dimen = useDimen();
  // Shared by both inputs so that their spacing stays equal; only the bottom margin is set, scaled
  // with the screen height.
  const fieldMargin = `0 0 ${scaler.h(16)}px`;

  // Enter in the password input signs in, as people expect of a sign-in form.
  const onKeyDown = (event: KeyboardEvent<HTMLFormElement>) => {
    // The handler sits on the form and hears keys from everything inside it, so the target may be
    // a link or a button despite the cast. The type check filters those out: Enter in the e-mail
    // input or on a button does not reach `onLoginPressed` here.
    const target = event.target as HTMLInputElement;
    if (event.key === 'Enter' && target.type === 'password') controller.onLoginPressed();
  };

  // The capture handlers run before those of the inputs and buttons, and again at each later press
  // or focus change, so `startPasskeyAutofill` has to cope with repeated calls. The `webauthn`
  // token in the e-mail input's `autoComplete` is what lets the browser list passkeys there;
  // without it the started request has no field to show them in. `preventDefault` on submit leaves
  // the key handler and the button as the ways to send the password, so one Enter does not also
  // reload the page. Facebook's call is made straight from the click, since browsers tend to block
  // windows opened later.
  return (
    <main className="login">
      <div className="login__language">
        <LanguageButton onPressed={() => void controller.navigate('/languagePage')} />
      </div>
      <form
        className="login__column"
        noValidate
        onKeyDown={onKeyDown}
        // The first touch or key lets the e-mail field suggest passkeys (nothing is sent before).
        onPointerDownCapture={() => void controller.startPasskeyAutofill()}
        onFocusCapture={() => void controller.startPasskeyAutofill()}
        onSubmit={(event) => event.preventDefault()}
        style={{ paddingTop: scaler.h(48), paddingBottom: scaler.h(32) }}
      >
        <img
          className="login__logo"
          src="assets/images/ic_logo_header.png"
          alt="Orvena"
          width={600}
          height={408}
          fetchPriority="high"
          style={{ width: scaler.w(200), marginBottom: scaler.h(32) }}
        />
        <FormTextField label={t.common.form.email} margin={fieldMargin} field={controller.form.fields.email} textInputType="email" autoComplete="username webauthn" />
        <FormTextField
          label={t.common.form.password}
          margin={fieldMargin}
          field={controller.form.fields.password}
          obscureText
          autoComplete="current-password"
        />
        <div className="login__forgot">
          <TextSpanWidget
            linkText={t.auth.login.forgotPassword}
            onLinkTap={() => controller.onForgotPasswordPressed()}
            linkStyle={{ color: '#000', fontSize: dimen.textSize14 }}
          />
        </div>
        <FlatButtonWidget
          text={t.auth.login.login}
          color={AppColors.primary}
          width={scaler.w(220)}
          height={scaler.h(40)}
          margin={`${scaler.h(28)}px auto ${scaler.h(16)}px`}
          roundedBorder
          onPressed={() => controller.onLoginPressed()}
        />
        <TextSpanWidget
          plainText={t.auth.login.notAUser}
          linkText={t.auth.login.register}
          onLinkTap={() => controller.onRegisterPressed()}
          margin="0 auto"
          textStyle={{ ...TextFace.bold, fontSize: dimen.textSize12 }}
          linkStyle={{ ...TextFace.bold, fontSize: dimen.textSize12 }}
        />
        <div className="login__or" style={{ margin: `${scaler.h(24)}px 0` }}>
          <hr className="login__rule" />
          <span className="login__or-text" style={{ ...TextFace.medium, fontSize: dimen.textSize12 }}>
            {t.auth.login.or}
          </span>
          <hr className="login__rule" />
        </div>
        {controller.facebookAvailable && (
          <FacebookSignInButton height={scaler.h(40)} fontSize={dimen.textSize14} onPressed={() => void controller.loginWithFacebook()} />
        )}
        <PasskeySignInButton height={scaler.h(40)} fontSize={dimen.textSize14} onPressed={() => void controller.loginWithPasskey()} />
      </form>
    </main>
  );
}
