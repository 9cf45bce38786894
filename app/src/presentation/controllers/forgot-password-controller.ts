import { isValidEmail } from '../../core/extensions/string-extension';
import { Observable } from '../../core/framework/observable';
import type { UserRegistrationRepository } from '../../domain/repositories/user-registration-repository';
import { TextEditingController } from '../widgets/text_form_field/text-editing-controller';
import { BaseController } from '../base/base-controller';

export const RESET_LINK_SENT = 'We have emailed your password reset link!';

/** Asks the back end to e-mail a password-reset link. */
export class ForgotPasswordController extends BaseController {
  readonly emailController = new TextEditingController();
  readonly enableRegisterButton = new Observable(false);
  readonly errorEmail = new Observable('');

  constructor(readonly userRegistrationRepository: UserRegistrationRepository) {
    super();
  }

  override onInit(): void {
    this._init();
    super.onInit();
  }

  override onClose(): void {
    this.emailController.dispose();
    super.onClose();
  }

  _init(): void {
    this.emailController.addListener(() => this._checkEnableRegisterButton());
  }

  _checkEnableRegisterButton(): void {
    const email = this.emailController.text.trim();
    this.enableRegisterButton.value = email !== '' && isValidEmail(email);
  }

  onRegisterPressed(): void {
    if (this._isValid()) void this._sendEmail();
  }

  _isValid(): boolean {
    const valid = isValidEmail(this.emailController.text.trim());
    this.errorEmail.value = valid ? '' : 'Invalid email address';
    return valid;
  }

  async _sendEmail(): Promise<void> {
    const email = this.emailController.text.trim();
    const outcome = await this.withLoading(() => this.userRegistrationRepository.forgotPassword(email));
    outcome.fold(
      (failure) => this.showFailureAlert(failure),
      () => this.showAlertDialog({ content: RESET_LINK_SENT, positiveText: 'Ok', onPositivePressed: () => this._resetForm() }),
    );
  }

  _resetForm(): void {
    this.showLoading();
    this.emailController.text = '';
    this.enableRegisterButton.value = false;
    this.dismissLoading();
  }
}
