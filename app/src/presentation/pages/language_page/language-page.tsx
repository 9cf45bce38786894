/*
 * Offers one radio button per entry of `LANGUAGES` and marks the one that equals the app-wide
 * current language. A choice goes to the controller, and the mark and the texts follow when
 * `currentLanguage` changes, so the page keeps no copy of the choice. Adding a language also needs
 * an entry in both records here, which the compiler enforces.
 */
import { useObservable } from '../../../core/framework/observable';
import { LANGUAGES, type Language } from '../../../core/i18n/language';
import { currentLanguage, useTexts } from '../../../core/i18n/texts';
import { useDimen } from '../../../core/resources/dimen';
import { useController } from '../../base/base-page';
import { LanguageController } from '../../controllers/language-controller';
import { AppBarWidget } from '../../widgets/app-bar-widget';
import './language-page.css';

// A screen reader says each name in its own language.
const LANG_ATTRIBUTE: Record<Language, string> = { en: 'en', fil: 'fil' };

/** English or Filipino: a tap redraws the app in it, and the screens below keep what she typed. */
export default function LanguagePage() {
  const controller = useController(LanguageController);
  const t = useTexts();
  const dimen = useDimen();
  // Read from the shared observable, so the radios show the language in force and not merely the
  // last tap. With `en` current, a tap on Filipino calls `onChosen('fil')`, and the mark stays on
  // Filipino only once the observable holds `fil`.
  const chosen = useObservable(currentLanguage);
  // Built inside the component because the names come from the current catalogue and have to be
  // read again after a switch.
  const names: Record<Language, string> = { en: t.language.english, fil: t.language.filipino };
  return (
    <div className="account-screen">
      <AppBarWidget showBackButton title={t.language.title} />
      <main className="account-screen__scroll">
        <fieldset className="account-card language-choice">
          <legend className="account-card__title language-choice__legend" style={{ fontSize: dimen.textSize16 }}>
            {t.language.title}
          </legend>
          <p className="account-card__text" style={{ fontSize: dimen.textSize14 }}>
            {t.language.hint}
          </p>
          {LANGUAGES.map((language) => (
            <label key={language} className="language-choice__option" style={{ fontSize: dimen.textSize16 }}>
              <input
                type="radio"
                name="language"
                value={language}
                checked={chosen === language}
                onChange={() => controller.onChosen(language)}
              />
              <span lang={LANG_ATTRIBUTE[language]}>{names[language]}</span>
            </label>
          ))}
        </fieldset>
      </main>
    </div>
  );
}
