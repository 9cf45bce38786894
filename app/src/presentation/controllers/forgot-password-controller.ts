import { isValidEmail } from '../../core/extensions/string-extension';
import { Observable } from '../../core/framework/observable';
import type { UserRegistrationRepository } from '../../domain/repositories/user-registration-repository';
import { FormModel } from '../widgets/form/form-model';
import { BaseController } from '../base/base-controller';

export const RESET_LINK_SENT = 'We have emailed your password reset link!';

/** Asks the back end to e-mail a password-reset link. */
export class ForgotPasswordController extends BaseController {
  readonly form = new FormModel({ email: {} });
  readonly canSubmit = new Observable(false);

  constructor(readonly userRegistrationRepository: UserRegistrationRepository) {
    super();
  }

  override onInit(): void {
    const { email } = this.form.fields;
    this.form.onChange(() => (this.canSubmit.value = isValidEmail(email.value.trim())));
    super.onInit();
  }

  override onClose(): void {
    this.form.dispose();
    super.onClose();
  }

  onSendPressed(): void {
    const valid = this.isValid();
    if (this.form.markMissing({ email: 'Please enter your email address.' }) && valid) void this.sendEmail();
  }

  private isValid(): boolean {
    return this.form.validate({ email: [(text) => (isValidEmail(text.trim()) ? undefined : 'Invalid email address')] });
  }

  private async sendEmail(): Promise<void> {
    const email = this.form.fields.email.value.trim();
    const outcome = await this.withLoading(() => this.userRegistrationRepository.forgotPassword({ email }));
    outcome.fold(
      (failure) => this.showFailureAlert(failure),
      () => this.showSuccess(RESET_LINK_SENT, () => this.resetForm()),
    );
  }

  private resetForm(): void {
    this.form.fields.email.value = '';
    this.canSubmit.value = false;
  }
}
