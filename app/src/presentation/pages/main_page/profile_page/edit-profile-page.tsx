/*
 * Draws the patient's profile for editing from the controller it is given. While isLoading holds,
 * an empty view takes the place of the content; after that come the form, the passkeys and the
 * signed-in devices, the last two fed by controllers that hang off the same EditProfileController.
 * The form walks controller.form.fields and pairs the keys with their entries in controller.views,
 * so the order of the fields object is the order on screen.
 */
import { Fragment } from 'react';
import { useDimen } from '../../../../core/resources/dimen';
import { useObservable } from '../../../../core/framework/observable';
import { useTexts } from '../../../../core/i18n/texts';
import { EmptyView } from '../../../base/base-page';
import type { EditProfileController, ProfileField } from '../../../controllers/edit-profile-controller';
import { BirthdayField, ChevronSelect, FormTextField, SubmitButton } from '../../../widgets/form/form-fields';
import { SignedInDevices } from './signed-in-devices';
import { PasskeysSection } from './passkeys-section';
import './profile-page.css';

/** Under the e-mail while the address is not proven: a note and the confirmation mail again. */
function EmailConfirmation({ controller }: { controller: EditProfileController }) {
  // The hooks run before the early return below, since React needs the same hooks in the same
  // order on every render, whether or not the note is shown.
  const unconfirmed = useObservable(controller.emailUnconfirmed);
  const dimen = useDimen();
  const t = useTexts().main.profile;
  if (!unconfirmed) return null;
  return (
    <div className="profile__unconfirmed" style={{ fontSize: dimen.textSize12 }}>
      <p id="email-unconfirmed">{t.notConfirmed}</p>
      <button type="button" className="profile__link-button" aria-describedby="email-unconfirmed" onClick={() => void controller.resendConfirmation()}>
        {t.sendConfirmationAgain}
      </button>
    </div>
  );
}

function ProfileForm({ controller }: { controller: EditProfileController }) {
  const dimen = useDimen();
  const t = useTexts().main.profile;
  const { fields } = controller.form;
  return (
    <form className="account-card" noValidate onSubmit={(event) => event.preventDefault()}>
      <h1 className="account-card__title" style={{ fontSize: dimen.textSize16 }}>
        {t.title}
      </h1>
      {(Object.keys(fields) as ProfileField[]).map((key) => {
        // Gender lives in controller.selectedGender and not in the form's fields, so the walk over
        // the keys would never reach it. It is drawn together with the birthday, which fixes its
        // place in the form.
        if (key === 'birthday') {
          return (
            <Fragment key={key}>
              <BirthdayField field={fields.birthday} onOpen={() => void controller.onBirthdayTapped()} />
              <ChevronSelect
                label={t.gender}
                hint={t.selectGender}
                options={controller.genders}
                optionText={(option) => t.genders[option as keyof typeof t.genders] ?? option}
                selected={controller.selectedGender}
                onChange={(value) => controller.genderChange(value)}
              />
            </Fragment>
          );
        }
        // mask is a factory and not a prop of the input, so it is taken out and called, while the
        // rest of the view is spread as props. A field without a mask gets an undefined formatter.
        const { mask, ...view } = controller.views[key];
        const input = <FormTextField key={key} field={fields[key]} inputFormatter={mask?.()} {...view} />;
        if (key !== 'email') return input;
        return (
          <Fragment key={key}>
            {input}
            <EmailConfirmation controller={controller} />
          </Fragment>
        );
      })}
      <SubmitButton text={t.update} onPressed={() => void controller.updateProfile()} />
    </form>
  );
}

/** The patient's own record, shown as the main page's "EDIT_PROFILE" body. */
export default function EditProfilePage({ controller }: { controller: EditProfileController }) {
  // A change back to loading unmounts the form and both sections, so state held inside those
  // components does not outlive a reload; what must last belongs in the controllers.
  const isLoading = useObservable(controller.isLoading);
  return (
    <div className="account-screen profile">
      <div className="account-screen__scroll">
        {isLoading ? (
          <EmptyView />
        ) : (
          <>
            <ProfileForm controller={controller} />
            <PasskeysSection controller={controller.passkeys} />
            <SignedInDevices controller={controller.devices} />
          </>
        )}
      </div>
    </div>
  );
}
