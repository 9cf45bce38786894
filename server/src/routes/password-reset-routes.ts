/*
 * Serves the web page behind a password reset link: a GET shows the form and a POST checks the new
 * password and changes it. The token is carried through the form in a hidden field, so a rejected
 * password brings the form back with a message and the patient can try again with the same link. A
 * link that cannot be used leads to a fixed page with status 410, at whichever step this comes to
 * light.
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

const TITLE = 'Reset your password';

const LINK_DEAD = html`<h1>Reset your password</h1>
  <p class="error" role="alert">This reset link has expired or has already been used.</p>
  <p>Ask for a new one with “Forgot your Password?” in the app.</p>`;

export async function passwordResetRoutes(app: FastifyInstance, ctx: AppContext): Promise<void> {
  const page = (reply: FastifyReply, title: string, body: Html, status = 200) => sendAccountPage(reply, ctx.config, title, body, { status });
  const dead = (reply: FastifyReply) => page(reply, TITLE, LINK_DEAD, 410);
  // Without an error this is the first view of the form, with status 200. With one, the message is
  // added above the fields and its id joins aria-describedby, which then reads 'password-hint
  // reset-error', so a screen reader announces it with the password field.
  const form = (reply: FastifyReply, token: string, error?: string, status = 200) =>
    page(
      reply,
      TITLE,
      html`<h1>Reset your password</h1>
        ${error === undefined ? '' : html`<p class="error" role="alert" id="reset-error">${error}</p>`}
        <form method="post" action="${RESET_PATH}">
          <input type="hidden" name="token" value="${token}">
          <label for="password">New password</label>
          <input id="password" name="password" type="password" autocomplete="new-password" minlength="8" required
            aria-describedby="password-hint${error === undefined ? '' : ' reset-error'}">
          <p class="muted" id="password-hint">At least 8 characters and hard to guess: three or four random words work well.</p>
          <label for="password_confirmation">Confirm new password</label>
          <input id="password_confirmation" name="password_confirmation" type="password" autocomplete="new-password" minlength="8" required>
          <div class="actions"><button type="submit">Change password</button></div>
        </form>`,
      status,
    );

  // Opening the link only shows the form; a mail scanner that fetches it does not use it up.
  app.get<{ Querystring: { token?: string } }>(RESET_PATH, async (request, reply) => {
    const token = typeof request.query.token === 'string' ? request.query.token : '';
    // The pattern test spares a malformed token the lookup, and the lookup spares the patient
    // filling in a form for a dead link.
    if (!LINK_TOKEN.test(token) || (await resetLinkOwner(ctx, token)) === undefined) return dead(reply);
    return form(reply, token);
  });

  app.post(RESET_PATH, async (request, reply) => {
    const parsed = passwordResetForm.safeParse(request.body ?? {});
    // Read from the raw body because a failed parse yields no data, yet the form needs the token
    // to be shown again.
    const token = typeof (request.body as { token?: unknown } | null)?.token === 'string' ? (request.body as { token: string }).token : '';
    if (!parsed.success) {
      // A token that does not even have the right form cannot lead to a reset, so it gets the
      // dead-link page instead of another form.
      if (!LINK_TOKEN.test(token)) return dead(reply);
      return form(reply, token, zodMessage(parsed.error), 422);
    }
    // The owner is needed before the password can be judged, since passwordWeakness takes the
    // owner's details into account.
    const owner = await resetLinkOwner(ctx, parsed.data.token);
    if (owner === undefined) return dead(reply);
    const weakness = passwordWeakness(parsed.data.password, passwordOwner(owner));
    // Returns before resetPassword is called, so a weak password does not use up the link.
    if (weakness !== null) return form(reply, parsed.data.token, weakness, 422);
    const done = await resetPassword(ctx, parsed.data.token, parsed.data.password, request.ip);
    // The link was looked up a moment ago, but two submissions can run side by side; the one for
    // which resetPassword reports no change ends here.
    if (!done) return dead(reply);
    return page(reply, 'Password changed', html`<h1>Password changed</h1><p>Your password has been changed. You can now sign in with it in the app.</p>`);
  });
}
