/*
 * Draws a stateless button with an outlined key as its mark, sized by the same rules as the
 * Facebook button. Since the two stand under each other, a change to the sizes in one has to be
 * made in the other.
 */
import { useTexts } from '../../../core/i18n/texts';
import { TextFace } from '../../../core/resources/text-faces';

interface PasskeySignInButtonProps {
  /**
   * The mark is sized from this value as given, while the button does not go below 44 pixels.
   */
  height: number;
  fontSize: number;
  onPressed: () => void;
}

/** "Sign in with a passkey", drawn as the Facebook button's sibling: full width, same height and shape. */
export function PasskeySignInButton({ height, fontSize, onPressed }: PasskeySignInButtonProps) {
  const t = useTexts();
  // Rounded to whole pixels: a height of 36 gives 19.8, so the mark is 20 pixels wide and high.
  const mark = Math.round(height * 0.55);
  // The strokes use `currentColor`, so the mark takes the button's text colour from the style
  // sheet. It is hidden from screen readers, which leaves the text as the button's name.
  return (
    <button type="button" className="passkey-button" style={{ ...TextFace.bold, minHeight: Math.max(44, height), fontSize }} onClick={onPressed}>
      <svg className="passkey-button__mark" width={mark} height={mark} viewBox="0 0 24 24" aria-hidden="true" focusable="false">
        <circle cx="8" cy="12" r="5" fill="none" stroke="currentColor" strokeWidth="2.4" />
        <path fill="none" stroke="currentColor" strokeWidth="2.4" strokeLinecap="round" d="M13 12h9m-3 0v4m-3-4v3" />
      </svg>
      <span>{t.auth.login.withPasskey}</span>
    </button>
  );
}
