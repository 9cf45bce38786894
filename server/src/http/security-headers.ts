import { createHash } from 'node:crypto';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { ServerConfig } from '../config.js';

/**
 * Security headers of every answer. The app's pages get a policy that allows only its own script, the
 * back end and Graph for calls, and framing by nobody; the server's own small pages (checkout stand-in,
 * Facebook stand-in, payment results, password reset) set a stricter one of their own through
 * `pagePolicy`, which this hook leaves in place.
 */

type Directives = Record<string, string[]>;

const serialise = (directives: Directives) =>
  Object.entries(directives)
    .map(([name, sources]) => [name, ...sources].join(' '))
    .join('; ');

const originOf = (url: string): string | undefined => {
  try {
    const origin = new URL(url).origin;
    return origin === 'null' ? undefined : origin;
  } catch {
    return undefined;
  }
};

/** 'self' plus the origins of the given addresses that are not this server's own. */
function selfAnd(config: ServerConfig, urls: string[]): string[] {
  const own = originOf(config.publicUrl);
  const others = urls.map(originOf).filter((origin): origin is string => origin !== undefined && origin !== own);
  return ["'self'", ...(own === undefined ? [] : [own]), ...new Set(others)];
}

/** The source expression that allows exactly this inline style sheet. */
export const styleSource = (styleSheet: string) => `'sha256-${createHash('sha256').update(styleSheet).digest('base64')}'`;

/**
 * The inline styles the app really has. The Material components' styling engine adds empty <style>
 * elements and fills them through the CSSOM, which no policy governs (React's style props go through
 * the CSSOM too), so the empty sheet is allowed. The payment instructions are HTML templates with
 * colour attributes; sanitising and rendering them parses them in the page, which checks each
 * attribute, so exactly those values are allowed. Any other inline CSS stays refused.
 */
export const INSTRUCTION_STYLES = ['color: #333333;', 'color: #5e9ca0;'];

/** The policy of the app bundle (index.html, its scripts and the service worker, which runs under it). */
export function appPolicy(config: ServerConfig): string {
  return serialise({
    'default-src': ["'self'"],
    'script-src': ["'self'"],
    'style-src': ["'self'", styleSource(''), "'unsafe-hashes'", ...INSTRUCTION_STYLES.map(styleSource)],
    'img-src': ["'self'", 'data:'],
    'font-src': ["'self'"],
    // The back end (API_URL) and the Graph API the app asks for the Facebook profile.
    'connect-src': selfAnd(config, [config.publicUrl, config.facebook.graphUrl]),
    // The app's web-view page frames pages under AUTH_URL, which is this server.
    'frame-src': selfAnd(config, [config.publicUrl]),
    'worker-src': ["'self'"],
    'manifest-src': ["'self'"],
    'form-action': ["'self'"],
    'base-uri': ["'self'"],
    'object-src': ["'none'"],
    'frame-ancestors': ["'none'"],
  });
}

/** Answers that are data, never documents: nothing may run in them or frame them. */
export const DATA_POLICY = serialise({ 'default-src': ["'none'"], 'frame-ancestors': ["'none'"] });


/**
 * The policy of one of the server's own pages: no script at all, its one inline style sheet by hash
 * (`styleSource`), forms only to this server (and `formTargets`, where a form's answer redirects on),
 * framed only by this origin (the app's web-view page may show them).
 */
export function pagePolicy(style: string, formTargets: string[] = [], frameAncestors = "'self'"): string {
  return serialise({
    'default-src': ["'none'"],
    'style-src': [style],
    'img-src': ["'self'", 'data:'],
    'form-action': ["'self'", ...formTargets],
    'frame-ancestors': [frameAncestors],
    'base-uri': ["'none'"],
  });
}

export const HSTS = 'max-age=31536000';

// Calls, stand-ins, health and the reset pages answer data (or set their own page policy); the rest
// of the address space is the app.
const DATA_PREFIXES = ['/api', '/dev', '/health', '/password', '/metrics'];

/**
 * The path as the router sees it: percent-decoded ("/%61pi/…" is "/api/…"), without the query, in
 * lower case. An address that does not decode is taken as it stands.
 */
export function routedPath(url: string): string {
  const raw = url.split('?')[0] ?? '/';
  let decoded = raw;
  try {
    decoded = decodeURIComponent(raw);
  } catch {
    // kept as sent
  }
  return decoded.toLowerCase();
}

/** Whether a request is for data (the API and the server's own routes), judged by the routed path. */
export function isDataPath(url: string): boolean {
  const pathname = routedPath(url);
  return DATA_PREFIXES.some((prefix) => pathname === prefix || pathname.startsWith(`${prefix}/`));
}

const isData = (request: FastifyRequest) => isDataPath(request.url);

/** The headers of a data answer, for answers sent outside the hooks (framework errors, the HTTP parser's refusals). */
export const DATA_HEADERS: Readonly<Record<string, string>> = {
  'content-security-policy': DATA_POLICY,
  'x-content-type-options': 'nosniff',
  'referrer-policy': 'no-referrer',
  'cache-control': 'no-store',
};

export function setDataHeaders(reply: FastifyReply): void {
  for (const [name, value] of Object.entries(DATA_HEADERS)) reply.header(name, value);
}

/**
 * Adds the headers in onSend, so error answers, not-found pages, CORS preflights and static files get
 * them too. The policy is chosen by address, not by content type: a 304 for index.html carries no type,
 * and the browser would file a data policy onto its cached page.
 */
export function installSecurityHeaders(app: FastifyInstance, config: ServerConfig): void {
  const policy = appPolicy(config);
  app.addHook('onSend', (request: FastifyRequest, reply: FastifyReply, payload, done) => {
    if (!reply.hasHeader('content-security-policy')) reply.header('content-security-policy', isData(request) ? DATA_POLICY : policy);
    reply.header('x-content-type-options', 'nosniff');
    if (!reply.hasHeader('referrer-policy')) reply.header('referrer-policy', 'no-referrer');
    // request.protocol reads X-Forwarded-Proto only when the proxy is trusted.
    if (request.protocol === 'https') reply.header('strict-transport-security', HSTS);
    done(null, payload);
  });
}
