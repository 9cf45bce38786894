import { describe, expect, it } from 'vitest';
import { en } from './en';
import { fil } from './fil';

/** Texts that read the same in Filipino: names, and words Filipinos use as they are. */
const SAME_IN_FILIPINO = new Set([
  'menu',
  'drawer.privacy',
  'callBack.email',
  'profile.email',
  'profile.barangay',
  'passkeys.defaultName',
  'passkeys.password',
  'passkeys.ok',
  'privacy.title',
  'privacy.terms',
  'privacy.notice',
  'ok',
]);

// A value that reads as a number, a name and a list alike, for texts that take any of them.
const SAMPLE = Object.assign(['7'], { toString: () => '7' });

/** Every text of a namespace, by its dotted key; a text with values is drawn with samples. */
function flatten(node: unknown, key = ''): [string, string][] {
  if (typeof node === 'string') return [[key, node]];
  if (typeof node === 'function') {
    const draw = node as (...args: unknown[]) => unknown;
    return flatten(draw(...Array.from({ length: draw.length }, () => SAMPLE)), key);
  }
  if (Array.isArray(node)) return node.flatMap((entry, index) => flatten(entry, `${key}.${index}`));
  return Object.entries(node as Record<string, unknown>).flatMap(([name, value]) => flatten(value, key === '' ? name : `${key}.${name}`));
}

describe('the main screens in Filipino', () => {
  const english = new Map(flatten(en.main));
  const filipino = new Map(flatten(fil.main));

  it('have a text for every English one, and no other', () => {
    expect([...filipino.keys()]).toEqual([...english.keys()]);
  });

  it('say every text in Filipino, not empty and not left in English unless it reads the same', () => {
    const untranslated = [...english].filter(([key, text]) => !SAME_IN_FILIPINO.has(key) && filipino.get(key) === text).map(([key]) => key);
    const empty = [...filipino].filter(([, text]) => text.trim() === '').map(([key]) => key);
    expect({ untranslated, empty }).toEqual({ untranslated: [], empty: [] });
  });

  it('keep the allow-list honest: each key on it exists and does read the same', () => {
    for (const key of SAME_IN_FILIPINO) expect([key, filipino.get(key)]).toEqual([key, english.get(key)]);
  });
});
