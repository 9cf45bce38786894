import { BadRequestFailure, UnauthorizedFailure, type Failure } from '../../core/errors/failures';
import type { AuthRepository } from '../../domain/repositories/auth-repository';
import type { UserRepository } from '../../domain/repositories/user-repository';
import type { FacebookSignIn } from '../../platform/facebook-sign-in';
import { TextEditingController } from '../widgets/text_form_field/text-editing-controller';
import { BaseController } from '../base/base-controller';
import { installCurrentUser } from '../base/current-user';

const FACEBOOK_FAILED = 'Facebook sign-in failed. Please try again.';
export const SIGN_IN_REFUSED = 'Invalid email or password.';

/** The login screen: e-mail or Facebook sign-in, then the profile and credits, then the main page. */
export class LoginController extends BaseController {
  readonly emailTextController = new TextEditingController();
  readonly passwordTextController = new TextEditingController();

  constructor(
    readonly authRepository: AuthRepository,
    readonly userRepository: UserRepository,
    private readonly facebookSignIn: FacebookSignIn,
  ) {
    super();
  }

  override onClose(): void {
    this.emailTextController.dispose();
    this.passwordTextController.dispose();
    super.onClose();
  }

  isValid(): boolean {
    return this.emailTextController.text.trim() !== '' && this.passwordTextController.text.trim() !== '';
  }

  onLoginPressed(): void {
    void this.loginWithEmail();
  }

  onForgotPasswordPressed(): void {
    void this.navigate('/forgotPasswordPage');
  }

  onRegisterPressed(): void {
    void this.navigate('/registerPage');
  }

  /** Must run inside the tap: the Facebook window opens before anything is awaited. */
  async loginWithFacebook(): Promise<void> {
    this.showLoading();
    const result = await this.facebookSignIn.logIn({ permissions: ['email'], webOnly: true });
    this.dismissLoading();
    if (result.status === 'cancelled') return;
    if (result.status === 'error' || !result.accessToken) {
      this.showAlertDialog({ content: result.errorMessage || FACEBOOK_FAILED, positiveText: 'Ok' });
      return;
    }

    this.showLoading();
    const profile = await this.authRepository.getFacebookProfile(result.accessToken);
    this.dismissLoading();
    const facebookProfile = profile.fold(
      (failure) => this.signInFailed(failure, FACEBOOK_FAILED),
      (value) => value,
    );
    if (!facebookProfile) return;

    this.showLoading();
    const token = await this.authRepository.loginWithFacebook(facebookProfile);
    this.dismissLoading();
    token.fold(
      (failure) => this.signInFailed(failure, FACEBOOK_FAILED),
      () => {
        console.debug('done');
        void this.loadUser();
      },
    );
  }

  async getUserCredit(): Promise<void> {
    const outcome = await this.userRepository.getUserCredits();
    this.dismissLoading();
    outcome.fold(
      (failure) => this.handleFailure(failure),
      () => void this.navigate('/mainPage', { clearStack: true }),
    );
  }

  private async loginWithEmail(): Promise<void> {
    if (!this.isValid()) return;
    this.showLoading();
    const outcome = await this.authRepository.login(
      this.emailTextController.text.trim(),
      this.passwordTextController.text.trim(),
    );
    this.dismissLoading();
    outcome.fold(
      (failure) => this.signInFailed(failure, SIGN_IN_REFUSED),
      () => {
        console.debug('done');
        void this.loadUser();
      },
    );
  }

  /**
   * The stages after a sign-in. The overlay stays up until the main page opens (or a failure is
   * shown), so the login screen cannot be used again while they run.
   */
  private async loadUser(): Promise<void> {
    this.showLoading();
    const outcome = await this.userRepository.getCurrentUserProfile();
    outcome.fold(
      (failure) => this.handleFailure(failure),
      (user) => {
        installCurrentUser(user);
        void this.getUserCredit();
      },
    );
  }

  /**
   * A 401 without a message here is a refused sign-in, not an expired session: there is no session
   * yet, so it reads as `refusedText`.
   */
  private signInFailed(failure: Failure, refusedText: string): undefined {
    console.debug(`errorr ${failure.message ?? ''}`);
    this.showFailureAlert(failure instanceof UnauthorizedFailure ? new BadRequestFailure(refusedText) : failure);
    return undefined;
  }
}
