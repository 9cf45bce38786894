import { isoToDateDisplayFormat, toDateDisplayFormat } from '../../core/extensions/date-extension';
import { isValidEmail, isValidMobileNumber } from '../../core/extensions/string-extension';
import { Observable } from '../../core/framework/observable';
import { User } from '../../domain/models/user';
import type { UserRepository } from '../../domain/repositories/user-repository';
import type { DatePicker } from '../../platform/date-picker';
import { AlwaysDisabledFocusNode } from '../widgets/text_form_field/always-disabled-focus-node';
import { FocusNode } from '../widgets/text_form_field/focus-node';
import { createMobileNumberMask, type InputMask } from '../widgets/text_form_field/input-mask';
import { TextEditingController } from '../widgets/text_form_field/text-editing-controller';
import { BaseController } from '../base/base-controller';
import { birthdayPickerOptions } from './register-controller';

export const UPDATE_SUCCESS = 'Update success';

const capitalized = (text: string) => text.charAt(0).toUpperCase() + text.slice(1);

/** A whole decimal number, or undefined for an empty input; NaN when the text is not one. */
function readWholeNumber(text: string): number | undefined {
  const trimmed = text.trim();
  if (trimmed === '') return undefined;
  if (!/^[0-9]+$/.test(trimmed)) return Number.NaN;
  const value = Number(trimmed);
  return Number.isSafeInteger(value) ? value : Number.NaN;
}

/** The patient's own record: loads it into the form and saves what the patient changed. */
export class EditProfileController extends BaseController {
  readonly genders: readonly string[] = ['Male', 'Female'];
  readonly isLoading = new Observable(true);
  /** Replaced when a profile is loaded, so typing continues from the loaded digits. */
  mobileMask: InputMask = createMobileNumberMask();
  readonly selectedGender = new Observable('');

  readonly firstNameController = new TextEditingController();
  readonly lastNameController = new TextEditingController();
  readonly emailController = new TextEditingController();
  readonly mobileNumberController = new TextEditingController();
  readonly birthdayController = new TextEditingController();
  readonly heightController = new TextEditingController();
  readonly weightController = new TextEditingController();
  readonly addressController = new TextEditingController();
  readonly streetController = new TextEditingController();
  readonly barangayController = new TextEditingController();
  readonly cityController = new TextEditingController();
  readonly provinceController = new TextEditingController();

  readonly firstNameFocusNode = new AlwaysDisabledFocusNode();
  readonly lastNameFocusNode = new AlwaysDisabledFocusNode();
  readonly emailFocusNode = new AlwaysDisabledFocusNode();
  readonly mobileNumberFocusNode = new FocusNode();
  // The picker fills this input; on the web it takes no typing, so no keyboard opens over the picker.
  readonly birthdayFocusNode = new AlwaysDisabledFocusNode();
  readonly heightFocusNode = new FocusNode();
  readonly weightFocusNode = new FocusNode();
  readonly addressFocusNode = new FocusNode();
  readonly streetFocusNode = new FocusNode();
  readonly barangayFocusNode = new FocusNode();
  readonly cityFocusNode = new FocusNode();
  readonly provinceFocusNode = new FocusNode();

  readonly errorFirstName = new Observable('');
  readonly errorLastName = new Observable('');
  readonly errorEmail = new Observable('');
  readonly errorMobileNumber = new Observable('');
  readonly errorBirthday = new Observable('');
  readonly errorHeight = new Observable('');
  readonly errorWeight = new Observable('');

  constructor(
    readonly userRepository: UserRepository,
    private readonly datePicker: DatePicker,
  ) {
    super();
  }

  private get focusNodes(): FocusNode[] {
    return [
      this.firstNameFocusNode,
      this.lastNameFocusNode,
      this.emailFocusNode,
      this.mobileNumberFocusNode,
      this.birthdayFocusNode,
      this.heightFocusNode,
      this.weightFocusNode,
      this.addressFocusNode,
      this.streetFocusNode,
      this.barangayFocusNode,
      this.cityFocusNode,
      this.provinceFocusNode,
    ];
  }

  override onReady(): void {
    void this.loadProfile();
    super.onReady();
  }

  override onClose(): void {
    for (const controller of [
      this.firstNameController,
      this.lastNameController,
      this.emailController,
      this.mobileNumberController,
      this.birthdayController,
      this.heightController,
      this.weightController,
      this.addressController,
      this.streetController,
      this.barangayController,
      this.cityController,
      this.provinceController,
    ]) {
      controller.dispose();
    }
    super.onClose();
  }

  async loadProfile(): Promise<void> {
    await this.loadThenShow(
      this.isLoading,
      () => this.userRepository.getCurrentUserProfile(),
      (user) => this._setUser(user),
      // An expired sign-in ends here too: "Ok" signs out instead of leaving a blank page.
      (failure) => this.handleFailure(failure),
    );
  }

  _setUser(user: User): void {
    this.firstNameController.text = user.firstName ?? '';
    this.lastNameController.text = user.lastName ?? '';
    this.emailController.text = user.email ?? '';
    const mobile = (user.mobileNumber ?? '').replaceAll('+639', '');
    this.mobileNumberController.text = mobile;
    if (user.mobileNumber !== undefined) this.mobileMask = createMobileNumberMask(mobile);
    // A birthday that is not ISO-8601 shows as an empty input rather than as something made up.
    this.birthdayController.text = user.birthday === undefined ? '' : (isoToDateDisplayFormat(user.birthday) ?? '');
    this.heightController.text = user.height === undefined ? '' : String(user.height);
    this.weightController.text = user.weight === undefined ? '' : String(user.weight);
    this.addressController.text = user.address ?? '';
    this.streetController.text = user.street ?? '';
    this.barangayController.text = user.barangay ?? '';
    this.cityController.text = user.city ?? '';
    this.provinceController.text = user.province ?? '';
    this.selectedGender.value = user.gender === undefined ? '' : capitalized(user.gender);
    for (const error of [this.errorFirstName, this.errorLastName, this.errorEmail, this.errorMobileNumber, this.errorBirthday, this.errorHeight, this.errorWeight]) {
      error.value = '';
    }
  }

  genderChange(value: string): void {
    this.selectedGender.value = value;
  }

  /** Opens the date picker on today; a picked date replaces the Birthday text. Call it inside the tap. */
  async onBirthdayTapped(): Promise<void> {
    const picked = await this.datePicker.pickDate(birthdayPickerOptions());
    if (picked) this.birthdayController.text = toDateDisplayFormat(picked);
  }

  async updateProfile(): Promise<void> {
    this._unFocusFields();
    if (!this._isValid()) return;
    const user = new User({
      firstName: this.firstNameController.text,
      lastName: this.lastNameController.text,
      email: this.emailController.text,
      mobileNumber: `+639${this.mobileNumberController.text}`,
      birthday: this.birthdayController.text,
      gender: this.selectedGender.value,
      height: readWholeNumber(this.heightController.text),
      weight: readWholeNumber(this.weightController.text),
      address: this.addressController.text || undefined,
      street: this.streetController.text || undefined,
      barangay: this.barangayController.text || undefined,
      city: this.cityController.text || undefined,
      province: this.provinceController.text || undefined,
    });
    const outcome = await this.withLoading(() => this.userRepository.updateProfile(user));
    outcome.fold(
      (failure) => this.handleFailure(failure),
      () => this.showAlertDialog({ content: UPDATE_SUCCESS, positiveText: 'Ok', onPositivePressed: () => void this.loadProfile() }),
    );
  }

  _unFocusFields(): void {
    for (const node of this.focusNodes) node.unfocus();
  }

  /** Every check runs, so all errors show at once. */
  _isValid(): boolean {
    const check = (error: Observable<string>, passes: boolean, message: string) => {
      error.value = passes ? '' : message;
      return passes;
    };
    const mobile = this.mobileNumberController.text.trim();
    const email = this.emailController.text.trim();
    const results = [
      check(this.errorFirstName, this.firstNameController.text.trim() !== '', 'First Name is required'),
      check(this.errorLastName, this.lastNameController.text.trim() !== '', 'Last Name is required'),
      // The patient cannot edit the address; an account made without one (Facebook) must still save.
      check(this.errorEmail, email === '' || isValidEmail(email), 'Invalid email address'),
      mobile === ''
        ? check(this.errorMobileNumber, false, 'Mobile number is required')
        : check(this.errorMobileNumber, isValidMobileNumber(`+639${mobile}`), 'Mobile number is invalid'),
      check(this.errorBirthday, this.birthdayController.text.trim() !== '', 'Birthday is required'),
      check(this.errorHeight, !Number.isNaN(readWholeNumber(this.heightController.text)), 'Height must be a whole number'),
      check(this.errorWeight, !Number.isNaN(readWholeNumber(this.weightController.text)), 'Weight must be a whole number'),
    ];
    return results.every(Boolean);
  }
}
