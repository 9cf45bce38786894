/*
 * Draws the registration form and passes what the user does to RegisterController, which holds the
 * form's fields, the state of both tick boxes and the document addresses. Typed text goes into the
 * controller's field objects, and each input watches its own field, so an error line redraws that
 * input alone. The birthday, the document links, the language button and Submit call controller
 * methods; the page itself checks and sends nothing.
 */
import { useState } from 'react';
import { useTexts } from '../../../core/i18n/texts';
import { useDimen } from '../../../core/resources/dimen';
import { useController } from '../../base/base-page';
import { RegisterController } from '../../controllers/register-controller';
import { AppBarWidget } from '../../widgets/app-bar-widget';
import { LanguageButton } from '../../widgets/language-button';
import { BirthdayField, CheckboxField, DocumentLinks, FormTextField, SubmitButton } from '../../widgets/form/form-fields';
import { createMobileNumberMask } from '../../widgets/text_form_field/input-mask';

/**
 * SubmitButton draws itself disabled when it gets no handler, so one is passed at all times and
 * refusing an incomplete form is left to the controller.
 */
function RegisterButton({ controller }: { controller: RegisterController }) {
  const t = useTexts();
  // Always pressable: pressed too early, each empty input says what it needs.
  return <SubmitButton text={t.auth.register.submit} onPressed={() => controller.onRegisterPressed()} />;
}

/** Creates an account: name, e-mail, mobile number, birthday and the password twice. */
export default function RegisterPage() {
  // The controller is looked up by its class, so it has to be registered before this page is
  // drawn, as the tests do.
  const controller = useController(RegisterController);
  const t = useTexts();
  const r = t.auth.register;
  const dimen = useDimen();
  // Each field carries its text, focus and error together, which is why the inputs below need no
  // value or change handler of their own.
  const { fields } = controller.form;
  // The mask lives with the screen, so its library is not part of the first download.
  const [mobileMask] = useState(() => createMobileNumberMask());

  // Native validation and submission are both turned off, so messages come only from the fields'
  // error lines and the browser does not reload the page. The "+639" passed here has to equal
  // MOBILE_PREFIX: FormTextField hides the prefix only on that match, for example once a whole
  // number such as 0917-123-4567 is typed.
  return (
    <div className="account-screen">
      <AppBarWidget showBackButton trailing={<LanguageButton compact onPressed={() => void controller.navigate('/languagePage')} />} />
      <main className="account-screen__scroll">
        <form className="account-card" noValidate onSubmit={(event) => event.preventDefault()}>
          <h1 className="account-card__title" style={{ fontSize: dimen.textSize16 }}>
            {r.title}
          </h1>
          <FormTextField label={r.firstName} field={fields.firstName} textCapitalization="words" autoComplete="given-name" />
          <FormTextField label={r.lastName} field={fields.lastName} textCapitalization="words" autoComplete="family-name" />
          <FormTextField label={t.common.form.email} field={fields.email} textInputType="email" autoComplete="email" />
          <FormTextField
            label={r.mobileNumber}
            prefix="+639"
            field={fields.mobileNumber}
            inputFormatter={mobileMask}
            textInputType="phone"
            autoComplete="off"
          />
          <BirthdayField field={fields.birthday} onOpen={() => void controller.onBirthdayTapped()} />
          <FormTextField label={t.common.form.password} field={fields.password} obscureText autoComplete="new-password" />
          <FormTextField label={r.confirmPassword} field={fields.confirmPassword} obscureText autoComplete="new-password" />
          <CheckboxField checked={controller.agreesToTerms} error={controller.termsError} onChange={(agrees) => controller.onAgreesToTermsChanged(agrees)}>
            {r.agree}
          </CheckboxField>
          <DocumentLinks
            links={[
              [r.terms, controller.consentLinks.termsUrl],
              [r.privacyNotice, controller.consentLinks.privacyNoticeUrl],
            ]}
            onOpen={(url) => controller.openLink(url)}
          />
          <CheckboxField checked={controller.wantsSpecialOffers} onChange={(wanted) => controller.onSpecialOffersChanged(wanted)}>
            {r.specialOffers}
          </CheckboxField>
          <div className="account-card__spacer" />
          <RegisterButton controller={controller} />
        </form>
      </main>
    </div>
  );
}
