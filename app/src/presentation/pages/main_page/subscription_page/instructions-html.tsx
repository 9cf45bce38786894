import DOMPurify from 'dompurify';
import parse, { domToReact, Element, type DOMNode, type HTMLReactParserOptions } from 'html-react-parser';
import { useMemo, type CSSProperties } from 'react';

// What the templates use: paragraphs, divisions, bold runs, line breaks, inline colours, one link.
const ALLOWED_TAGS = ['p', 'div', 'span', 'strong', 'b', 'br', 'a'];
const ALLOWED_ATTR = ['style', 'class'];

const options: HTMLReactParserOptions = {
  replace(node) {
    // Links are shown as links but lead nowhere.
    if (node instanceof Element && node.name === 'a') {
      return <span className="instructions-html__link">{domToReact(node.children as DOMNode[], options)}</span>;
    }
    return undefined;
  },
};

/** Sanitised HTML, drawn in the app's text style with its links made inert. */
export function InstructionsHtml({ html, style }: { html: string; style?: CSSProperties }) {
  const content = useMemo(() => parse(DOMPurify.sanitize(html, { ALLOWED_TAGS, ALLOWED_ATTR }), options), [html]);
  return (
    <div className="instructions-html" style={style}>
      {content}
    </div>
  );
}
