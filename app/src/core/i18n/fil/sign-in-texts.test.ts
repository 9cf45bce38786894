/*
 * Checks the Filipino `common` and `auth` texts against the English ones. `entries` flattens both
 * trees into path and text pairs once, and the three tests read that one list.
 */
import { en } from '../en';
import { fil } from '.';

/** Texts that read the same in Filipino: the words patients know in English. Keep it short. */
const SAME_IN_FILIPINO = new Set(['common.form.email', 'common.form.password']);

type Entry = readonly [path: string, english: unknown, filipino: unknown];

/** Every text of a namespace, by its dotted path; a text with values is called with samples. */
function entries(path: string, english: unknown, filipino: unknown): Entry[] {
  if (typeof english === 'function') {
    // `length` counts the declared parameters, so a text with two values gets ‹0› and ‹1›, marks
    // that can be found again in the result.
    const samples = Array.from({ length: english.length }, (_, i) => `‹${i}›`);
    return [[path, english(...samples), typeof filipino === 'function' ? filipino(...samples) : filipino]];
  }
  if (typeof english === 'object' && english !== null) {
    // Walks the English keys only: a key missing in Filipino arrives as undefined and is reported,
    // while an extra Filipino key goes unseen.
    return Object.entries(english).flatMap(([key, value]) => entries(`${path}.${key}`, value, (filipino as Record<string, unknown> | undefined)?.[key]));
  }
  return [[path, english, filipino]];
}

describe('the Filipino texts of the shared and sign-in namespaces', () => {
  const all = [...entries('common', en.common, fil.common), ...entries('auth', en.auth, fil.auth)];

  it('has a Filipino text for every English one, other than the English unless it is a known word', () => {
    const problems = all.flatMap(([path, english, filipino]) => {
      if (typeof filipino !== 'string' || filipino.trim() === '') return [`${path}: missing`];
      if (filipino === english && !SAME_IN_FILIPINO.has(path)) return [`${path}: still English`];
      return [];
    });
    expect(problems).toEqual([]);
  });

  it('keeps the values a text is made with', () => {
    // Looks for each mark by itself, so Filipino may put the values in another order.
    const lost = all.filter(([, english, filipino]) => typeof english === 'string' && /‹\d›/.test(english) && ![...english.matchAll(/‹\d›/g)].every(([sample]) => String(filipino).includes(sample)));
    expect(lost.map(([path]) => path)).toEqual([]);
  });

  it('keeps the allow-list to texts that exist', () => {
    const paths = new Set(all.map(([path]) => path));
    expect([...SAME_IN_FILIPINO].filter((path) => !paths.has(path))).toEqual([]);
  });
});
