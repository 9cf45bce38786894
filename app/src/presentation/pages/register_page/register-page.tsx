import { useState } from 'react';
import { useObservable } from '../../../core/framework/observable';
import { useScaler } from '../../../core/framework/screen-scaler';
import { AppColors } from '../../../core/resources/app-colors';
import { useDimen } from '../../../core/resources/dimen';
import { useController } from '../../base/base-page';
import { RegisterController } from '../../controllers/register-controller';
import { AppBarWidget } from '../../widgets/app-bar-widget';
import { FlatButtonWidget } from '../../widgets/flat-button-widget';
import { AlwaysDisabledFocusNode } from '../../widgets/text_form_field/always-disabled-focus-node';
import { createMobileNumberMask } from '../../widgets/text_form_field/input-mask';
import { TextFormFieldLabel } from '../../widgets/text_form_field/text-form-field-widget';
import type { TextFormFieldLabelProps } from '../../widgets/text_form_field/text-form-field-widget';
import type { Observable } from '../../../core/framework/observable';
import { BirthdayField } from './birthday-field';
import './account-form.css';

const FIELD_MARGIN = '0 0 18px';

type FieldProps = Omit<TextFormFieldLabelProps, 'floatingLabelBehavior' | 'margin' | 'errorLabel'> & { error: Observable<string> };

/** One input in its own region, redrawn when its error text changes. */
function Field({ error, ...props }: FieldProps) {
  const errorLabel = useObservable(error);
  return <TextFormFieldLabel floatingLabelBehavior="always" margin={FIELD_MARGIN} errorLabel={errorLabel} textInputAction="next" {...props} />;
}

function SubmitButton({ controller }: { controller: RegisterController }) {
  const enabled = useObservable(controller.enableRegisterButton);
  const scaler = useScaler();
  return (
    <FlatButtonWidget
      text="Submit"
      color={AppColors.primary}
      width={Infinity}
      height={scaler.h(40)}
      margin="12px 0 0"
      onPressed={enabled ? () => controller.onRegisterPressed() : undefined}
    />
  );
}

/** Creates an account: name, e-mail, mobile number, birthday and the password twice. */
export default function RegisterPage() {
  const controller = useController(RegisterController);
  const dimen = useDimen();
  const [birthdayFocusNode] = useState(() => new AlwaysDisabledFocusNode());
  // The mask lives with the screen, so its library is not part of the first download.
  const [mobileMask] = useState(() => createMobileNumberMask());

  return (
    <div className="account-screen">
      <AppBarWidget showBackButton />
      <main className="account-screen__scroll">
        <form className="account-card" noValidate onSubmit={(event) => event.preventDefault()}>
          <h1 className="account-card__title" style={{ fontSize: dimen.textSize16 }}>
            Create an account
          </h1>
          <Field
            label="First Name"
            textEditingController={controller.firstNameController}
            error={controller.errorFirstName}
            textCapitalization="words"
            autoComplete="given-name"
          />
          <Field
            label="Last Name"
            textEditingController={controller.lastNameController}
            error={controller.errorLastName}
            textCapitalization="words"
            autoComplete="family-name"
          />
          <Field
            label="Email"
            textEditingController={controller.emailController}
            error={controller.errorEmail}
            textInputType="email"
            autoComplete="email"
          />
          <Field
            label="Mobile Number (+63)"
            prefix="+639"
            textEditingController={controller.mobileNumberController}
            error={controller.errorMobileNumber}
            inputFormatter={mobileMask}
            textInputType="phone"
            autoComplete="off"
          />
          <BirthdayField
            textEditingController={controller.birthdayController}
            error={controller.errorBirthday}
            focusNode={birthdayFocusNode}
            margin={FIELD_MARGIN}
            onOpen={() => void controller.onBirthdayTapped()}
          />
          <Field
            label="Password"
            textEditingController={controller.passwordController}
            error={controller.errorPassword}
            obscureText
            autoComplete="new-password"
          />
          <Field
            label="Confirm Password"
            textEditingController={controller.confirmPasswordController}
            error={controller.errorConfirmPassword}
            obscureText
            autoComplete="new-password"
          />
          <div className="account-card__spacer" />
          <SubmitButton controller={controller} />
        </form>
      </main>
    </div>
  );
}
