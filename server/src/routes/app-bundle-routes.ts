import fs from 'node:fs';
import path from 'node:path';
import fastifyStatic from '@fastify/static';
import { CHANNEL_CODES, PAYMENT_CHANNELS } from '@orvena/contract';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { AppContext } from '../context.js';
import { isDataPath, routedPath } from '../http/security-headers.js';
import { say } from '../i18n/index.js';

/**
 * The app's run-time settings for the origin this server is reached at. A provider that is off is
 * left out, so the app shows no way in to it.
 */
export function envFile(ctx: AppContext): string {
  const { publicUrl, facebook, payment, clinic, privacy } = ctx.config;
  const lines = [`API_URL=${publicUrl}`, `AUTH_URL=${publicUrl}/`];
  if (facebook.mode !== 'off') {
    lines.push(`FACEBOOK_APP_ID=${facebook.appId}`, `FACEBOOK_DIALOG_URL=${facebook.dialogUrl}`, `FACEBOOK_GRAPH_URL=${facebook.graphUrl}`);
  }
  // The online channel (PayPal) is on with its provider; the manual ones as PAYMENT_CHANNELS lists them.
  const online = CHANNEL_CODES.filter((code) => PAYMENT_CHANNELS[code].kind === 'online');
  const methods = [...(payment.mode === 'none' ? [] : online), ...payment.manualChannels];
  lines.push(`PAYMENT_METHODS=${methods.length === 0 ? 'none' : methods.join(',')}`);
  // The clinic's own values, so one bundle serves any clinic; an unset one is left out.
  const values: [string, string][] = [
    ...Object.entries(clinic),
    ['TERMS_URL', privacy.termsUrl],
    ['PRIVACY_NOTICE_URL', privacy.privacyNoticeUrl],
    ['PRIVACY_OFFICER_EMAIL', privacy.privacyOfficerEmail],
  ];
  for (const [key, value] of values) if (value !== '') lines.push(`${key}=${value}`);
  return `${lines.join('\n')}\n`;
}

export function bundleAvailable(ctx: AppContext): boolean {
  return ctx.config.appDistPath !== null && fs.existsSync(path.join(ctx.config.appDistPath, 'index.html'));
}

export async function appBundleRoutes(app: FastifyInstance, ctx: AppContext): Promise<void> {
  // Answered here rather than from the bundle, so one build runs against any deployment.
  app.get('/assets/env/.env_prod', async (_request, reply) =>
    reply.type('text/plain; charset=utf-8').header('cache-control', 'no-store').send(envFile(ctx)),
  );

  if (!bundleAvailable(ctx) || ctx.config.appDistPath === null) return;
  await app.register(fastifyStatic, {
    root: ctx.config.appDistPath,
    wildcard: true,
    index: ['index.html'],
    // The env file above must not be shadowed, and dotfiles are never served.
    dotfiles: 'deny',
    // The build writes .br and .gz copies of its text files; they are sent to browsers that accept them.
    preCompressed: true,
    setHeaders(res, file) {
      const served = file.replace(/\.(br|gz)$/, '');
      if (served.endsWith('index.html') || served.endsWith('.webmanifest') || served.endsWith('sw.js')) res.header('cache-control', 'no-cache');
    },
  });
}

/** Client-side routes of the app: any other page address answers index.html. */
export function spaFallback(ctx: AppContext) {
  const available = bundleAvailable(ctx);
  return (request: FastifyRequest, reply: FastifyReply) => {
    const pathname = routedPath(request.url);
    const isPage =
      (request.method === 'GET' || request.method === 'HEAD') &&
      !isDataPath(request.url) &&
      // A missing script or image is a 404, not the page, so the browser reports the real fault.
      !/\.[a-z0-9]+$/i.test(pathname);
    if (available && isPage) return reply.header('cache-control', 'no-cache').sendFile('index.html');
    return reply.code(404).send({ statusCode: 404, message: say(request).sentences.notFound });
  };
}
