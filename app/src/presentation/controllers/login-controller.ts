import { BadRequestFailure, ConnectionFailure, UnauthorizedFailure, type Failure } from '../../core/errors/failures';
import type { Outcome } from '../../core/errors/outcome';
import type { Token } from '../../domain/models/token';
import type { AuthRepository } from '../../domain/repositories/auth-repository';
import type { UserRepository } from '../../domain/repositories/user-repository';
import { isConnected, type Connectivity } from '../../platform/connectivity';
import type { FacebookSignIn } from '../../platform/facebook-sign-in';
import { FormModel, passwordText } from '../widgets/form/form-model';
import { SignInController } from '../base/sign-in-controller';
import type { LanguageChoice } from '../base/language-choice';
import { ceremonyText, type Passkeys } from '../base/passkeys';
import type { PasskeyResult } from '../../platform/passkey-authenticator';
import { auth as englishAuth } from '../../core/i18n/en/auth';
import { texts } from '../../core/i18n/texts';

/** The English sentence; the profile's passkeys still read it from here. */
export const FACEBOOK_FAILED = englishAuth.facebook.failed;

/** The login screen: e-mail or Facebook sign-in, then the profile and credits, then the main page. */
export class LoginController extends SignInController {
  readonly form = new FormModel({ email: {}, password: {} });

  constructor(
    readonly authRepository: AuthRepository,
    readonly userRepository: UserRepository,
    private readonly facebookSignIn: FacebookSignIn,
    private readonly passkeys: Passkeys,
    private readonly connectivity: Connectivity,
    readonly languageChoice?: LanguageChoice,
  ) {
    super();
  }

  private closed = false;
  private autofillStarted = false;
  /** Counts the button's ceremonies: an autofill request made after one began would end it. */
  private ceremonies = 0;

  override onClose(): void {
    this.closed = true;
    if (this.autofillStarted) this.passkeys.authenticator.cancel();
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
      if (result.unanswered) this.showAlertDialog({ content: texts().auth.facebook.cancelled, positiveText: texts().common.ok });
      return;
    }
    if (result.status === 'error' || !result.accessToken) {
      this.showAlertDialog({ content: result.errorMessage || texts().auth.facebook.failed, positiveText: texts().common.ok });
      return;
    }
    const accessToken = result.accessToken;
    const profile = await this.withLoading(() => this.authRepository.getFacebookProfile({ accessToken }));
    const facebookProfile = profile.fold(
      (failure) => this.signInFailed(failure, texts().auth.facebook.failed),
      (value) => value,
    );
    if (!facebookProfile) return;
    const token = await this.withLoading(() => this.authRepository.loginWithFacebook(facebookProfile));
    await this.signedIn(token, texts().auth.facebook.failed);
  }

  /** "Sign in with a passkey": the platform's prompt, then the sign-in goes on as the others do. */
  async loginWithPasskey(): Promise<void> {
    const { authenticator, repository } = this.passkeys;
    this.ceremonies += 1;
    if (!(await authenticator.isAvailable())) {
      this.showAlertDialog({ content: texts().auth.passkey.unavailable, positiveText: texts().common.ok });
      return;
    }
    authenticator.prepare();
    const options = await this.withLoading(() => repository.startSignIn());
    const request = options.fold(
      (failure) => this.signInFailed(failure, texts().auth.passkey.refused),
      (value) => value,
    );
    if (!request) return;
    await this.passkeyAnswered(await authenticator.get(request), false);
  }

  /**
   * Lets the e-mail field suggest passkeys where the browser offers it (autofill); started when the
   * patient first touches the form, since the login screen sends nothing before it is used.
   */
  async startPasskeyAutofill(): Promise<void> {
    if (this.autofillStarted) return;
    this.autofillStarted = true;
    const { authenticator, repository } = this.passkeys;
    const ceremonies = this.ceremonies;
    if (!(await authenticator.supportsAutofill())) return;
    const options = await repository.startSignIn();
    const request = options.fold(
      () => undefined,
      (value) => value,
    );
    if (!request || this.closed || this.ceremonies !== ceremonies) return;
    const result = await authenticator.get(request, true);
    if (!this.closed) await this.passkeyAnswered(result, true);
  }

  /** A waiting autofill request that ends unanswered (the button took over, the screen left) says nothing. */
  private async passkeyAnswered(result: PasskeyResult, autofill: boolean): Promise<void> {
    if (result.status !== 'done') {
      if (!autofill) this.showAlertDialog({ content: ceremonyText(result, texts().auth.passkey.signInCancelled), positiveText: texts().common.ok });
      return;
    }
    const token = await this.withLoading(() => this.passkeys.repository.loginWithPasskey({ credential: result.credential }));
    await this.signedIn(token, texts().auth.passkey.refused, () => this.passkeys.usedHere());
  }

  private async loginWithEmail(): Promise<void> {
    // An empty input is named, rather than the button doing nothing.
    this.form.clearErrors();
    const t = texts().auth.login;
    if (!this.form.markMissing({ email: t.enterEmail, password: t.enterPassword })) return;
    const email = this.form.fields.email.value.trim();
    const password = passwordText(this.form.fields.password.value);
    const token = await this.withLoading(() => this.authRepository.login({ email, password }));
    await this.signedIn(token, t.refused, () => this.offerPasskey(this.passkeys));
  }

  /**
   * After the back end answered the sign-in: a refusal is shown, a token goes on (after `before`,
   * the passkey offer of a password sign-in) to the main page.
   */
  private async signedIn(token: Outcome<Token>, refusedText: string, before?: () => Promise<void>): Promise<void> {
    const refused = token.fold(
      (failure) => {
        this.signInFailed(failure, refusedText);
        return true;
      },
      () => false,
    );
    if (refused) return;
    console.debug('done');
    await before?.();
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
