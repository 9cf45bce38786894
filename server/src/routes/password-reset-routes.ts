/*
 * Serves the pages behind a password reset link: a GET that shows the form and a POST that changes
 * the password. The token travels from the link into a hidden field and back with the submit, so
 * no state is kept here between the two requests. Each request looks the token up again, and a
 * token that no longer leads to an owner ends on the same dead-link page. Input that can be
 * corrected brings the form back with the token still in it. The language is carried along in the
 * form's address.
 */
import type { FastifyInstance, FastifyReply } from 'fastify';
import type { AppContext } from '../context.js';
import { LINK_TOKEN, passwordResetForm } from '../http/bodies.js';
import { zodMessage } from '../http/errors.js';
import { html, sendAccountPage } from '../http/html.js';
import type { Html } from '../http/html.js';
import { passwordWeakness } from '../security/passwords.js';
import { RESET_PATH, resetLinkOwner, resetPassword } from '../services/password-reset.js';
import { passwordOwner } from '../services/patients.js';
import { pageLanguage, textsOf, translate } from '../i18n/index.js';
import type { Catalogue, Language } from '../i18n/index.js';

/**
 * One page covers a malformed, unknown or already used token, so the visitor is not told which of
 * these it was.
 */
const linkDead = (t: Catalogue['pages']) => html`<h1>${t.resetTitle}</h1>
  <p class="error" role="alert">${t.resetDead}</p>
  <p>${t.resetDeadHint}</p>`;

export async function passwordResetRoutes(app: FastifyInstance, ctx: AppContext): Promise<void> {
  const page = (reply: FastifyReply, language: Language, title: string, body: Html, status = 200) => sendAccountPage(reply, ctx.config, title, body, { status, language });
  // Status 410 says that the link is gone for good, unlike the 422 used when the visitor can
  // correct the form and send it again.
  const dead = (reply: FastifyReply, language: Language) => page(reply, language, textsOf(language).pages.resetTitle, linkDead(textsOf(language).pages), 410);
  // Without an error this is the first view with status 200. With one, the message appears above
  // the fields and the password input also points to it through aria-describedby, so screen
  // readers announce it with the hint.
  const form = (reply: FastifyReply, language: Language, token: string, error?: string, status = 200) => {
    const t = textsOf(language).pages;
    return page(
      reply,
      language,
      t.resetTitle,
      html`<h1>${t.resetTitle}</h1>
        ${error === undefined ? '' : html`<p class="error" role="alert" id="reset-error">${error}</p>`}
        <form method="post" action="${RESET_PATH}?lang=${language}">
          <input type="hidden" name="token" value="${token}">
          <label for="password">${t.newPassword}</label>
          <input id="password" name="password" type="password" autocomplete="new-password" minlength="8" required
            aria-describedby="password-hint${error === undefined ? '' : ' reset-error'}">
          <p class="muted" id="password-hint">${t.passwordHint}</p>
          <label for="password_confirmation">${t.confirmNewPassword}</label>
          <input id="password_confirmation" name="password_confirmation" type="password" autocomplete="new-password" minlength="8" required>
          <div class="actions"><button type="submit">${t.changePassword}</button></div>
        </form>`,
      status,
    );
  };

  // Opening the link only shows the form; a mail scanner that fetches it does not use it up.
  app.get<{ Querystring: { token?: string } }>(RESET_PATH, async (request, reply) => {
    // A repeated query parameter arrives as an array, whatever the declared type says, so anything
    // but a string counts as no token.
    const token = typeof request.query.token === 'string' ? request.query.token : '';
    const language = pageLanguage(request);
    // The cheap format test comes first, so text that can't be a token causes no lookup.
    if (!LINK_TOKEN.test(token) || (await resetLinkOwner(ctx, token)) === undefined) return dead(reply, language);
    return form(reply, language, token);
  });

  app.post(RESET_PATH, async (request, reply) => {
    const language = pageLanguage(request);
    const parsed = passwordResetForm.safeParse(request.body ?? {});
    // Read from the raw body because parsed.data does not exist when validation fails, and the
    // form has to be shown again with its token. The optional chaining covers a request without a
    // body.
    const token = typeof (request.body as { token?: unknown } | null)?.token === 'string' ? (request.body as { token: string }).token : '';
    if (!parsed.success) {
      if (!LINK_TOKEN.test(token)) return dead(reply, language);
      // Only the format of the token has been tested at this point; whether it still has an owner
      // is looked up on the next valid submit.
      return form(reply, language, token, zodMessage(parsed.error, language), 422);
    }
    const owner = await resetLinkOwner(ctx, parsed.data.token);
    if (owner === undefined) return dead(reply, language);
    // The strength check takes the owner's details as well as the password, so it has to wait
    // until the link has been resolved. A weak password returns before resetPassword runs, which
    // leaves the link usable for another try.
    const weakness = passwordWeakness(parsed.data.password, passwordOwner(owner));
    if (weakness !== null) return form(reply, language, parsed.data.token, translate(weakness, language), 422);
    const done = await resetPassword(ctx, parsed.data.token, parsed.data.password, request.ip);
    // The lookup above does not reserve the token. If a second submit uses it in the meantime,
    // resetPassword reports failure, and this visitor sees the dead-link page instead of a false
    // success.
    if (!done) return dead(reply, language);
    const t = textsOf(language).pages;
    return page(reply, language, t.changedTitle, html`<h1>${t.changedTitle}</h1><p>${t.changedText}</p>`);
  });
}
