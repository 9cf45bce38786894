/*
 * Loads the patient's profile and credits, saves profile changes and sends call-back requests. The
 * two loads go through answer(), which asks the back end directly or, given saved copies, lets
 * them choose between network and device. A fresh answer is kept only after it has been read
 * without error, so an unreadable one does not replace a good copy. Keeping runs behind the
 * returned value and cannot fail the load.
 */
import { contentsForLog } from '../../core/settings/diagnostics';
import type { Outcome } from '../../core/errors/outcome';
import { readDataObject, readInt } from '../../domain/models/json-reader';
import { User } from '../../domain/models/user';
import type { SavedTopic } from '../../domain/repositories/saved-data';
import type { CallBackRequest, UserRepository } from '../../domain/repositories/user-repository';
import type { AnswerOfCall } from '../../domain/patient-api';
import type { ApiClient } from '../api_client/api-client';
import type { SavedCopies } from '../saved/saved-copies';
import { JSON_HEADERS, outcomeOf } from './outcome-of';

export class UserRemoteDataSourceImpl implements UserRepository {
  /** Given `saved`, the profile and the credits are kept after each load and read from there offline. */
  constructor(
    private readonly apiClient: ApiClient,
    private readonly saved?: SavedCopies,
  ) {}

  getCurrentUserProfile(): Promise<Outcome<User>> {
    return outcomeOf(this.apiClient, async () => {
      const { text, fromDevice } = await this.answer('profile', '/api/auth/me');
      const decoded = this.apiClient.decode(text);
      // The text is passed as a function, which leaves it to contentsForLog whether the profile is
      // written out at all.
      console.debug(`user response: ${contentsForLog(() => JSON.stringify(decoded))}`);
      const user = User.fromJson(readDataObject(decoded));
      // An answer from the device confirms no sign-in and brings nothing new to keep.
      if (!fromDevice && this.saved !== undefined) {
        // Her sign-in is confirmed: another patient's copies go before hers are kept.
        const saved = this.saved;
        // The id names the owner; the email stands in only when the id is missing.
        const owner = user.id ?? user.email;
        // The order matters: confirming first clears another patient's copies, and keeping first
        // could lose the new copy with them. With neither id nor email nothing is kept, as the
        // copy would have no owner. The chain is not awaited, so its rejection is swallowed here
        // and does not surface as unhandled.
        if (owner !== undefined) void saved.confirmSignIn(owner).then(() => saved.keep('profile', text)).catch(() => undefined);
      }
      return user;
    });
  }

  getUserCredits(): Promise<Outcome<number>> {
    return outcomeOf(this.apiClient, async () => {
      const { text, fromDevice } = await this.answer('credits', '/api/credits');
      const credits = readInt(readDataObject<AnswerOfCall<'credits'>>(this.apiClient.decode(text)), 'remainingCredits') ?? 0;
      if (!fromDevice) void this.saved?.keep('credits', text).catch(() => undefined);
      return credits;
    });
  }

  /**
   * Tells the caller where the text came from, which decides whether it is kept again. Without
   * saved copies it is always the network.
   */
  private answer(topic: SavedTopic, path: string): Promise<{ text: string; fromDevice: boolean }> {
    const fetch = () => this.apiClient.get(path, { headers: { ...JSON_HEADERS } });
    return this.saved === undefined ? fetch().then((text) => ({ text, fromDevice: false })) : this.saved.answer(topic, fetch);
  }

  updateProfile(user: User): Promise<Outcome<boolean>> {
    return outcomeOf(this.apiClient, async () => {
      await this.apiClient.put('/api/auth/profile/update', user.toJson(), { headers: { ...JSON_HEADERS } });
      return true;
    });
  }

  requestACallBack(request: CallBackRequest): Promise<Outcome<boolean>> {
    return outcomeOf(this.apiClient, async () => {
      // Only "Accept": the client supplies the JSON content type.
      await this.apiClient.post('/api/consultations/callback/store', request, { headers: { Accept: 'application/json' } });
      return true;
    });
  }
}
