import { Observable } from '../../core/framework/observable';
import { texts } from '../../core/i18n/texts';
import type { PasswordJudge, PasswordOwner } from '../../core/password-strength';
import type { User } from '../../domain/models/user';
import type { AccountRepository } from '../../domain/repositories/account-repository';
import type { UserRegistrationRepository } from '../../domain/repositories/user-registration-repository';
import type { UserRepository } from '../../domain/repositories/user-repository';
import { confirmsPassword, FormModel, newPassword, passwordText, required } from '../widgets/form/form-model';
import { BaseController } from '../base/base-controller';

/**
 * Changes the signed-in patient's password. An account that signs in only with Facebook has none to
 * give, so it is offered the reset mail to its own address instead.
 */
export class ChangePasswordController extends BaseController {
  readonly form = new FormModel({ currentPassword: {}, password: {}, confirmPassword: {} });
  readonly isLoading = new Observable(true);
  readonly canSubmit = new Observable(false);
  /** false: the account has no password yet, and the page offers "Set a password" by mail. */
  readonly hasPassword = new Observable(true);
  private email = '';
  /** whom a new password is judged against, as the server judges it */
  private owner: PasswordOwner = { email: null, firstName: null, lastName: null };

  constructor(
    private readonly accountRepository: AccountRepository,
    private readonly userRepository: UserRepository,
    private readonly userRegistrationRepository: UserRegistrationRepository,
    private readonly judgePassword: PasswordJudge,
  ) {
    super();
  }

  override onInit(): void {
    this.form.onChange(() => (this.canSubmit.value = this.form.isFilled()));
    super.onInit();
  }

  override onReady(): void {
    void this.loadAccount();
    super.onReady();
  }

  override onClose(): void {
    this.form.dispose();
    super.onClose();
  }

  /** Reads the profile afresh: a Facebook sign-in may have removed the password since this device signed in. */
  async loadAccount(): Promise<void> {
    await this.loadThenShow(
      this.isLoading,
      () => this.userRepository.getCurrentUserProfile(),
      (user: User) => {
        this.email = user.email ?? '';
        this.owner = { email: user.email ?? null, firstName: user.firstName ?? null, lastName: user.lastName ?? null, birthday: user.birthday ?? null };
        // Only an explicit false: an older server that does not say still takes the change.
        this.hasPassword.value = user.hasPassword !== false;
      },
      (failure) => this.handleFailure(failure),
    );
  }

  onChangePressed(): void {
    this.form.unfocus();
    const valid = this.isValid();
    const t = texts().auth.changePassword;
    const filled = this.form.markMissing({ password: t.enterNew, confirmPassword: t.enterNewAgain });
    if (valid && filled) void this.changePassword();
  }

  private isValid(): boolean {
    const { password } = this.form.fields;
    return this.form.validate({
      currentPassword: [required(texts().auth.changePassword.enterCurrent)],
      password: [newPassword],
      confirmPassword: [confirmsPassword(password)],
    });
  }

  private async changePassword(): Promise<void> {
    const { fields } = this.form;
    const password = passwordText(fields.password.value);
    // The server's own strength rule, before anything is sent; it judges again on its side.
    const weakness = await this.withLoading(() => this.judgePassword(password, this.owner));
    if (weakness !== null) {
      fields.password.error.value = weakness;
      return;
    }
    const outcome = await this.withLoading(() =>
      this.accountRepository.changePassword({ current_password: passwordText(fields.currentPassword.value), password, password_confirmation: password }),
    );
    outcome.fold(
      // What was typed stays, so a slip in one field is mended there.
      (failure) => this.handleFailure(failure),
      (message) => this.showSuccess(message || texts().auth.changePassword.changed, () => this.pop()),
    );
  }

  /** Mails the reset link to the account's own address, through which a password is set. */
  async onSetPasswordPressed(): Promise<void> {
    const outcome = await this.withLoading(() => this.userRegistrationRepository.forgotPassword({ email: this.email }));
    outcome.fold(
      (failure) => this.handleFailure(failure),
      () => this.showSuccess(texts().auth.changePassword.setSent),
    );
  }
}
