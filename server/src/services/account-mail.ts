import type { AppContext } from '../context.js';
import { escapeHtml } from '../http/html.js';
import { claimSlot } from './rate-limits.js';
import { isLanguage, textsOf } from '../i18n/index.js';
import type { Catalogue, Language } from '../i18n/index.js';

// Mail to an account's address. Nothing a registrant typed goes into it but a short first name, so
// a genuine Orvena mail can never be made to carry someone else's message or link.

const MAX_NAME = 40;
const LINK_LIKE = /:\/\/|www\.|@/i;

/** The first name a mail may greet with, or null for the neutral greeting. */
export function greetingName(firstName: string | null): string | null {
  // Line breaks and other control or format characters would let a name start a paragraph of its own.
  const name = (firstName ?? '').replace(/[\s\p{C}]+/gu, ' ').trim();
  if (name === '' || [...name].length > MAX_NAME || LINK_LIKE.test(name)) return null;
  return name;
}

export interface AccountMail {
  subject: string;
  /** before the link */
  intro: string[];
  link?: { href: string; label: string };
  /** after the link */
  outro?: string[];
}

/** The language a stored account's mail is written in (a value this release does not know: English). */
export const mailLanguage = (language: string | null | undefined): Language => (isLanguage(language) ? language : 'en');

/** The mail texts of an account's language. */
export const mailTexts = (language: string | null | undefined): Catalogue['mail'] => textsOf(mailLanguage(language)).mail;

/** Sends in the background: callers answer the same whether or not an account exists. */
export function sendAccountMail(
  ctx: Pick<AppContext, 'mailer'>,
  to: string,
  firstName: string | null,
  mail: AccountMail,
  log: (error: unknown) => void,
  language: string = 'en',
): void {
  const texts = mailTexts(language);
  const name = greetingName(firstName);
  const greeting = name === null ? texts.hello : texts.helloName(name);
  const outro = mail.outro ?? [];
  const text = [greeting, ...mail.intro, ...(mail.link === undefined ? [] : [mail.link.href]), ...outro, texts.signature].join('\n\n');
  const paragraph = (value: string) => `<p>${escapeHtml(value)}</p>`;
  const html = [
    paragraph(greeting),
    ...mail.intro.map(paragraph),
    ...(mail.link === undefined ? [] : [`<p><a href="${escapeHtml(mail.link.href)}">${escapeHtml(mail.link.label)}</a></p>`]),
    ...outro.map(paragraph),
    paragraph(texts.signature),
  ].join('');
  ctx.mailer.send({ to, subject: mail.subject, text: `${text}\n`, html }).catch(log);
}

export const LINK_MAILS_PER_HOUR = 3;
const HOUR_MS = 3600 * 1000;

/**
 * Whether one more link mail (reset or confirmation) may go to the account: at most
 * LINK_MAILS_PER_HOUR in any hour, whoever asks, counted in the database.
 */
export const claimLinkMail = (ctx: AppContext, patientId: number) => claimSlot(ctx, `link-mail:${patientId}`, LINK_MAILS_PER_HOUR, HOUR_MS);
