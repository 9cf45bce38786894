/*
 * The send button follows the typed address: a form change recomputes `canSubmit` from the trimmed
 * text, and a press checks the address again before the repository gets it, trimmed too. The form
 * is emptied through the success message; a failure goes to the failure alert and leaves the typed
 * address for another try.
 */
import { isValidEmail } from '../../core/extensions/string-extension';
import { Observable } from '../../core/framework/observable';
import { texts } from '../../core/i18n/texts';
import type { UserRegistrationRepository } from '../../domain/repositories/user-registration-repository';
import { FormModel } from '../widgets/form/form-model';
import { BaseController } from '../base/base-controller';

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
    // The result is kept in a variable so that `markMissing` runs for an invalid address too; with
    // the check first in the `&&`, an empty field would never reach it.
    const valid = this.isValid();
    if (this.form.markMissing({ email: texts().auth.login.enterEmail }) && valid) void this.sendEmail();
  }

  private isValid(): boolean {
    return this.form.validate({ email: [(text) => (isValidEmail(text.trim()) ? undefined : texts().common.form.invalidEmail)] });
  }

  private async sendEmail(): Promise<void> {
    const email = this.form.fields.email.value.trim();
    const outcome = await this.withLoading(() => this.userRegistrationRepository.forgotPassword({ email }));
    outcome.fold(
      (failure) => this.showFailureAlert(failure),
      () => this.showSuccess(texts().auth.forgotPassword.sent, () => this.resetForm()),
    );
  }

  private resetForm(): void {
    this.form.fields.email.value = '';
    this.canSubmit.value = false;
  }
}
