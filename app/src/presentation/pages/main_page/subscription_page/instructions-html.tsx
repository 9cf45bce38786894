import DOMPurify from 'dompurify';
import parse, { domToReact, Element, Text, type DOMNode, type HTMLReactParserOptions } from 'html-react-parser';
import { Fragment, useMemo, type CSSProperties, type ReactNode } from 'react';
import { useTexts } from '../../../../core/i18n/texts';

// What the templates use: paragraphs, divisions, bold runs, line breaks, inline colours, one link.
const ALLOWED_TAGS = ['p', 'div', 'span', 'strong', 'b', 'br', 'a'];
const ALLOWED_ATTR = ['style', 'class'];

export interface CopyOffer {
  /** The values in the text that get a "Copy" button. */
  readonly values: readonly string[];
  /** The value whose "Copied" note shows. */
  readonly copied: string | undefined;
  /** Runs inside the tap. */
  onCopy(value: string): void;
}

function CopyableValue({ value, offer }: { value: string; offer: CopyOffer }) {
  const copied = offer.copied === value;
  const t = useTexts().channels;
  return (
    <span className="copyable">
      <span className="copyable__value">{value}</span>
      <button
        type="button"
        className={copied ? 'copy-button copy-button--done' : 'copy-button'}
        onClick={() => offer.onCopy(value)}
      >
        {/* The button itself turns into the short note, so nothing moves or covers the text. */}
        {copied ? t.copied : t.copy}
        <span className="copy-button__what">{` ${value}`}</span>
      </button>
      {/* Always there, so a screen reader hears the note when it appears. */}
      <span className="copy-note" aria-live="polite">
        {copied ? t.copied : ''}
      </span>
    </span>
  );
}

/** A text run with each value to copy drawn with its button; undefined when it holds none. */
function withCopyButtons(text: string, offer: CopyOffer): ReactNode[] | undefined {
  const found = offer.values.filter((value) => value !== '' && text.includes(value));
  if (found.length === 0) return undefined;
  const parts: ReactNode[] = [];
  let rest = text;
  while (rest !== '') {
    const next = found
      .map((value) => ({ value, at: rest.indexOf(value) }))
      .filter((hit) => hit.at >= 0)
      .sort((a, b) => a.at - b.at)[0];
    if (!next) {
      parts.push(rest);
      break;
    }
    if (next.at > 0) parts.push(rest.slice(0, next.at));
    parts.push(<CopyableValue key={parts.length} value={next.value} offer={offer} />);
    rest = rest.slice(next.at + next.value.length);
  }
  return parts;
}

function parserOptions(offer: CopyOffer | undefined): HTMLReactParserOptions {
  const options: HTMLReactParserOptions = {
    replace(node) {
      // A link here leads nowhere, so it is drawn as the plain text it holds: nothing looks tappable
      // that does nothing (the address stays readable and selectable).
      if (node instanceof Element && node.name === 'a') {
        return <span className="instructions-html__address">{domToReact(node.children as DOMNode[], options)}</span>;
      }
      if (offer && node instanceof Text) {
        const parts = withCopyButtons(node.data, offer);
        if (parts) return <Fragment>{parts}</Fragment>;
      }
      return undefined;
    },
  };
  return options;
}

/** Sanitised HTML, drawn in the app's text style with its links shown as plain text. */
export function InstructionsHtml({ html, style, copy }: { html: string; style?: CSSProperties; copy?: CopyOffer }) {
  const content = useMemo(() => parse(DOMPurify.sanitize(html, { ALLOWED_TAGS, ALLOWED_ATTR }), parserOptions(copy)), [html, copy]);
  return (
    <div className="instructions-html" style={style}>
      {content}
    </div>
  );
}
