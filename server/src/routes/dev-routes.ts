/*
 * Plays the outside services during development: a PayPal-like checkout, a Facebook login with two
 * Graph endpoints, and a mailbox. The checkout pages join the app's own checkout session with the
 * sandbox's order, change the order through the sandbox, and then send the browser back to the app
 * or have the payment services update the checkout. The login dialog carries its query through
 * hidden form fields and checks it again on each post before anything goes back to the app. The
 * mailbox answers only requests from this machine.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { AppContext } from '../context.js';
import { isDirectLoopback } from '../http/loopback.js';
import { isoNow } from '../clock.js';
import { html, sendPage } from '../http/html.js';
import type { FakeFacebook } from '../providers/facebook/fake-facebook.js';
import type { Outbox } from '../providers/mail/mailer.js';
import { randomToken } from '../security/tokens.js';
import type { SandboxOutcome, SandboxPayment } from '../providers/payment/sandbox-payment.js';
import { CANCEL_PATH, RETURN_PATH } from '../services/checkout.js';
import { reconcileCheckout, recordRefund } from '../services/payments.js';

/**
 * A type-only addition to Fastify's own interface: it lets a route's config declare cors, as
 * graphRoute does below, and adds nothing at run time.
 */
declare module 'fastify' {
  interface FastifyContextConfig {
    /** per-route override of the CORS settings (read by @fastify/cors) */
    cors?: { origin?: string };
  }
}

// Development stand-ins for the outside services, each mounted only while its real one is not configured.

const peso = (amount: number) => `PHP ${amount.toLocaleString('en-PH')}`;

/**
 * Looked up by the order's capture_status; a status without an entry here is shown on the page as
 * its raw code.
 */
const CAPTURE_TEXT: Record<string, string> = {
  PENDING: 'Pending review: PayPal has not confirmed the money yet.',
  COMPLETED: 'Completed: the money was taken.',
  DECLINED: 'Declined.',
  REFUNDED: 'Refunded: the money went back to the payer.',
};

export async function sandboxCheckoutRoutes(app: FastifyInstance, ctx: AppContext, sandbox: SandboxPayment): Promise<void> {
  const base = ctx.config.publicUrl;
  // Text that is not 64 lowercase hex digits is answered without a query. The provider condition
  // keeps checkouts of any other provider out of reach of these pages.
  const find = (id: string) =>
    /^[0-9a-f]{64}$/.test(id)
      ? ctx.db.selectFrom('checkout_sessions').selectAll().where('id', '=', id).where('provider', '=', 'sandbox').executeTakeFirst()
      : Promise.resolve(undefined);
  // The times are compared as text, which orders them correctly only while both are in the same
  // ISO format. A session whose expiry equals the present moment is already closed.
  const isOpen = (session: { status: string; expires_at: string }) => session.status === 'created' && session.expires_at > isoNow(ctx.clock);
  // Used for approving only. The other routes go through find, because a payment must still be
  // reviewable or refundable when its session has expired or left the created status.
  const open = async (id: string) => {
    const session = await find(id);
    return session !== undefined && isOpen(session) ? session : undefined;
  };
  const gone = (reply: FastifyReply) =>
    sendPage(reply, 'Sandbox checkout', html`<h1>Sandbox checkout</h1><p class="error" role="alert">This checkout has expired or was already finished.</p>`, {
      status: 410,
    });

  app.get<{ Params: { id: string } }>('/dev/checkout/:id', async (request, reply) => {
    const session = await find(request.params.id);
    const order = session === undefined ? undefined : await sandbox.orderOf(session.provider_ref);
    if (session === undefined || order === undefined) return gone(reply);
    // A session whose plan row is gone throws here and ends as a server error, not as the page for
    // a finished checkout.
    const plan = await ctx.db.selectFrom('plans').select(['name']).where('id', '=', session.plan_id).executeTakeFirstOrThrow();
    const id = session.id;
    // After the capture the page plays PayPal's side: a review that ends, or a refund.
    if (order.status === 'COMPLETED') {
      const actions =
        order.capture_status === 'PENDING'
          ? html`<form method="post" action="/dev/checkout/${id}/complete"><button type="submit">Complete the payment</button></form>
              <form method="post" action="/dev/checkout/${id}/decline"><button type="submit" class="secondary">Decline the payment</button></form>`
          : order.capture_status === 'COMPLETED'
            ? html`<form method="post" action="/dev/checkout/${id}/refund"><button type="submit" class="secondary">Refund the payment</button></form>`
            : '';
      return sendPage(
        reply,
        'Sandbox payment',
        html`<h1>Sandbox payment</h1>
          <p class="muted">Development stand-in for PayPal's side of a payment: no money moves.</p>
          <p>Plan: <strong>${plan.name}</strong></p>
          <p>Amount: <strong>${peso(session.amount)}</strong></p>
          <p>Status: <strong>${CAPTURE_TEXT[order.capture_status ?? ''] ?? order.capture_status ?? ''}</strong></p>
          <div class="actions">${actions}</div>`,
      );
    }
    // Both sides must still be at the start: the session open and the order CREATED. An order that
    // has moved on to some other status no longer offers the approve buttons.
    if (!isOpen(session) || order.status !== 'CREATED') return gone(reply);
    return sendPage(
      reply,
      'Sandbox checkout',
      html`<h1>Sandbox checkout</h1>
        <p class="muted">Development payment page: no money moves.</p>
        <p>Plan: <strong>${plan.name}</strong></p>
        <p>Amount: <strong>${peso(session.amount)}</strong></p>
        <div class="actions">
          <form method="post" action="/dev/checkout/${id}/approve"><button type="submit">Approve</button></form>
          <form method="post" action="/dev/checkout/${id}/cancel"><button type="submit" class="secondary">Cancel</button></form>
        </div>
        <div class="actions">
          <p class="muted">Other outcomes PayPal can give:</p>
          <form method="post" action="/dev/checkout/${id}/approve-pending"><button type="submit" class="secondary">Pay, held for review</button></form>
          <form method="post" action="/dev/checkout/${id}/approve-declined"><button type="submit" class="secondary">Pay, declined</button></form>
        </div>`,
    );
  });

  // Makes one handler per outcome, so the three approve routes differ only in what they tell the
  // sandbox to do with the payment.
  const approveAs = (outcome: SandboxOutcome) => async (request: FastifyRequest<{ Params: { id: string } }>, reply: FastifyReply) => {
    const session = await open(request.params.id);
    const payerId = randomToken(8).toUpperCase();
    // The redirect below is reached only when the sandbox has accepted the approval; an expired
    // session or a refused approval ends on the 410 page.
    if (session === undefined || !(await sandbox.approve(session.provider_ref, payerId, outcome))) return gone(reply);
    // The token parameter carries the provider's reference, not the session id. Status 303 makes
    // the browser follow the form post with a GET.
    return reply.redirect(`${base}${RETURN_PATH}?recurring=true&token=${session.provider_ref}&PayerID=${payerId}`, 303);
  };
  app.post('/dev/checkout/:id/approve', approveAs('COMPLETED'));
  app.post('/dev/checkout/:id/approve-pending', approveAs('PENDING'));
  app.post('/dev/checkout/:id/approve-declined', approveAs('DECLINED'));

  // Changes neither the session nor the order; it only sends the browser to the app's cancel
  // address. As it uses find, an expired checkout is redirected as well.
  app.post<{ Params: { id: string } }>('/dev/checkout/:id/cancel', async (request, reply) => {
    const session = await find(request.params.id);
    if (session === undefined) return gone(reply);
    return reply.redirect(`${base}${CANCEL_PATH}?token=${session.provider_ref}`, 303);
  });

  // PayPal's later word, told to us the way its webhooks would: the checkout is reconciled at once.
  const settle = (from: string, to: string) => async (request: FastifyRequest<{ Params: { id: string } }>, reply: FastifyReply) => {
    const session = await find(request.params.id);
    // The from state is the one in which the page offers this button. If the sandbox refuses the
    // move, the answer is the 410 page and neither payment service is called.
    if (session === undefined || !(await sandbox.settle(session.provider_ref, from, to))) return gone(reply);
    // A refund is recorded directly, while a completed or declined review goes through
    // reconcileCheckout. Either one is awaited before the redirect, so the browser returns after
    // the update has run.
    if (to === 'REFUNDED') await recordRefund(ctx, session, 'refunded', null, 'webhook');
    else await reconcileCheckout(ctx, session, 'webhook');
    // Back to the payment page by GET, so reloading it does not post the same step again.
    return reply.redirect(`${base}/dev/checkout/${session.id}`, 303);
  };
  app.post('/dev/checkout/:id/complete', settle('PENDING', 'COMPLETED'));
  app.post('/dev/checkout/:id/decline', settle('PENDING', 'DECLINED'));
  app.post('/dev/checkout/:id/refund', settle('COMPLETED', 'REFUNDED'));
}

/**
 * Filled from the query string when the dialog opens and from the form body on its two posts. The
 * body is merely cast to this type, so the fields are optional and check tests the ones it relies
 * on.
 */
interface DialogQuery {
  client_id?: string;
  redirect_uri?: string;
  state?: string;
  response_type?: string;
  scope?: string;
}

export async function fakeFacebookRoutes(app: FastifyInstance, ctx: AppContext, facebook: FakeFacebook): Promise<void> {
  // Holds bare origins, so a path in publicUrl plays no part; the entries of appOrigins must be
  // written as origins to match.
  const allowedOrigins = new Set([new URL(ctx.config.publicUrl).origin, ...ctx.config.appOrigins]);

  /** Only the app's own callback page may receive tokens, as with a registered redirect address. */
  const callbackOf = (value: unknown): URL | null => {
    if (typeof value !== 'string') return null;
    try {
      // Text that is not an absolute URL throws here, and the catch turns that into null like any
      // other refused address.
      const target = new URL(value);
      const ok = allowedOrigins.has(target.origin) && target.pathname.endsWith('/facebook-callback.html') && target.search === '' && target.hash === '';
      return ok ? target : null;
    } catch {
      return null;
    }
  };

  const refuse = (reply: FastifyReply, message: string) =>
    sendPage(reply, 'Facebook', html`<h1>Facebook</h1><p class="error" role="alert">${message}</p>`, { status: 400 });

  // On null the refusal page has already been sent, so a caller must return at once and send
  // nothing more. Refusals are shown here and not sent to the redirect address, which may itself
  // be the part that failed.
  const check = (query: DialogQuery, reply: FastifyReply): URL | null => {
    if (query.client_id !== facebook.appId) {
      refuse(reply, 'Invalid App ID: the app asking to sign in is not known.');
      return null;
    }
    const target = callbackOf(query.redirect_uri);
    if (target === null) {
      refuse(reply, "URL blocked: this redirect address is not on the app's list of allowed addresses.");
      return null;
    }
    // A missing response_type counts as token; any other value, such as code, is refused.
    if ((query.response_type ?? 'token') !== 'token') {
      refuse(reply, 'Only the token response type is supported here.');
      return null;
    }
    return target;
  };

  // The answer travels in the fragment, which browsers do not send to a server, so the callback
  // page has to read it by script. An error access_denied with state "a b" becomes
  // #error=access_denied&state=a+b.
  const finish = (reply: FastifyReply, target: URL, fragment: Record<string, string>) => {
    reply.redirect(`${target.href}#${new URLSearchParams(fragment).toString()}`, 303);
  };

  app.get<{ Querystring: DialogQuery }>('/dev/facebook/dialog/oauth', async (request, reply) => {
    const target = check(request.query, reply);
    if (target === null) return reply;
    const user = facebook.demoUser;
    // The two posts get their parameters from these fields alone. The redirect address is written
    // back in its parsed form, and response_type is fixed, as check has accepted nothing else.
    const hidden = html`<input type="hidden" name="client_id" value="${request.query.client_id ?? ''}">
      <input type="hidden" name="redirect_uri" value="${target.href}">
      <input type="hidden" name="state" value="${request.query.state ?? ''}">
      <input type="hidden" name="response_type" value="token">`;
    return sendPage(
      reply,
      'Log in with Facebook',
      html`<h1>Log in with Facebook</h1>
        <p class="muted">Development stand-in for Facebook.</p>
        <p>Orvena is requesting your name, profile picture and email address.</p>
        <div class="actions">
          <form method="post" action="/dev/facebook/dialog/oauth/continue">${hidden}<button type="submit">Continue as ${user.name}</button></form>
          <form method="post" action="/dev/facebook/dialog/oauth/cancel">${hidden}<button type="submit" class="secondary">Cancel</button></form>
        </div>`,
      { formTargets: [target.origin] },
    );
  });

  app.post('/dev/facebook/dialog/oauth/continue', async (request, reply) => {
    // The hidden fields come back from the browser and may differ from what the dialog wrote, so
    // they pass the same check before a token is issued.
    const query = (request.body ?? {}) as DialogQuery;
    const target = check(query, reply);
    if (target === null) return reply;
    const token = facebook.issueToken(facebook.demoUser.id);
    return finish(reply, target, { access_token: token, token_type: 'bearer', expires_in: '3600', state: query.state ?? '' });
  });

  app.post('/dev/facebook/dialog/oauth/cancel', async (request, reply) => {
    const query = (request.body ?? {}) as DialogQuery;
    const target = check(query, reply);
    if (target === null) return reply;
    // No token is issued on this path. The state goes back as on success, so the app can match the
    // refusal to its own sign-in attempt.
    return finish(reply, target, { error: 'access_denied', error_description: 'Permissions error', state: query.state ?? '' });
  });

  const answer = (reply: FastifyReply, result: { status: number; body: unknown }) => reply.code(result.status).send(result.body);

  // Called from the app's page like the real Graph API, which allows any origin.
  const graphRoute = { config: { cors: { origin: '*' } } };
  // The version in the path may be anything and is not read. A missing token is passed on as empty
  // text, and without a fields parameter only id is asked for.
  app.get<{ Querystring: Record<string, string | undefined> }>('/dev/facebook/graph/:version/me', graphRoute, async (request, reply) =>
    answer(reply, facebook.me(request.query.access_token ?? '', request.query.fields ?? 'id', request.query.appsecret_proof)),
  );
  app.get<{ Querystring: Record<string, string | undefined> }>('/dev/facebook/graph/:version/debug_token', graphRoute, async (request, reply) =>
    answer(reply, facebook.debugToken(request.query.input_token ?? '', request.query.access_token ?? '')),
  );
}

export async function outboxRoutes(app: FastifyInstance, outbox: Outbox): Promise<void> {
  const isLoopback = isDirectLoopback;

  // Reset links are as good as passwords: list them only to this machine.
  app.get('/dev/outbox', async (request, reply) => {
    // Answered as a missing page, so a caller from elsewhere does not learn that the outbox
    // exists.
    if (!isLoopback(request)) return reply.code(404).send({ statusCode: 404, message: 'Not found.' });
    const entries = outbox.list().reverse();
    if (!(request.headers.accept ?? '').includes('text/html')) return { data: entries };
    return sendPage(
      reply,
      'Development outbox',
      html`<h1>Development outbox</h1>
        ${entries.length === 0 ? html`<p>No messages yet.</p>` : ''}
        ${entries.map(
          (entry) => html`<section><p><strong>${entry.subject}</strong><br>to ${entry.to} · ${entry.sentAt}</p>
            ${entry.link === null ? '' : html`<p><a href="${entry.link}">${entry.link}</a></p>`}</section>`,
        )}`,
    );
  });
}
