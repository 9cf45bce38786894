import { faChevronDown } from '@fortawesome/free-solid-svg-icons/faChevronDown';
import { useId } from 'react';
import { Observable, useObservable } from '../../../../core/framework/observable';
import { useScaler } from '../../../../core/framework/screen-scaler';
import { AppColors } from '../../../../core/resources/app-colors';
import { useDimen } from '../../../../core/resources/dimen';
import { EmptyView } from '../../../base/base-page';
import type { EditProfileController } from '../../../controllers/edit-profile-controller';
import { FlatButtonWidget } from '../../../widgets/flat-button-widget';
import { Icon } from '../../../widgets/icon';
import { TextFormFieldLabel } from '../../../widgets/text_form_field/text-form-field-widget';
import type { TextFormFieldLabelProps } from '../../../widgets/text_form_field/text-form-field-widget';
import { BirthdayField } from '../../register_page/birthday-field';
import '../../register_page/account-form.css';
import './edit-profile-page.css';

const FIELD_MARGIN = '0 0 18px';

type FieldProps = Omit<TextFormFieldLabelProps, 'floatingLabelBehavior' | 'margin' | 'errorLabel'> & { error?: Observable<string> };

// The inputs without a check of their own read this one, which never changes.
const noError = new Observable('');

/** One input in its own region, redrawn when its error text changes. */
function Field({ error, ...props }: FieldProps) {
  const errorLabel = useObservable(error ?? noError);
  return <TextFormFieldLabel floatingLabelBehavior="always" margin={FIELD_MARGIN} errorLabel={errorLabel} textInputAction="next" {...props} />;
}

function GenderSelector({ controller }: { controller: EditProfileController }) {
  const selected = useObservable(controller.selectedGender);
  const scaler = useScaler();
  const dimen = useDimen();
  const id = useId();
  // A gender the selector does not offer shows the hint; it is kept as it came until one is chosen.
  const value = controller.genders.includes(selected) ? selected : '';
  return (
    <div className="profile__gender" style={{ marginBottom: 18 }}>
      <label htmlFor={id} className="profile__label" style={{ fontSize: scaler.sp(14) }}>
        Gender
      </label>
      <div className="profile__select">
        <select
          id={id}
          value={value}
          onChange={(event) => controller.genderChange(event.target.value)}
          className={value === '' ? 'profile__select--hint' : undefined}
          style={{ fontSize: dimen.textSize12 }}
        >
          <option value="" disabled hidden>
            Select Gender
          </option>
          {controller.genders.map((gender) => (
            <option key={gender} value={gender}>
              {gender}
            </option>
          ))}
        </select>
        <Icon icon={faChevronDown} size={14} color="#6b7280" />
      </div>
    </div>
  );
}

function ProfileForm({ controller }: { controller: EditProfileController }) {
  const scaler = useScaler();
  const dimen = useDimen();
  return (
    <form className="account-card" noValidate onSubmit={(event) => event.preventDefault()}>
      <h1 className="account-card__title" style={{ fontSize: dimen.textSize16 }}>
        Patient
      </h1>
      <Field
        label="First Name"
        textEditingController={controller.firstNameController}
        error={controller.errorFirstName}
        focusNode={controller.firstNameFocusNode}
        enabled={false}
        textCapitalization="words"
      />
      <Field
        label="Last Name"
        textEditingController={controller.lastNameController}
        error={controller.errorLastName}
        focusNode={controller.lastNameFocusNode}
        enabled={false}
        textCapitalization="words"
      />
      <Field
        label="Email"
        textEditingController={controller.emailController}
        error={controller.errorEmail}
        focusNode={controller.emailFocusNode}
        enabled={false}
        textCapitalization="words"
      />
      <Field
        label="Mobile Number (+63)"
        prefix="+639"
        textEditingController={controller.mobileNumberController}
        error={controller.errorMobileNumber}
        focusNode={controller.mobileNumberFocusNode}
        inputFormatter={controller.mobileMask}
        textInputType="number"
      />
      <BirthdayField
        textEditingController={controller.birthdayController}
        error={controller.errorBirthday}
        focusNode={controller.birthdayFocusNode}
        margin={FIELD_MARGIN}
        onOpen={() => void controller.onBirthdayTapped()}
      />
      <GenderSelector controller={controller} />
      <Field
        label="Height (cm)"
        textEditingController={controller.heightController}
        error={controller.errorHeight}
        focusNode={controller.heightFocusNode}
        textInputType="number"
      />
      <Field
        label="Weight (kg)"
        textEditingController={controller.weightController}
        error={controller.errorWeight}
        focusNode={controller.weightFocusNode}
        textInputType="phone"
      />
      <Field
        label="Address"
        textEditingController={controller.addressController}
        focusNode={controller.addressFocusNode}
        textCapitalization="words"
        autoComplete="address-line1"
      />
      <Field
        label="Street"
        textEditingController={controller.streetController}
        focusNode={controller.streetFocusNode}
        textCapitalization="words"
        autoComplete="address-line2"
      />
      <Field
        label="Barangay"
        textEditingController={controller.barangayController}
        focusNode={controller.barangayFocusNode}
        textCapitalization="words"
        autoComplete="address-level3"
      />
      <Field
        label="City"
        textEditingController={controller.cityController}
        focusNode={controller.cityFocusNode}
        textCapitalization="words"
        autoComplete="address-level2"
      />
      <Field
        label="Province"
        textEditingController={controller.provinceController}
        focusNode={controller.provinceFocusNode}
        textCapitalization="words"
        autoComplete="address-level1"
      />
      <FlatButtonWidget
        text="Update"
        color={AppColors.primary}
        width={Infinity}
        height={scaler.h(40)}
        margin="12px 0 0"
        onPressed={() => void controller.updateProfile()}
      />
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
