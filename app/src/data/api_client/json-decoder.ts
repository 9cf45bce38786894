/*
 * Parses JSON text by recursive descent in a single pass. The inner functions share one cursor,
 * `at`: each reader starts at the cursor and leaves it just past what it consumed, and a failure
 * reports wherever it stands. readValue calls itself for members and items, and the final check
 * makes sure that one value used up the whole text.
 */
import { JSON_KEY_ORDER, JsonDouble, type JsonMap } from '../../domain/models/json-value';

/** The text is not JSON. The message names the position only, never the text itself. */
export class FormatException extends SyntaxError {
  constructor(
    message: string,
    readonly offset: number,
  ) {
    super(`${message} at offset ${offset}`);
    this.name = 'FormatException';
  }
}

/**
 * The outermost value has depth 0, so a value at depth 512 is read and one at 513 is refused. The
 * limit turns extreme nesting into a FormatException before the recursion can exhaust the call
 * stack.
 */
const MAX_DEPTH = 512;
/**
 * The sticky flag makes the match start exactly at lastIndex, so that must be set before each
 * exec. Groups 1 and 2 hold the fraction and the exponent.
 */
const NUMBER = /-?(?:0|[1-9]\d*)(\.\d+)?([eE][+-]?\d+)?/y;

/**
 * JSON.parse with two differences the records rely on: numbers written with a fraction or an
 * exponent come back as `JsonDouble`, and every object remembers its key order.
 */
export function decodeJson(text: string): unknown {
  let at = 0;

  const fail = (message: string): never => {
    throw new FormatException(message, at);
  };

  const skipSpace = () => {
    // Past the end charCodeAt gives NaN, which equals none of these codes, so the loop stops.
    for (;;) {
      const c = text.charCodeAt(at);
      if (c === 0x20 || c === 0x09 || c === 0x0a || c === 0x0d) at++;
      else return;
    }
  };

  const readStringToken = (): string => {
    at++; // opening quote
    let out = '';
    // Plain characters are copied in runs, not one by one. For "ab\ncd" the run "ab" is added at
    // the backslash and "cd" at the closing quote.
    let runStart = at;
    for (;;) {
      if (at >= text.length) fail('Unterminated string');
      const c = text.charCodeAt(at);
      if (c === 0x22) {
        out += text.slice(runStart, at);
        at++;
        return out;
      }
      if (c < 0x20) fail('Control character in string');
      if (c !== 0x5c) {
        at++;
        continue;
      }
      out += text.slice(runStart, at);
      const e = text[at + 1];
      switch (e) {
        case '"': out += '"'; break;
        case '\\': out += '\\'; break;
        case '/': out += '/'; break;
        case 'b': out += '\b'; break;
        case 'f': out += '\f'; break;
        case 'n': out += '\n'; break;
        case 'r': out += '\r'; break;
        case 't': out += '\t'; break;
        case 'u': {
          const hex = text.slice(at + 2, at + 6);
          // The pattern is needed because parseInt would accept a short or partly valid group such
          // as "12" or "1g".
          if (!/^[0-9a-fA-F]{4}$/.test(hex)) fail('Bad unicode escape');
          out += String.fromCharCode(parseInt(hex, 16));
          at += 4;
          break;
        }
        default:
          fail('Bad escape');
      }
      at += 2;
      runStart = at;
    }
  };

  const readValue = (depth: number): unknown => {
    if (depth > MAX_DEPTH) fail('Nesting too deep');
    skipSpace();
    const c = text[at];
    switch (c) {
      case '{': {
        at++;
        const map: JsonMap = {};
        const order: string[] = [];
        skipSpace();
        if (text[at] === '}') {
          at++;
        } else {
          for (;;) {
            skipSpace();
            // After a comma a key is required, so {"a":1,} fails here on the closing brace.
            if (text[at] !== '"') fail('Expected a key');
            const key = readStringToken();
            skipSpace();
            if (text[at] !== ':') fail('Expected ":"');
            at++;
            const value = readValue(depth + 1);
            // Must run before the member is defined; otherwise the key would already be present
            // and never be recorded.
            if (!Object.prototype.hasOwnProperty.call(map, key)) order.push(key);
            // Defined, not assigned: a "__proto__" key stays an ordinary member.
            Object.defineProperty(map, key, { value, writable: true, enumerable: true, configurable: true });
            skipSpace();
            if (text[at] === ',') {
              at++;
              continue;
            }
            if (text[at] === '}') {
              at++;
              break;
            }
            fail('Expected "," or "}"');
          }
        }
        // Not enumerable, so Object.keys and JSON.stringify do not show the order list as a
        // member.
        Object.defineProperty(map, JSON_KEY_ORDER, { value: order, enumerable: false });
        return map;
      }
      case '[': {
        at++;
        const list: unknown[] = [];
        skipSpace();
        if (text[at] === ']') {
          at++;
          return list;
        }
        for (;;) {
          list.push(readValue(depth + 1));
          skipSpace();
          if (text[at] === ',') {
            at++;
            continue;
          }
          if (text[at] === ']') {
            at++;
            return list;
          }
          fail('Expected "," or "]"');
        }
      }
      case '"':
        return readStringToken();
      case 't':
        return literal('true', true);
      case 'f':
        return literal('false', false);
      case 'n':
        return literal('null', null);
      default: {
        // At the end of the text nothing matches either, so empty input also ends in "Unexpected
        // character".
        NUMBER.lastIndex = at;
        const match = NUMBER.exec(text);
        if (!match) return fail('Unexpected character');
        const source = match[0];
        at += source.length;
        const value = Number(source);
        // "499" gives the number 499, while "499.0" and "4.99e2" give a JsonDouble that also holds
        // the source text.
        return match[1] !== undefined || match[2] !== undefined ? new JsonDouble(value, source) : value;
      }
    }
  };

  const literal = <T>(word: string, value: T): T => {
    if (text.startsWith(word, at)) {
      at += word.length;
      return value;
    }
    return fail('Unexpected character');
  };

  const value = readValue(0);
  skipSpace();
  // Catches leftovers a reader stops before: "01" is read as 0 and fails here at offset 1.
  if (at !== text.length) fail('Unexpected text after the value');
  return value;
}
