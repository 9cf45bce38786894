/*
 * Registers a factory that builds the language screen's controller over the LanguageChoice found
 * in the registry when the factory runs.
 */
import type { RouteBinding } from '../../core/framework/route';
import { registry } from '../../core/framework/service-registry';
import { LanguageChoiceKey } from '../base/language-choice';
import { LanguageController } from '../controllers/language-controller';

export class LanguageBinding implements RouteBinding {
  dependencies(): void {
    registry.lazyPut(LanguageController, () => new LanguageController(registry.find(LanguageChoiceKey)));
  }
}
