import type { Failure } from '../../core/errors/failures';
import type { UserRepository } from '../../domain/repositories/user-repository';
import { User } from '../../domain/models/user';
import { BaseController } from './base-controller';
import { installCurrentUser } from './current-user';
import type { PasskeyResult } from '../../platform/passkey-authenticator';
import { failureText } from '../../core/errors/failures';
import { texts } from '../../core/i18n/texts';
import type { Passkeys } from './passkeys';
import type { LanguageChoice } from './language-choice';

/** A screen that ends in a sign-in (splash, login, registration): they all finish it the same way. */
export abstract class SignInController extends BaseController {
  abstract readonly userRepository: UserRepository;
  /** Applies or updates the account's language as the sign-in completes. */
  abstract readonly languageChoice?: LanguageChoice;

  /**
   * Finishes a sign-in: the profile becomes the current user, the credits are read, the main page
   * opens. The overlay stays up throughout, so the screen cannot be used again while it runs. Answers
   * the failure that stopped it, for the caller to present; undefined once the main page is open.
   */
  protected async completeSignIn(): Promise<Failure | undefined> {
    const failure = await this.withLoading(async () => {
      // The main page's code and texts load beside her profile, under the same overlay.
      const mainPageLoaded = this.navigator.preload('/mainPage');
      const profile = await this.userRepository.getCurrentUserProfile();
      const user = profile.fold<Failure | User>(
        (failure) => failure,
        (value) => {
          installCurrentUser(value);
          return value;
        },
      );
      if (!(user instanceof User)) return user;
      // Before the main page draws, so it opens in her language.
      await this.languageChoice?.afterSignIn(user.language);
      const credits = await this.userRepository.getUserCredits();
      await mainPageLoaded;
      return credits.fold(
        (failure) => failure,
        () => undefined,
      );
    });
    if (!failure) void this.navigate('/mainPage', { clearStack: true });
    return failure;
  }

  /**
   * After a password sign-in or a registration, on a device without a passkey: offers once to add
   * one. The ceremony starts inside the tap on "Add a passkey" (its options are fetched before the
   * offer shows); whatever comes of it, the sign-in then goes on.
   */
  protected async offerPasskey(passkeys: Passkeys): Promise<void> {
    // Under the overlay, which also closes the dialog that led here.
    const options = await this.withLoading(async () => {
      if (!(await passkeys.shouldOffer())) return undefined;
      const start = await passkeys.repository.startRegistration();
      return start.fold(
        () => undefined,
        (value) => value.options,
      );
    });
    if (!options) return;
    passkeys.authenticator.prepare();
    let creation: Promise<PasskeyResult> | undefined;
    const t = texts();
    await this.navigator.openDialog(
      {
        type: 'alert',
        content: t.auth.passkey.offer,
        positiveText: t.auth.passkey.add,
        negativeText: t.auth.passkey.notNow,
        onPositivePressed: () => {
          creation = passkeys.authenticator.create(options);
          this.navigator.pop();
        },
      },
      { dismissible: true },
    );
    if (creation === undefined) {
      await passkeys.notNow();
      return;
    }
    const outcome = await passkeys.add(options, creation, (task) => this.withLoading(task));
    const text = 'added' in outcome ? t.auth.passkey.added : 'failure' in outcome ? failureText(outcome.failure) : outcome.message;
    // Waits for "Ok": the sign-in's overlay would otherwise close the alert at once.
    await this.navigator.openDialog({ type: 'alert', content: text, positiveText: t.common.ok, negativeText: '' }, { dismissible: true });
  }
}
