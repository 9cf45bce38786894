import type { Failure } from '../../core/errors/failures';
import type { UserRepository } from '../../domain/repositories/user-repository';
import { BaseController } from './base-controller';
import { installCurrentUser } from './current-user';

/** A screen that ends in a sign-in (splash, login, registration): they all finish it the same way. */
export abstract class SignInController extends BaseController {
  abstract readonly userRepository: UserRepository;

  /**
   * Finishes a sign-in: the profile becomes the current user, the credits are read, the main page
   * opens. The overlay stays up throughout, so the screen cannot be used again while it runs. Answers
   * the failure that stopped it, for the caller to present; undefined once the main page is open.
   */
  protected async completeSignIn(): Promise<Failure | undefined> {
    const failure = await this.withLoading(async () => {
      const profile = await this.userRepository.getCurrentUserProfile();
      const stopped = profile.fold(
        (failure) => failure,
        (user) => void installCurrentUser(user),
      );
      if (stopped) return stopped;
      const credits = await this.userRepository.getUserCredits();
      return credits.fold(
        (failure) => failure,
        () => undefined,
      );
    });
    if (!failure) void this.navigate('/mainPage', { clearStack: true });
    return failure;
  }
}
