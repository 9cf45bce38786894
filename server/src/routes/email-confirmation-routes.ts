import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { AppContext } from '../context.js';
import { LINK_TOKEN, emailConfirmationForm } from '../http/bodies.js';
import { html, sendAccountPage } from '../http/html.js';
import type { Html } from '../http/html.js';
import { CONFIRM_PATH, accountDate, confirmEmail, confirmationLink, disownRegistration } from '../services/email-confirmation.js';
import type { ConfirmationLink } from '../services/email-confirmation.js';
import { knownAddress } from '../http/sign-in-limits.js';

const TITLE = 'Confirm your email address';
export const ALREADY_CONFIRMED = 'Your email address is already confirmed.';

const LINK_DEAD = html`<h1>Confirm your email address</h1>
  <p class="error" role="alert">This confirmation link has expired or has already been used.</p>
  <p>You can ask for a new one on the Edit Profile screen in the app.</p>`;

const CONFIRMED = html`<h1>Email address confirmed</h1><p>${ALREADY_CONFIRMED}</p>`;

/** The two answers of a confirmation page: Confirm, and "This wasn't me". */
const choices = (token: string, confirmLabel: string, asked: boolean) => html`<form method="post" action="${CONFIRM_PATH}">
    <input type="hidden" name="token" value="${token}">
    ${asked ? html`<input type="hidden" name="asked" value="yes">` : ''}
    <div class="actions">
      <button type="submit" name="action" value="confirm">${confirmLabel}</button>
      <button type="submit" name="action" value="not-me" class="secondary">This wasn’t me</button>
    </div>
  </form>`;

export async function emailConfirmationRoutes(app: FastifyInstance, ctx: AppContext): Promise<void> {
  const page = (reply: FastifyReply, title: string, body: Html, status = 200) => sendAccountPage(reply, ctx.config, title, body, { status });
  const dead = (reply: FastifyReply) => page(reply, TITLE, LINK_DEAD, 410);
  // A link opened again once the address is proven says so, rather than that it is dead.
  const deadOrConfirmed = (reply: FastifyReply, link: ConfirmationLink | undefined) => (link?.proven === true ? page(reply, 'Email address confirmed', CONFIRMED) : dead(reply));
  const linkOf = async (token: string) => (LINK_TOKEN.test(token) ? confirmationLink(ctx, token) : undefined);

  // Opening the link only shows the buttons; a mail scanner that fetches it does not use it up.
  app.get<{ Querystring: { token?: string } }>(CONFIRM_PATH, async (request, reply) => {
    const token = typeof request.query.token === 'string' ? request.query.token : '';
    const link = await linkOf(token);
    if (link === undefined || !link.live || link.proven) return deadOrConfirmed(reply, link);
    return page(
      reply,
      TITLE,
      html`<h1>Confirm your email address</h1>
        <p>An Orvena account was made with this email address on ${accountDate(link.createdAt, true)} (Philippine time).</p>
        <p>Confirm that the address belongs to your Orvena account. If you did not create it, choose “This wasn’t me”: the account then loses your address, and you can register or sign in with Facebook afresh.</p>
        ${choices(token, 'Confirm my email address', false)}`,
    );
  });

  app.post(CONFIRM_PATH, async (request: FastifyRequest, reply) => {
    const parsed = emailConfirmationForm.safeParse(request.body ?? {});
    if (!parsed.success) return dead(reply);
    const { token, action, asked } = parsed.data;
    const link = await confirmationLink(ctx, token);
    if (link === undefined || !link.live || link.proven) return deadOrConfirmed(reply, link);
    const log = (error: unknown) => request.log.error({ err: error }, 'registration disowned mail failed');
    if (action === 'not-me') {
      if (!(await disownRegistration(ctx, token, request.ip, log))) return deadOrConfirmed(reply, await confirmationLink(ctx, token));
      return page(
        reply,
        'Address removed',
        html`<h1>Your address was removed</h1>
          <p>Thank you for telling us. The account somebody made with your email address no longer has it: every sign-in of that account has ended, and its password and passkeys were removed.</p>
          <p>You can register with this address in the Orvena app, or sign in with Facebook.</p>`,
      );
    }
    // Confirming from a network the account was never used from: somebody else may have registered it.
    if (asked !== 'yes' && link.email !== null && !(await knownAddress(ctx, link.email, request))) {
      return page(
        reply,
        TITLE,
        html`<h1>Did you create this account on ${accountDate(link.createdAt)}?</h1>
          <p>An Orvena account was made with this email address on ${accountDate(link.createdAt, true)} (Philippine time), from another network than this one.</p>
          ${choices(token, 'Confirm', true)}`,
      );
    }
    if (!(await confirmEmail(ctx, token, request.ip))) return deadOrConfirmed(reply, await confirmationLink(ctx, token));
    return page(reply, 'Email address confirmed', html`<h1>Email address confirmed</h1><p>Thank you: your email address is confirmed.</p>`);
  });
}
