import { ConnectionFailure, UnauthorizedFailure, type Failure } from '../../core/errors/failures';
import { Observable } from '../../core/framework/observable';
import type { UserRepository } from '../../domain/repositories/user-repository';
import { TOKEN_KEY, type LocalStore } from '../../platform/local-store';
import { removeCurrentUser } from '../base/current-user';
import { SignInController } from '../base/sign-in-controller';
import type { LanguageChoice } from '../base/language-choice';

/** The start screen: decides between the login screen and the main page. */
export class SplashController extends SignInController {
  /**
   * True after the profile or credit load failed: the screen then offers to try again or to sign in
   * anew, so a patient who starts offline or with a refused sign-in is never left on the logo.
   */
  readonly hasFailed = new Observable(false);
  /**
   * The failure was no connection: the screen says she is offline and offers only "Try again"
   * ("Sign in again" would sign her out, and she could not sign in without a connection anyway).
   */
  readonly isOffline = new Observable(false);

  constructor(
    readonly userRepository: UserRepository,
    readonly localStore: LocalStore,
    readonly languageChoice?: LanguageChoice,
  ) {
    super();
  }

  override onReady(): void {
    void this.checkAccessToken();
    super.onReady();
  }

  async checkAccessToken(): Promise<void> {
    this.hasFailed.value = false;
    if (this.localStore.read(TOKEN_KEY) === undefined) {
      void this.navigate('/loginPage', { clearStack: true, replace: true });
      return;
    }
    const failure = await this.completeSignIn();
    if (failure) this.fail(failure);
  }

  /** "Try again": the whole check anew. */
  onTryAgainPressed(): void {
    void this.checkAccessToken();
  }

  /** "Sign in again": forgets the stored sign-in and opens the login screen. */
  async onSignInAgainPressed(): Promise<void> {
    removeCurrentUser();
    await this.localStore.remove(TOKEN_KEY);
    void this.navigate('/loginPage', { clearStack: true });
  }

  private fail(failure: Failure): void {
    if (failure instanceof UnauthorizedFailure) {
      // Trying again cannot mend a refused sign-in: "Ok" leads straight to the login screen.
      this.showFailureAlert(failure, () => {
        this.pop();
        void this.onSignInAgainPressed();
      });
      return;
    }
    this.handleFailure(failure);
    this.isOffline.value = failure instanceof ConnectionFailure;
    this.hasFailed.value = true;
  }
}
