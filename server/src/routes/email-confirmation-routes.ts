/*
 * Lets the holder of a mailed link confirm an email address or disown the registration behind it.
 * Opening the link only looks it up and shows the two buttons; the post makes the change, after
 * one more question if the request comes from an address not known for the account. The link is
 * looked up afresh on each request, and once more when a change is refused, so the answer fits the
 * link's present state.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { AppContext } from '../context.js';
import { LINK_TOKEN, emailConfirmationForm } from '../http/bodies.js';
import { html, sendAccountPage } from '../http/html.js';
import type { Html } from '../http/html.js';
import { CONFIRM_PATH, accountDate, confirmEmail, confirmationLink, disownRegistration } from '../services/email-confirmation.js';
import type { ConfirmationLink } from '../services/email-confirmation.js';
import { knownAddress } from '../http/sign-in-limits.js';
import { pageLanguage, textsOf } from '../i18n/index.js';
import type { Catalogue, Language } from '../i18n/index.js';

const linkDead = (t: Catalogue['pages']) => html`<h1>${t.confirmTitle}</h1>
  <p class="error" role="alert">${t.confirmDead}</p>
  <p>${t.confirmDeadHint}</p>`;

const confirmed = (t: Catalogue['pages']) => html`<h1>${t.confirmedTitle}</h1><p>${t.alreadyConfirmed}</p>`;

/** The two answers of a confirmation page: Confirm, and "This wasn't me"; the answer keeps the page's language. */
const choices = (t: Catalogue['pages'], language: Language, token: string, confirmLabel: string, asked: boolean) => html`<form method="post" action="${CONFIRM_PATH}?lang=${language}">
    <input type="hidden" name="token" value="${token}">
    ${asked ? html`<input type="hidden" name="asked" value="yes">` : ''}
    <div class="actions">
      <button type="submit" name="action" value="confirm">${confirmLabel}</button>
      <button type="submit" name="action" value="not-me" class="secondary">${t.notMe}</button>
    </div>
  </form>`;

export async function emailConfirmationRoutes(app: FastifyInstance, ctx: AppContext): Promise<void> {
  const page = (reply: FastifyReply, language: Language, title: string, body: Html, status = 200) => sendAccountPage(reply, ctx.config, title, body, { status, language });
  // One page with status 410 for a malformed, unknown or expired link alike, so the answer does
  // not tell which of them it was.
  const dead = (reply: FastifyReply, language: Language) => {
    const t = textsOf(language).pages;
    return page(reply, language, t.confirmTitle, linkDead(t), 410);
  };
  // A link opened again once the address is proven says so, rather than that it is dead.
  const deadOrConfirmed = (reply: FastifyReply, language: Language, link: ConfirmationLink | undefined) =>
    link?.proven === true ? page(reply, language, textsOf(language).pages.confirmedTitle, confirmed(textsOf(language).pages)) : dead(reply, language);
  // Text that does not have the form of a token is treated as an unknown link without a lookup.
  const linkOf = async (token: string) => (LINK_TOKEN.test(token) ? confirmationLink(ctx, token) : undefined);

  // Opening the link only shows the buttons; a mail scanner that fetches it does not use it up.
  app.get<{ Querystring: { token?: string } }>(CONFIRM_PATH, async (request, reply) => {
    // The declared type is no guarantee: a token given twice in the address is parsed to an array,
    // which is replaced here by empty text.
    const token = typeof request.query.token === 'string' ? request.query.token : '';
    const language = pageLanguage(request);
    const t = textsOf(language).pages;
    const link = await linkOf(token);
    // Unknown, no longer live and already proven links all leave here; deadOrConfirmed then
    // separates them by proven alone.
    if (link === undefined || !link.live || link.proven) return deadOrConfirmed(reply, language, link);
    return page(
      reply,
      language,
      t.confirmTitle,
      html`<h1>${t.confirmTitle}</h1>
        <p>${t.confirmMade(accountDate(link.createdAt, true, language))}</p>
        <p>${t.confirmExplain}</p>
        ${choices(t, language, token, t.confirmButton, false)}`,
    );
  });

  app.post(CONFIRM_PATH, async (request: FastifyRequest, reply) => {
    const language = pageLanguage(request);
    const t = textsOf(language).pages;
    // A form that does not fit the schema gets the dead-link page in the visitor's language, not a
    // validation error.
    const parsed = emailConfirmationForm.safeParse(request.body ?? {});
    if (!parsed.success) return dead(reply, language);
    const { token, action, asked } = parsed.data;
    const link = await confirmationLink(ctx, token);
    if (link === undefined || !link.live || link.proven) return deadOrConfirmed(reply, language, link);
    // Handed to disownRegistration for a mail that fails: the error goes to the request's log and
    // is not shown on the page.
    const log = (error: unknown) => request.log.error({ err: error }, 'registration disowned mail failed');
    // Handled before the question about the network, so disowning takes a single click from any
    // address.
    if (action === 'not-me') {
      if (!(await disownRegistration(ctx, token, request.ip, log, language))) return deadOrConfirmed(reply, language, await confirmationLink(ctx, token));
      return page(reply, language, t.removedTitle, html`<h1>${t.removedHeading}</h1><p>${t.removedText}</p><p>${t.removedAgain}</p>`);
    }
    // Confirming from a network the account was never used from: somebody else may have registered it.
    if (asked !== 'yes' && link.email !== null && !(await knownAddress(ctx, link.email, request))) {
      return page(
        reply,
        language,
        t.confirmTitle,
        html`<h1>${t.askHeading(accountDate(link.createdAt, false, language))}</h1>
          <p>${t.askMade(accountDate(link.createdAt, true, language))}</p>
          ${choices(t, language, token, t.askConfirm, true)}`,
      );
    }
    // The link may have been used between the lookup above and this call, for instance by a second
    // click. It is therefore read again instead of reusing the earlier result, and a link proven
    // meanwhile shows the confirmed page and not the dead one.
    if (!(await confirmEmail(ctx, token, request.ip))) return deadOrConfirmed(reply, language, await confirmationLink(ctx, token));
    return page(reply, language, t.confirmedTitle, html`<h1>${t.confirmedTitle}</h1><p>${t.confirmedText}</p>`);
  });
}
