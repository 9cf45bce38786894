import { useDimen } from '../../../../core/resources/dimen';
import { useObservable } from '../../../../core/framework/observable';
import { EmptyView } from '../../../base/base-page';
import type { EditProfileController } from '../../../controllers/edit-profile-controller';
import { BirthdayField, ChevronSelect, FormTextField, SubmitButton } from '../../../widgets/form/form-fields';

function ProfileForm({ controller }: { controller: EditProfileController }) {
  const dimen = useDimen();
  const { fields } = controller.form;
  return (
    <form className="account-card" noValidate onSubmit={(event) => event.preventDefault()}>
      <h1 className="account-card__title" style={{ fontSize: dimen.textSize16 }}>
        Patient
      </h1>
      <FormTextField label="First Name" field={fields.firstName} enabled={false} textCapitalization="words" />
      <FormTextField label="Last Name" field={fields.lastName} enabled={false} textCapitalization="words" />
      <FormTextField label="Email" field={fields.email} enabled={false} textCapitalization="words" />
      <FormTextField
        label="Mobile Number (+63)"
        prefix="+639"
        field={fields.mobileNumber}
        inputFormatter={controller.mobileMask}
        textInputType="number"
      />
      <BirthdayField field={fields.birthday} onOpen={() => void controller.onBirthdayTapped()} />
      <ChevronSelect
        label="Gender"
        hint="Select Gender"
        options={controller.genders}
        selected={controller.selectedGender}
        onChange={(value) => controller.genderChange(value)}
      />
      <FormTextField label="Height (cm)" field={fields.height} textInputType="number" />
      <FormTextField label="Weight (kg)" field={fields.weight} textInputType="phone" />
      <FormTextField label="Address" field={fields.address} textCapitalization="words" autoComplete="address-line1" />
      <FormTextField label="Street" field={fields.street} textCapitalization="words" autoComplete="address-line2" />
      <FormTextField label="Barangay" field={fields.barangay} textCapitalization="words" autoComplete="address-level3" />
      <FormTextField label="City" field={fields.city} textCapitalization="words" autoComplete="address-level2" />
      <FormTextField label="Province" field={fields.province} textCapitalization="words" autoComplete="address-level1" />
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
