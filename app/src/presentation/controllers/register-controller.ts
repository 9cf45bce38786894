import { ConnectionFailure, UnauthorizedFailure } from '../../core/errors/failures';
import { isValidEmail } from '../../core/extensions/string-extension';
import { Observable } from '../../core/framework/observable';
import { UserRegistrationRequest } from '../../domain/models/request/user-registration-request';
import type { UserRegistrationRepository } from '../../domain/repositories/user-registration-repository';
import type { UserRepository } from '../../domain/repositories/user-repository';
import type { DatePicker, DatePickerOptions } from '../../platform/date-picker';
import { TextEditingController } from '../widgets/text_form_field/text-editing-controller';
import { SignInController } from '../base/sign-in-controller';

// The date formats come with their library; this controller is part of the first download (its
// binding is), so they load only when a date is actually picked or sent.
const dateFormats = () => import('../../core/extensions/date-extension');

export const ACCOUNT_CREATED = 'Account successfully created!';

/** The birthday picker of the forms: opens on today, from 1 January 1900 to 1 January 2100. */
export function birthdayPickerOptions(): DatePickerOptions {
  return { initialDate: new Date(), firstDate: new Date(1900, 0, 1), lastDate: new Date(2100, 0, 1) };
}

/** The registration screen: seven inputs, two checks, then the account, its profile and the main page. */
export class RegisterController extends SignInController {
  readonly firstNameController = new TextEditingController();
  readonly lastNameController = new TextEditingController();
  readonly emailController = new TextEditingController();
  readonly mobileNumberController = new TextEditingController();
  readonly birthdayController = new TextEditingController();
  readonly passwordController = new TextEditingController();
  readonly confirmPasswordController = new TextEditingController();

  readonly enableRegisterButton = new Observable(false);

  readonly errorFirstName = new Observable('');
  readonly errorLastName = new Observable('');
  readonly errorEmail = new Observable('');
  readonly errorMobileNumber = new Observable('');
  readonly errorBirthday = new Observable('');
  readonly errorPassword = new Observable('');
  readonly errorConfirmPassword = new Observable('');

  constructor(
    readonly userRegistrationRepository: UserRegistrationRepository,
    readonly userRepository: UserRepository,
    private readonly datePicker: DatePicker,
  ) {
    super();
  }

  private get textControllers(): TextEditingController[] {
    return [
      this.firstNameController,
      this.lastNameController,
      this.emailController,
      this.mobileNumberController,
      this.birthdayController,
      this.passwordController,
      this.confirmPasswordController,
    ];
  }

  override onInit(): void {
    this._init();
    super.onInit();
  }

  override onClose(): void {
    for (const controller of this.textControllers) controller.dispose();
    super.onClose();
  }

  _init(): void {
    for (const controller of this.textControllers) controller.addListener(() => this._checkEnableRegisterButton());
  }

  _checkEnableRegisterButton(): void {
    this.enableRegisterButton.value = this.textControllers.every((controller) => controller.text.trim() !== '');
  }

  /** Opens the date picker on today; a picked date replaces the Birthday text. Call it inside the tap. */
  async onBirthdayTapped(): Promise<void> {
    const picked = await this.datePicker.pickDate(birthdayPickerOptions());
    if (picked) this.birthdayController.text = (await dateFormats()).toDateDisplayFormat(picked);
  }

  onRegisterPressed(): void {
    if (this._isValid()) void this._register();
  }

  _isValid(): boolean {
    const emailValid = isValidEmail(this.emailController.text.trim());
    this.errorEmail.value = emailValid ? '' : 'Invalid email address';
    const passwordsMatch = this.passwordController.text === this.confirmPasswordController.text;
    this.errorConfirmPassword.value = passwordsMatch ? '' : 'Password does not match';
    return emailValid && passwordsMatch;
  }

  async _register(): Promise<void> {
    this.showLoading();
    let formats: Awaited<ReturnType<typeof dateFormats>>;
    try {
      formats = await dateFormats();
    } catch {
      this.showFailureAlert(new ConnectionFailure());
      return;
    }
    let birthday: string;
    try {
      birthday = formats.toDbFormat(formats.parseDateDisplayFormat(this.birthdayController.text.trim()));
    } catch {
      // Only the picker writes this input, so this is a safeguard rather than a rule of the form.
      this.dismissLoading();
      this.errorBirthday.value = 'Birthday is invalid';
      return;
    }
    this.errorBirthday.value = '';
    const password = this.passwordController.text.trim();
    const request = new UserRegistrationRequest({
      firstName: this.firstNameController.text.trim(),
      lastName: this.lastNameController.text.trim(),
      email: this.emailController.text.trim(),
      mobileNumber: `+639${this.mobileNumberController.text.trim()}`,
      birthday,
      password,
      passwordConfirmation: password,
    });
    const outcome = await this.userRegistrationRepository.userRegistration(request);
    this.dismissLoading();
    outcome.fold(
      (failure) => this.showFailureAlert(failure),
      () => this.showAccountCreated(),
    );
  }

  /** After "Ok" on the success dialog: the new patient is signed in, so on to the main page. */
  private async enterApp(): Promise<void> {
    const failure = await this.completeSignIn();
    if (!failure) return;
    if (failure instanceof UnauthorizedFailure) {
      this.handleFailure(failure);
      return;
    }
    // The failure alert takes the success dialog's place; its "Ok" brings that dialog back, so the new
    // patient can try again instead of being left on a form already sent.
    this.showFailureAlert(failure, () => this.showAccountCreated());
  }

  private showAccountCreated(): void {
    this.showAlertDialog({ content: ACCOUNT_CREATED, positiveText: 'Ok', onPositivePressed: () => void this.enterApp() });
  }
}
