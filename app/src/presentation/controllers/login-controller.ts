import { BadRequestFailure, ConnectionFailure, UnauthorizedFailure, type Failure } from '../../core/errors/failures';
import type { Outcome } from '../../core/errors/outcome';
import type { Token } from '../../domain/models/token';
import type { AuthRepository } from '../../domain/repositories/auth-repository';
import type { UserRepository } from '../../domain/repositories/user-repository';
import { isConnected, type Connectivity } from '../../platform/connectivity';
import type { FacebookSignIn } from '../../platform/facebook-sign-in';
import { FormModel, passwordText } from '../widgets/form/form-model';
import { SignInController } from '../base/sign-in-controller';

const FACEBOOK_FAILED = 'Facebook sign-in failed. Please try again.';
export const SIGN_IN_REFUSED = 'Invalid email or password.';
export const FACEBOOK_CANCELLED = 'Facebook sign-in was cancelled.';

/** The login screen: e-mail or Facebook sign-in, then the profile and credits, then the main page. */
export class LoginController extends SignInController {
  readonly form = new FormModel({ email: {}, password: {} });

  constructor(
    readonly authRepository: AuthRepository,
    readonly userRepository: UserRepository,
    private readonly facebookSignIn: FacebookSignIn,
    private readonly connectivity: Connectivity,
  ) {
    super();
  }

  override onClose(): void {
    this.form.dispose();
    super.onClose();
  }

  get facebookAvailable(): boolean {
    return this.facebookSignIn.available;
  }

  isValid(): boolean {
    return this.form.isFilled();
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

  /**
   * Must run inside the tap: the Facebook window opens before anything is awaited. Offline it does not
   * open at all (it would only show the browser's offline page).
   */
  async loginWithFacebook(): Promise<void> {
    if (!isConnected(this.connectivity.checkConnectivityNow())) {
      this.showFailureAlert(new ConnectionFailure());
      return;
    }
    const result = await this.withLoading(() => this.facebookSignIn.logIn({ permissions: ['email'], webOnly: true }));
    if (result.status === 'cancelled') {
      // Saying no in the dialog needs no word; a window closed without any answer does.
      if (result.unanswered) this.showAlertDialog({ content: FACEBOOK_CANCELLED, positiveText: 'Ok' });
      return;
    }
    if (result.status === 'error' || !result.accessToken) {
      this.showAlertDialog({ content: result.errorMessage || FACEBOOK_FAILED, positiveText: 'Ok' });
      return;
    }
    const accessToken = result.accessToken;
    const profile = await this.withLoading(() => this.authRepository.getFacebookProfile(accessToken));
    const facebookProfile = profile.fold(
      (failure) => this.signInFailed(failure, FACEBOOK_FAILED),
      (value) => value,
    );
    if (!facebookProfile) return;
    const token = await this.withLoading(() => this.authRepository.loginWithFacebook(facebookProfile));
    await this.signedIn(token, FACEBOOK_FAILED);
  }

  private async loginWithEmail(): Promise<void> {
    if (!this.isValid()) return;
    const email = this.form.fields.email.value.trim();
    const password = passwordText(this.form.fields.password.value);
    const token = await this.withLoading(() => this.authRepository.login(email, password));
    await this.signedIn(token, SIGN_IN_REFUSED);
  }

  /** After the back end answered the sign-in: a refusal is shown, a token goes on to the main page. */
  private async signedIn(token: Outcome<Token>, refusedText: string): Promise<void> {
    const refused = token.fold(
      (failure) => {
        this.signInFailed(failure, refusedText);
        return true;
      },
      () => false,
    );
    if (refused) return;
    console.debug('done');
    const failure = await this.completeSignIn();
    if (failure) this.handleFailure(failure);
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
