/*
 * Serves the web page behind an email confirmation link, in two steps: a GET that shows a button
 * and a POST, sent by that button, that does the confirming. The token travels from the query
 * string into a hidden form field and comes back in the form body, so each handler checks it for
 * itself. Whatever is wrong with the token, the answer is one and the same page with status 410.
 */
import type { FastifyInstance, FastifyReply } from 'fastify';
import type { AppContext } from '../context.js';
import { LINK_TOKEN, emailConfirmationForm } from '../http/bodies.js';
import { html, sendAccountPage } from '../http/html.js';
import { CONFIRM_PATH, confirmEmail, confirmationLinkOwner } from '../services/email-confirmation.js';

const TITLE = 'Confirm your email address';

const LINK_DEAD = html`<h1>Confirm your email address</h1>
  <p class="error" role="alert">This confirmation link has expired or has already been used.</p>
  <p>You can ask for a new one on the Edit Profile screen in the app.</p>`;

export async function emailConfirmationRoutes(app: FastifyInstance, ctx: AppContext): Promise<void> {
  const dead = (reply: FastifyReply) => sendAccountPage(reply, ctx.config, TITLE, LINK_DEAD, { status: 410 });

  // Opening the link only shows the button; a mail scanner that fetches it does not use it up.
  app.get<{ Querystring: { token?: string } }>(CONFIRM_PATH, async (request, reply) => {
    // A query parameter given twice arrives as an array, whatever the declared type says, so
    // anything but a string is dropped here.
    const token = typeof request.query.token === 'string' ? request.query.token : '';
    // The pattern is tested first, so a malformed token costs no lookup.
    if (!LINK_TOKEN.test(token) || (await confirmationLinkOwner(ctx, token)) === undefined) return dead(reply);
    return sendAccountPage(
      reply,
      ctx.config,
      TITLE,
      html`<h1>Confirm your email address</h1>
        <p>Confirm that this email address belongs to your Orvena account.</p>
        <form method="post" action="${CONFIRM_PATH}">
          <input type="hidden" name="token" value="${token}">
          <div class="actions"><button type="submit">Confirm my email address</button></div>
        </form>`,
    );
  });

  app.post(CONFIRM_PATH, async (request, reply) => {
    const parsed = emailConfirmationForm.safeParse(request.body ?? {});
    // The link can expire or be used while the page is open, so the result of confirmEmail
    // decides, not the earlier GET.
    if (!parsed.success || !(await confirmEmail(ctx, parsed.data.token, request.ip))) return dead(reply);
    return sendAccountPage(
      reply,
      ctx.config,
      'Email address confirmed',
      html`<h1>Email address confirmed</h1><p>Thank you: your email address is confirmed.</p>`,
    );
  });
}
