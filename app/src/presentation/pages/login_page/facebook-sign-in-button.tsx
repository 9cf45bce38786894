/*
 * Draws a stateless button whose mark scales with the requested height while the button itself
 * keeps a minimum size. The press handler is called directly from the click.
 */
import { useTexts } from '../../../core/i18n/texts';
import { TextFace } from '../../../core/resources/text-faces';

interface FacebookSignInButtonProps {
  /**
   * A wish rather than the final size: the button is never lower than 44 pixels and grows with its
   * text.
   */
  height: number;
  fontSize: number;
  onPressed: () => void;
}

/** Facebook's full-form sign-in button in its brand blue, with our own drawing of the "f" mark. */
export function FacebookSignInButton({ height, fontSize, onPressed }: FacebookSignInButtonProps) {
  const t = useTexts();
  // The mark follows the requested height, not the raised one: a height of 40 gives a 22 pixel
  // mark in a button at least 44 pixels high.
  const mark = Math.round(height * 0.55);
  return (
    <button type="button" className="facebook-button" style={{ ...TextFace.bold, minHeight: Math.max(44, height), fontSize }} onClick={onPressed}>
      <svg className="facebook-button__mark" width={mark} height={mark} viewBox="0 0 24 24" aria-hidden="true" focusable="false">
        <circle cx="12" cy="12" r="12" fill="#fff" />
        <path
          fill="#166FE5"
          d="M13.4 24V14.9h3l.5-3.6h-3.5V9.1c0-1 .3-1.8 1.8-1.8h1.9V4.1a25 25 0 0 0-2.8-.1c-2.7 0-4.6 1.7-4.6 4.8v2.5H6.7v3.6h3V24z"
        />
      </svg>
      <span>{t.auth.login.withFacebook}</span>
    </button>
  );
}
