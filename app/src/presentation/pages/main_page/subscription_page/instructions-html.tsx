import DOMPurify from 'dompurify';
import parse, { domToReact, Element, type DOMNode, type HTMLReactParserOptions } from 'html-react-parser';
import { useMemo, type CSSProperties } from 'react';

// What the templates use: paragraphs, divisions, bold runs, line breaks, inline colours, one link.
const ALLOWED_TAGS = ['p', 'div', 'span', 'strong', 'b', 'br', 'a'];
const ALLOWED_ATTR = ['style', 'class'];

const options: HTMLReactParserOptions = {
  replace(node) {
    // A link here leads nowhere, so it is drawn as the plain text it holds: nothing looks tappable
    // that does nothing (the address stays readable and selectable).
    if (node instanceof Element && node.name === 'a') {
      return <span className="instructions-html__address">{domToReact(node.children as DOMNode[], options)}</span>;
    }
    return undefined;
  },
};

/** Sanitised HTML, drawn in the app's text style with its links shown as plain text. */
export function InstructionsHtml({ html, style }: { html: string; style?: CSSProperties }) {
  const content = useMemo(() => parse(DOMPurify.sanitize(html, { ALLOWED_TAGS, ALLOWED_ATTR }), options), [html]);
  return (
    <div className="instructions-html" style={style}>
      {content}
    </div>
  );
}
