import { faGlobe } from '@fortawesome/free-solid-svg-icons/faGlobe';
import { useTexts, currentLanguage } from '../../core/i18n/texts';
import { useObservable } from '../../core/framework/observable';
import { useDimen } from '../../core/resources/dimen';
import { Icon } from './icon';
import './widgets.css';

/**
 * Opens the language choice. `compact` draws the globe alone (an app bar's right-hand control), named
 * for screen readers; otherwise the caption names the language on screen.
 */
export function LanguageButton({ onPressed, compact = false }: { onPressed: () => void; compact?: boolean }) {
  const t = useTexts();
  const dimen = useDimen();
  const language = useObservable(currentLanguage);
  const name = language === 'fil' ? t.language.filipino : t.language.english;
  if (compact) {
    return (
      <button type="button" className="language-button language-button--compact" aria-label={t.language.button(name)} onClick={onPressed}>
        <Icon icon={faGlobe} size={22} />
      </button>
    );
  }
  return (
    <button type="button" className="language-button" onClick={onPressed} style={{ fontSize: dimen.textSize14 }}>
      <Icon icon={faGlobe} size={dimen.textSize16} />
      <span>{t.language.button(name)}</span>
    </button>
  );
}
