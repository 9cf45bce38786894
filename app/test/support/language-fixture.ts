/*
 * Answers language changes in memory for tests: each request is recorded, then answered with the
 * set failure or with the language it asked for.
 */
import { Outcome } from '../../src/core/errors/outcome';
import type { Failure } from '../../src/core/errors/failures';
import type { Language } from '../../src/core/i18n/language';
import type { LanguageRepository } from '../../src/domain/repositories/language-repository';

/** Records every language sent to the account; `failure` makes the next calls fail. */
export class FakeLanguageRepository implements LanguageRepository {
  readonly sent: Language[] = [];
  failure: Failure | undefined;

  async setAccountLanguage(request: { language: Language }): Promise<Outcome<Language>> {
    // Recorded before the outcome is chosen, so a failing request shows too.
    this.sent.push(request.language);
    return this.failure ? Outcome.failure(this.failure) : Outcome.value(request.language);
  }
}
