import type { CSSProperties, MouseEvent } from 'react';
import { AppColors } from '@orvena/ui/app-colors';
import { useDimen } from '../../core/resources/dimen';
import { TextFace } from '../../core/resources/text-faces';
import './widgets.css';

export interface TextSpanWidgetProps {
  plainText?: string;
  /** Drawn after the leading text and one blank, as a link. */
  linkText?: string;
  /** Absent: the link text is styled but does nothing. */
  onLinkTap?: () => void;
  margin?: CSSProperties['margin'];
  /** Merged over the style of the leading text. */
  textStyle?: CSSProperties;
  /** Merged over the style of the link text. */
  linkStyle?: CSSProperties;
}

/** One paragraph: the leading text, a blank, then the link text. */
export function TextSpanWidget({ plainText, linkText, onLinkTap, margin, textStyle, linkStyle }: TextSpanWidgetProps) {
  const dimen = useDimen();
  const base: CSSProperties = { ...TextFace.medium, fontSize: dimen.textSize14 };
  const link: CSSProperties = { ...base, color: AppColors.primary, textDecoration: 'underline', ...linkStyle };
  const onClick = (event: MouseEvent) => {
    event.preventDefault();
    onLinkTap?.();
  };
  return (
    <span className="text-span" style={{ ...base, margin: margin ?? 0 }}>
      {plainText !== undefined && <span style={{ ...base, color: '#000', ...textStyle }}>{plainText}</span>}
      {' '}
      {linkText !== undefined &&
        (onLinkTap ? (
          <a href="#" className="text-span__link" style={link} onClick={onClick}>
            {linkText}
          </a>
        ) : (
          <span style={link}>{linkText}</span>
        ))}
    </span>
  );
}
