import { Fragment } from 'react';
import { useDimen } from '../../../../core/resources/dimen';
import { useObservable } from '../../../../core/framework/observable';
import { EmptyView } from '../../../base/base-page';
import type { EditProfileController, ProfileField } from '../../../controllers/edit-profile-controller';
import { BirthdayField, ChevronSelect, FormTextField, SubmitButton } from '../../../widgets/form/form-fields';

function ProfileForm({ controller }: { controller: EditProfileController }) {
  const dimen = useDimen();
  const { fields } = controller.form;
  return (
    <form className="account-card" noValidate onSubmit={(event) => event.preventDefault()}>
      <h1 className="account-card__title" style={{ fontSize: dimen.textSize16 }}>
        Patient
      </h1>
      {(Object.keys(fields) as ProfileField[]).map((key) => {
        if (key === 'birthday') {
          return (
            <Fragment key={key}>
              <BirthdayField field={fields.birthday} onOpen={() => void controller.onBirthdayTapped()} />
              <ChevronSelect
                label="Gender"
                hint="Select Gender"
                options={controller.genders}
                selected={controller.selectedGender}
                onChange={(value) => controller.genderChange(value)}
              />
            </Fragment>
          );
        }
        const { mask, ...view } = controller.views[key];
        return <FormTextField key={key} field={fields[key]} inputFormatter={mask?.()} {...view} />;
      })}
      <SubmitButton text="Update" onPressed={() => void controller.updateProfile()} />
    </form>
  );
}

/** The patient's own record, shown as the main page's "EDIT_PROFILE" body. */
export default function EditProfilePage({ controller }: { controller: EditProfileController }) {
  const isLoading = useObservable(controller.isLoading);
  return (
    <div className="account-screen profile">
      <div className="account-screen__scroll">{isLoading ? <EmptyView /> : <ProfileForm controller={controller} />}</div>
    </div>
  );
}
