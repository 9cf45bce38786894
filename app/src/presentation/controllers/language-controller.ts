import type { Language } from '../../core/i18n/language';
import { BaseController } from '../base/base-controller';
import type { LanguageChoice } from '../base/language-choice';

/** The language choice: a tap switches the app at once, in place. */
export class LanguageController extends BaseController {
  constructor(private readonly choice: LanguageChoice) {
    super();
  }

  onChosen(language: Language): void {
    void this.choice.choose(language);
  }
}
