import type { Catalogue } from './catalogue';

const ACCENTED: Record<string, string> = { a: 'á', e: 'é', i: 'í', o: 'ö', u: 'ü', A: 'Á', E: 'É', I: 'Í', O: 'Ö', U: 'Ü', n: 'ñ', c: 'ç', y: 'ý' };

/**
 * About 40 % longer, with accents: every vowel doubled in its accented form. Values put in by the
 * caller (names, numbers) are left as they are.
 */
export function pseudoText(text: string): string {
  return text.replace(/[aeiouAEIOU]/g, (letter) => letter + (ACCENTED[letter.toLowerCase()] ?? letter)).replace(/[ncy]/g, (letter) => ACCENTED[letter] ?? letter);
}

function pseudoOf(value: unknown): unknown {
  if (typeof value === 'string') return pseudoText(value);
  if (typeof value === 'function') {
    // A text with values: its own words lengthened, the values as given.
    return (...args: unknown[]) => {
      const marked = args.map((arg, index) => (typeof arg === 'string' ? `\u2063${index}\u2063` : arg));
      const text = pseudoOf((value as (...a: unknown[]) => unknown)(...marked));
      return typeof text === 'string' ? text.replace(/\u2063(\d+)\u2063/g, (_, index: string) => String(args[Number(index)])) : text;
    };
  }
  if (Array.isArray(value)) return value.map(pseudoOf);
  if (value !== null && typeof value === 'object') return Object.fromEntries(Object.entries(value).map(([key, inner]) => [key, pseudoOf(inner)]));
  return value;
}

/** The pseudo-language of a catalogue, made at run time, never shipped to patients. */
export function pseudoCatalogue(source: Catalogue): Catalogue {
  return pseudoOf(source) as Catalogue;
}
