/**
 * The app's two languages as journeys see them: names of controls in either language (read from the
 * app's own catalogues, so a walk finds a control whether or not its text is translated yet), the
 * language choice, and the English left on a screen that should be Filipino.
 */
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import type { Locator, Page } from 'playwright-core';
import { APP_ROOT } from './paths.js';
import { expectRoute } from './screens.js';

type Tree = { readonly [key: string]: unknown };

// The app's own catalogues, read as they stand (the runner compiles TypeScript; the type checker
// does not follow a path made at run time into the app's sources).
const catalogue = async (language: 'en' | 'fil'): Promise<Tree> =>
  ((await import(pathToFileURL(path.join(APP_ROOT, 'src/core/i18n', language, 'index.ts')).href)) as Record<string, Tree>)[language]!;
export const [en, fil] = await Promise.all([catalogue('en'), catalogue('fil')]);
const { pseudoText } = (await import(pathToFileURL(path.join(APP_ROOT, 'src/core/i18n/pseudo.ts')).href)) as { pseudoText: (text: string) => string };

function pathOf(tree: Tree, text: string, at: string[] = []): string[] | undefined {
  for (const [key, value] of Object.entries(tree)) {
    if (value === text) return [...at, key];
    if (value !== null && typeof value === 'object') {
      const found = pathOf(value as Tree, text, [...at, key]);
      if (found) return found;
    }
  }
  return undefined;
}

/** The Filipino of an English text of the catalogue; the English itself while it is not there. */
export function inFilipino(english: string): string {
  const found = pathOf(en, english);
  const value = found?.reduce<unknown>((node, key) => (node as Tree | undefined)?.[key], fil);
  return typeof value === 'string' ? value : english;
}

const escape = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/** A control's whole name in English, in Filipino or in the test builds' pseudo-language. */
export function named(english: string): RegExp {
  return new RegExp(`^\\s*(${escape(english)}|${escape(inFilipino(english))}|${escape(pseudoText(english))})\\s*$`, 'i');
}

/** The drawer, whatever its name says. */
export const drawer = (page: Page): Locator => page.locator('.main-drawer');

/** Chooses `language` on the language page that is open, and goes back to the screen below. */
export async function chooseOnLanguagePage(page: Page, language: 'English' | 'Filipino'): Promise<void> {
  const choice = await expectRoute(page, '/languagePage');
  await choice.getByRole('radio', { name: named(language) }).check();
  await page.locator('html[lang]').and(page.locator(language === 'Filipino' ? 'html[lang="fil"]' : 'html[lang="en"]')).waitFor({ state: 'attached' });
  await choice.getByRole('button', { name: named('Back') }).click();
  await choice.waitFor({ state: 'hidden' });
}

// Common English words that no Filipino sentence of ours should hold. Left out: loanwords Filipinos
// write as they are (email address, password, login, sign in, save, menu, plan, profile, privacy,
// download, mobile, account, record, reference number, delete: "I-save", "Mag-login"), and short
// words that are also Filipino ("at", "may", "na").
const ENGLISH_WORDS = new Set(
  `the your you please and to of is are be for with from this that these not was were will can cannot has have had
   here there what when where which who how our we us it its an or if by as than then any all more
   consultation consultations payment payments request requests cancel back next loading
   submit forgot history details subscription subscribe plans
   change name first last number birthday gender
   notifications notification dashboard call doctor remaining try again offline close male female date time
   created updated confirm new current send sent paid amount receipt photo choose select none done
   yes ok error failed something went wrong connection available show hide open read unread mark copy copied`
    .split(/\s+/)
    .filter(Boolean),
);

// Names, the brand, payment channels and codes: the same in every language.
const ALLOWED = /^(Orvena|BDO|GCash|PayMaya|Lyka|PayPal|Viber|Facebook|English|Filipino|PHP|OK)$/i;

/** Every text of the visible screen and its dialogs that reads as English, once each. */
export async function englishLeft(page: Page, allowedTexts: readonly string[] = []): Promise<string[]> {
  // A script of plain text: the test runner's transform would add helpers the page does not have.
  const texts: string[] = await page.evaluate(`(() => {
    const shown = (el) => {
      const box = el.getBoundingClientRect();
      return box.width > 0 && box.height > 0 && el.closest('[hidden], [inert]') === null && getComputedStyle(el).visibility !== 'hidden';
    };
    const found = [];
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const parent = node.parentElement;
      const text = (node.textContent || '').trim();
      if (text !== '' && parent && shown(parent) && !parent.closest('script, style, noscript, input, textarea')) found.push(text);
    }
    for (const el of Array.from(document.querySelectorAll('[aria-label], [alt], [placeholder], [title]'))) {
      if (!shown(el)) continue;
      for (const attribute of ['aria-label', 'alt', 'placeholder', 'title']) {
        const value = (el.getAttribute(attribute) || '').trim();
        if (value) found.push(value);
      }
    }
    return found;
  })()`);
  const allowed = new Set(allowedTexts);
  const english = texts.filter((text) => {
    if (allowed.has(text)) return false;
    // An English term in brackets beside the Filipino is meant; addresses and numbers are no words.
    const words = text
      .replace(/\([^)]*\)/g, ' ')
      .replace(/\S+@\S+/g, ' ')
      .split(/[^A-Za-zÀ-ÿ']+/)
      .filter((word) => word !== '' && !ALLOWED.test(word));
    return words.some((word) => ENGLISH_WORDS.has(word.toLowerCase()));
  });
  return [...new Set(english)];
}
