import { useState } from 'react';
import { useDimen } from '../../../core/resources/dimen';
import { useController } from '../../base/base-page';
import { RegisterController } from '../../controllers/register-controller';
import { AppBarWidget } from '../../widgets/app-bar-widget';
import { LanguageButton } from '../../widgets/language-button';
import { BirthdayField, CheckboxField, DocumentLinks, FormTextField, SubmitButton } from '../../widgets/form/form-fields';
import { createMobileNumberMask } from '../../widgets/text_form_field/input-mask';

function RegisterButton({ controller }: { controller: RegisterController }) {
  // Always pressable: pressed too early, each empty input says what it needs.
  return <SubmitButton text="Submit" onPressed={() => controller.onRegisterPressed()} />;
}

/** Creates an account: name, e-mail, mobile number, birthday and the password twice. */
export default function RegisterPage() {
  const controller = useController(RegisterController);
  const dimen = useDimen();
  const { fields } = controller.form;
  // The mask lives with the screen, so its library is not part of the first download.
  const [mobileMask] = useState(() => createMobileNumberMask());

  return (
    <div className="account-screen">
      <AppBarWidget showBackButton trailing={<LanguageButton compact onPressed={() => void controller.navigate('/languagePage')} />} />
      <main className="account-screen__scroll">
        <form className="account-card" noValidate onSubmit={(event) => event.preventDefault()}>
          <h1 className="account-card__title" style={{ fontSize: dimen.textSize16 }}>
            Create an account
          </h1>
          <FormTextField label="First Name" field={fields.firstName} textCapitalization="words" autoComplete="given-name" />
          <FormTextField label="Last Name" field={fields.lastName} textCapitalization="words" autoComplete="family-name" />
          <FormTextField label="Email" field={fields.email} textInputType="email" autoComplete="email" />
          <FormTextField
            label="Mobile Number (+63)"
            prefix="+639"
            field={fields.mobileNumber}
            inputFormatter={mobileMask}
            textInputType="phone"
            autoComplete="off"
          />
          <BirthdayField field={fields.birthday} onOpen={() => void controller.onBirthdayTapped()} />
          <FormTextField label="Password" field={fields.password} obscureText autoComplete="new-password" />
          <FormTextField label="Confirm Password" field={fields.confirmPassword} obscureText autoComplete="new-password" />
          <CheckboxField checked={controller.agreesToTerms} error={controller.termsError} onChange={(agrees) => controller.onAgreesToTermsChanged(agrees)}>
            I agree to the Terms of Service and the Privacy Notice
          </CheckboxField>
          <DocumentLinks
            links={[
              ['Terms of Service', controller.consentLinks.termsUrl],
              ['Privacy Notice', controller.consentLinks.privacyNoticeUrl],
            ]}
            onOpen={(url) => controller.openLink(url)}
          />
          <CheckboxField checked={controller.wantsSpecialOffers} onChange={(wanted) => controller.onSpecialOffersChanged(wanted)}>
            Send me special offers
          </CheckboxField>
          <div className="account-card__spacer" />
          <RegisterButton controller={controller} />
        </form>
      </main>
    </div>
  );
}
