/*
 * Saves the patient's account language on the back end. The answer decides which language the
 * caller is told was kept, and outcomeOf turns a thrown error into a failure.
 */
import type { Outcome } from '../../core/errors/outcome';
import { isLanguage, type Language } from '../../core/i18n/language';
import { readDataObject, readString } from '../../domain/models/json-reader';
import type { LanguageRepository } from '../../domain/repositories/language-repository';
import type { ApiClient } from '../api_client/api-client';
import { JSON_HEADERS, outcomeOf } from './outcome-of';

export class LanguageRemoteDataSource implements LanguageRepository {
  constructor(private readonly apiClient: ApiClient) {}

  setAccountLanguage(request: { language: Language }): Promise<Outcome<Language>> {
    return outcomeOf(this.apiClient, async () => {
      const body = await this.apiClient.put('/api/account/language', { language: request.language }, { headers: { ...JSON_HEADERS } });
      // isLanguage also refuses a value the app does not know: a request for 'fil' answered with
      // an unknown code still yields 'fil'.
      const kept = readString(readDataObject(this.apiClient.decode(body)), 'language');
      // An answer without the language still means the call went through.
      return isLanguage(kept) ? kept : request.language;
    });
  }
}
