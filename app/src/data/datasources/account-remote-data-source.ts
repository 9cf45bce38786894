/*
 * Calls the back end for the signed-in account and turns the answers into outcomes. The calls that
 * change something share one helper, which sends the request and gives back the answer's message,
 * while the session list is read into records. Sending, decoding and reading all happen inside the
 * callback given to outcomeOf, so an error at any of these steps is dealt with in one place.
 */
import type { Outcome } from '../../core/errors/outcome';
import { AccountSession } from '../../domain/models/account-session';
import { readDataList, readDataObject, readString } from '../../domain/models/json-reader';
import type { AccountRepository, PasswordChangeBody } from '../../domain/repositories/account-repository';
import type { AnswerOfCall } from '../../domain/patient-api';
import type { ApiClient } from '../api_client/api-client';
import { JSON_HEADERS, outcomeOf } from './outcome-of';

/** The signed-in patient's own account: the address confirmation, the password and the signed-in devices. */
export class AccountRemoteDataSourceImpl implements AccountRepository {
  constructor(private readonly apiClient: ApiClient) {}

  resendEmailConfirmation(): Promise<Outcome<string>> {
    return this.message(() => this.apiClient.post('/api/auth/email/confirmation', {}, { headers: { ...JSON_HEADERS } }));
  }

  changePassword(body: PasswordChangeBody): Promise<Outcome<string>> {
    return this.message(() => this.apiClient.post('/api/auth/password/change', body, { headers: { ...JSON_HEADERS } }));
  }

  getSessions(): Promise<Outcome<AccountSession[]>> {
    return outcomeOf(this.apiClient, async () => {
      const body = await this.apiClient.get('/api/auth/sessions', { headers: { ...JSON_HEADERS } });
      return readDataList(this.apiClient.decode(body), AccountSession.fromJson);
    });
  }

  signOutSession({ id }: { id: string }): Promise<Outcome<string>> {
    // Encoding keeps the id within one path segment: an id "a/b" is sent as "a%2Fb" and cannot
    // address another route.
    return this.message(() => this.apiClient.delete(`/api/auth/sessions/${encodeURIComponent(id)}`, { headers: { ...JSON_HEADERS } }));
  }

  signOutOtherSessions(): Promise<Outcome<string>> {
    return this.message(() => this.apiClient.post('/api/auth/sessions/sign-out-others', {}, { headers: { ...JSON_HEADERS } }));
  }

  /** Sends the call; its value is the answer's "data.message" ("" when the answer carries none). */
  private message(send: () => Promise<string>): Promise<Outcome<string>> {
    // The type argument names changePassword for all four callers; it is erased at run time and
    // checks nothing there.
    return outcomeOf(this.apiClient, async () => readString(readDataObject<AnswerOfCall<'changePassword'>>(this.apiClient.decode(await send())), 'message') ?? '');
  }
}
