import fs from 'node:fs';
import path from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply } from 'fastify';
import type { AppContext } from '../context.js';

/** The desk's pages: its own files only, calls to this server only, never framed. */
export const DESK_POLICY = [
  "default-src 'self'",
  "script-src 'self'",
  "style-src 'self'",
  "img-src 'self' data:",
  "connect-src 'self'",
  "font-src 'self'",
  "base-uri 'self'",
  "form-action 'self'",
  "object-src 'none'",
  "frame-ancestors 'none'",
].join('; ');

/** The built clinic desk at /desk/ (its client-side routes answer its index.html). */
export async function deskRoutes(app: FastifyInstance, ctx: AppContext): Promise<void> {
  // The desk's settings for this origin, answered here like the app's env file, so one build runs
  // against any deployment (a desk host of its own copies this answer).
  app.get('/desk/env.txt', async (_request, reply) =>
    reply.type('text/plain; charset=utf-8').header('cache-control', 'no-store').send(`API_URL=${ctx.config.publicUrl}\n`),
  );
  const root = ctx.config.deskDistPath;
  if (root === null || !fs.existsSync(path.join(root, 'index.html'))) return;
  const index = fs.readFileSync(path.join(root, 'index.html'));
  await app.register(fastifyStatic, {
    root,
    prefix: '/desk/',
    wildcard: false,
    index: false,
    decorateReply: false,
    dotfiles: 'deny',
    preCompressed: true,
    setHeaders(res) {
      res.header('content-security-policy', DESK_POLICY);
    },
  });
  const page = async (_request: unknown, reply: FastifyReply) =>
    reply.header('content-security-policy', DESK_POLICY).header('cache-control', 'no-cache').type('text/html; charset=utf-8').send(index);
  app.get('/desk', async (_request, reply) => reply.redirect('/desk/'));
  app.get('/desk/', page);
  app.get('/desk/set-up', page);
  app.get('/desk/queue', page);
  app.get('/desk/staff', page);
}
