/*
 * Checks decodeJson against JSON.parse on generated input, then pins the points where the two
 * differ on purpose. The generated tests compare values and acceptance, with plain() first
 * removing the JsonDouble wrappers that JSON.parse never produces. The fixed cases cover number
 * spelling, key order, "__proto__", escapes and the error text.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { JsonDouble, jsonKeys, type JsonMap } from '../../domain/models/json-value';
import { decodeJson, FormatException } from './json-decoder';

/** Decoder output with doubles unwrapped, to compare with JSON.parse. */
function plain(value: unknown): unknown {
  if (value instanceof JsonDouble) return value.value;
  if (Array.isArray(value)) return value.map(plain);
  if (value !== null && typeof value === 'object') {
    // Object.fromEntries defines own members, so a generated "__proto__" key survives the copy and
    // can still be compared.
    return Object.fromEntries(Object.entries(value).map(([key, inner]) => [key, plain(inner)]));
  }
  return value;
}

describe('decodeJson', () => {
  it('agrees with JSON.parse on any JSON text', () => {
    fc.assert(
      fc.property(fc.jsonValue(), fc.boolean(), (value, pretty) => {
        // The indented form puts line breaks and spaces between tokens, which exercises the
        // whitespace skipping.
        const text = JSON.stringify(value, null, pretty ? 2 : undefined);
        expect(plain(decodeJson(text))).toEqual(JSON.parse(text));
      }),
      { numRuns: 300 },
    );
  });

  it('rejects what JSON.parse rejects', () => {
    fc.assert(
      fc.property(fc.string(), (text) => {
        // JSON.parse decides whether the random text is valid; decodeJson must then accept it or
        // throw its own FormatException, not some other error.
        let parsed = true;
        try {
          JSON.parse(text);
        } catch {
          parsed = false;
        }
        if (parsed) expect(() => decodeJson(text)).not.toThrow();
        else expect(() => decodeJson(text)).toThrow(FormatException);
      }),
      { numRuns: 500 },
    );
  });

  it.each(['', ' ', '{', '[1,]', '{"a":1,}', '01', '1.', '.5', '+1', '-', 'tru', 'nul', "{'a':1}", '"\\x"', '"\\u12"', '"a\nb"', '1 2', 'NaN', '<html>'])(
    '%j is a format error',
    (text) => {
      expect(() => decodeJson(text)).toThrow(FormatException);
    },
  );

  it('never quotes the text in its error', () => {
    // Offset 17 is the "s" of the unquoted word: the key ends at 14, the colon is at 15 and the
    // space at 16.
    expect(() => decodeJson('{"access_token": secret}')).toThrow(/^Unexpected character at offset 17$/);
  });

  it.each([
    ['499', 499, false],
    ['-0', -0, false],
    ['499.0', 499, true],
    ['4.99e2', 499, true],
    ['5E0', 5, true],
  ])('%s keeps whether it was written as an integer', (text, value, double) => {
    const decoded = decodeJson(text);
    expect(decoded instanceof JsonDouble).toBe(double);
    // toBe compares with Object.is, so "-0" must come back as negative zero and not as 0.
    expect(Number(decoded)).toBe(value);
  });

  it('keeps the key order of the text, integer-like keys included', () => {
    const map = decodeJson('{"12":true,"b":1,"3":false,"b":2}') as JsonMap;
    // A plain object would list "12" and "3" before "b". The repeated "b" keeps its first place
    // but takes the last value.
    expect(jsonKeys(map)).toEqual(['12', 'b', '3']);
    expect(map.b).toBe(2);
  });

  it('a "__proto__" key is an ordinary member', () => {
    const map = decodeJson('{"__proto__":{"polluted":true}}') as JsonMap;
    expect(Object.getPrototypeOf(map)).toBe(Object.prototype);
    expect(Object.keys(map)).toEqual(['__proto__']);
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
  });

  it('decodes escapes and surrogate pairs', () => {
    expect(decodeJson('"a\\"\\\\\\/\\b\\f\\n\\r\\t\\u00e9\\ud83d\\ude00"')).toBe('a"\\/\b\f\n\r\té😀');
  });
});
