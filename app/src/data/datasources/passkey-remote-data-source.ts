/*
 * Manages the patient's passkeys and signs her in with one. Adding a passkey and signing in each
 * begin with a call that fetches options from the back end; the credential made with them is then
 * sent by addPasskey or loginWithPasskey. Answers are decoded and read inside outcomeOf, so a
 * thrown error becomes a failure. Of these calls only loginWithPasskey writes to the local store,
 * where it keeps the new sign-in.
 */
import type { Outcome } from '../../core/errors/outcome';
import { isJsonMap, readDataList, readDataObject, readString } from '../../domain/models/json-reader';
import { Passkey, type PasskeyRegistrationStart } from '../../domain/models/passkey';
import { Token } from '../../domain/models/token';
import type { FacebookProof, PasskeyRepository, PasswordProof, WithCredential } from '../../domain/repositories/passkey-repository';
import type { AnswerOfCall, BodyOfCall } from '../../domain/patient-api';
import { TOKEN_KEY, type LocalStore } from '../../platform/local-store';
import type { ApiClient } from '../api_client/api-client';
import { JSON_HEADERS, outcomeOf } from './outcome-of';

/**
 * One object shared by all the calls here, holding its own copy of the headers; a change made to
 * it would reach each later request.
 */
const OPTIONS = { headers: { ...JSON_HEADERS } };

/** The calls of "/api/auth/passkeys…" and the passkey sign-in. */
export class PasskeyRemoteDataSourceImpl implements PasskeyRepository {
  constructor(
    private readonly apiClient: ApiClient,
    private readonly localStore: LocalStore,
  ) {}

  getPasskeys(): Promise<Outcome<Passkey[]>> {
    return outcomeOf(this.apiClient, async () => readDataList(this.apiClient.decode(await this.apiClient.get('/api/auth/passkeys', OPTIONS)), Passkey.fromJson));
  }

  startRegistration(): Promise<Outcome<PasskeyRegistrationStart>> {
    return outcomeOf(this.apiClient, async () => {
      // Both fields are narrowed before they leave: a confirmWith of 'password' or 'facebook' is
      // passed on, anything else becomes undefined, and so do options that are not a JSON map. The
      // caller has to handle both being absent.
      const data = this.data<AnswerOfCall<'passkeyRegistrationOptions'>>(await this.apiClient.post('/api/auth/passkeys/registration/options', {}, OPTIONS));
      const confirmWith = readString(data, 'confirmWith');
      const options = data.options;
      return {
        confirmWith: confirmWith === 'password' || confirmWith === 'facebook' ? confirmWith : undefined,
        options: isJsonMap(options) ? options : undefined,
      };
    });
  }

  confirmWithPassword(body: PasswordProof): Promise<Outcome<string>> {
    return this.message(() => this.apiClient.post('/api/auth/passkeys/confirm', body, OPTIONS));
  }

  confirmWithFacebook(body: FacebookProof): Promise<Outcome<string>> {
    return this.message(() => this.apiClient.post('/api/auth/passkeys/confirm', body, OPTIONS));
  }

  addPasskey(body: WithCredential<BodyOfCall<'addPasskey'>>): Promise<Outcome<Passkey>> {
    return outcomeOf(this.apiClient, async () => Passkey.fromJson(this.data(await this.apiClient.post('/api/auth/passkeys', body, OPTIONS))));
  }

  /**
   * The id is taken out of the argument and used in the path alone; the rest is the body. { id: 4,
   * name: 'Phone' } would put { name: 'Phone' } to "/api/auth/passkeys/4".
   */
  renamePasskey({ id, ...body }: { id: number } & BodyOfCall<'renamePasskey'>): Promise<Outcome<Passkey>> {
    return outcomeOf(this.apiClient, async () => Passkey.fromJson(this.data(await this.apiClient.put(`/api/auth/passkeys/${id}`, body, OPTIONS))));
  }

  removePasskey({ id }: { id: number }): Promise<Outcome<string>> {
    return this.message(() => this.apiClient.delete(`/api/auth/passkeys/${id}`, OPTIONS));
  }

  startSignIn(): Promise<Outcome<Record<string, unknown>>> {
    return outcomeOf(this.apiClient, async () => {
      const options = this.data<AnswerOfCall<'passkeySignInOptions'>>(await this.apiClient.post('/api/auth/passkeys/sign-in/options', {}, OPTIONS)).options;
      // Unlike registration, a sign-in cannot go on without options, so their absence is thrown
      // here and outcomeOf makes it a failure.
      if (!isJsonMap(options)) throw new TypeError('The passkey sign-in options are missing.');
      return options;
    });
  }

  /** As the other sign-ins: the answer text is stored exactly as received, before it is read. */
  loginWithPasskey(request: WithCredential<BodyOfCall<'loginWithPasskey'>>): Promise<Outcome<Token>> {
    return outcomeOf(this.apiClient, async () => {
      const body = await this.apiClient.post('/api/auth/login-with-passkey', request, OPTIONS);
      // Awaited, so the sign-in is in the store by the time the caller gets its token; a write
      // that rejects turns the whole call into a failure.
      await this.localStore.write(TOKEN_KEY, body);
      return Token.fromJson(readDataObject(this.apiClient.decode(body)));
    });
  }

  private data<T = unknown>(body: string) {
    return readDataObject<T>(this.apiClient.decode(body));
  }

  /**
   * Takes a function and not a promise, so the request starts inside outcomeOf and an error thrown
   * while sending is caught too. The calls that share it need only the answer's 'message', or ''
   * when there is none.
   */
  private message(send: () => Promise<string>): Promise<Outcome<string>> {
    return outcomeOf(this.apiClient, async () => readString(this.data<AnswerOfCall<'removePasskey'>>(await send()), 'message') ?? '');
  }
}
