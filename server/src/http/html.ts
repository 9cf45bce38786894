import type { FastifyReply } from 'fastify';
import type { ServerConfig } from '../config.js';
import { pagePolicy, styleSource } from './security-headers.js';
import { textsOf } from '../i18n/index.js';
import type { Language } from '../i18n/index.js';

const ENTITIES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' };

export function escapeHtml(value: string): string {
  return value.replace(/[&<>"']/g, (character) => ENTITIES[character] ?? character);
}

/** Tagged template that escapes every interpolated value unless it is already rendered HTML. */
export class Html {
  constructor(readonly value: string) {}
  toString(): string {
    return this.value;
  }
}

export function html(strings: TemplateStringsArray, ...values: unknown[]): Html {
  let out = strings[0] ?? '';
  values.forEach((value, index) => {
    const rendered = Array.isArray(value)
      ? value.map((entry) => (entry instanceof Html ? entry.value : escapeHtml(String(entry)))).join('')
      : value instanceof Html
        ? value.value
        : escapeHtml(String(value ?? ''));
    out += rendered + (strings[index + 1] ?? '');
  });
  return new Html(out);
}

const STYLE = `
  *{box-sizing:border-box}
  body{margin:0;font-family:Helvetica,Arial,sans-serif;background:#f2f4f7;color:#1d2733;line-height:1.45}
  main{max-width:420px;margin:0 auto;padding:24px 16px}
  .card{background:#fff;border-radius:12px;box-shadow:0 1px 4px rgba(0,0,0,.12);padding:24px}
  h1{font-size:1.3rem;margin:0 0 12px;color:#0B5388}
  p{margin:0 0 12px}
  label{display:block;font-weight:bold;margin:16px 0 6px}
  input{width:100%;font-size:1rem;padding:12px;border:1px solid #9aa5b1;border-radius:8px}
  .actions{display:flex;flex-direction:column;gap:12px;margin-top:20px}
  button,.button{display:block;width:100%;font-size:1rem;padding:14px;border-radius:24px;border:0;
    text-align:center;text-decoration:none;cursor:pointer;background:#0B5388;color:#fff}
  .secondary{background:#fff;color:#0B5388;border:2px solid #0B5388}
  .error{color:#b00020;font-weight:bold}
  .muted{color:#5b6773;font-size:.9rem}
  :focus-visible{outline:3px solid #f5a623;outline-offset:2px}
  .app-link{margin:24px 0 0}
`;

const STYLE_SOURCE = styleSource(STYLE);

export interface PageOptions {
  status?: number;
  /** extra form targets allowed by the page's security policy (e.g. the app's Facebook callback page) */
  formTargets?: string[];
  /** the page holds a secret (a mailed link's token) or acts on an account: never stored, never framed */
  accountPage?: boolean;
  /** the language the page is written in */
  language?: Language;
}

/** Small self-contained pages (no script): checkout stand-in, payment results, password reset. */
export function sendPage(reply: FastifyReply, title: string, body: Html, options: PageOptions = {}): FastifyReply {
  if (options.accountPage === true) reply.header('cache-control', 'no-store').header('x-frame-options', 'DENY');
  return reply
    .code(options.status ?? 200)
    .header('content-security-policy', pagePolicy(STYLE_SOURCE, options.formTargets, options.accountPage === true ? "'none'" : "'self'"))
    .header('x-content-type-options', 'nosniff')
    .header('referrer-policy', 'no-referrer')
    .type('text/html; charset=utf-8')
    .send(
      `<!doctype html><html lang="${options.language ?? 'en'}"><head><meta charset="utf-8">` +
        `<meta name="viewport" content="width=device-width, initial-scale=1">` +
        `<title>${escapeHtml(title)}</title><style>${STYLE}</style></head>` +
        `<body><main><div class="card">${body.value}</div></main></body></html>`,
    );
}

/** Where "Open Orvena" leads: the app's own origin when it is served apart, else this server. */
export function appAddress(config: ServerConfig): string {
  const apart = config.appDistPath === null && config.appOrigins.length > 0;
  return `${apart ? config.appOrigins[0] : config.publicUrl}/`;
}

/** A page about the account (reset, confirmation): it ends with the way back to the app. */
export function sendAccountPage(reply: FastifyReply, config: ServerConfig, title: string, body: Html, options: PageOptions = {}): FastifyReply {
  const open = textsOf(options.language ?? 'en').pages.openOrvena;
  return sendPage(reply, title, html`${body}<p class="app-link"><a class="button secondary" href="${appAddress(config)}">${open}</a></p>`, { ...options, accountPage: true });
}

/**
 * The server's own forms are posted from its own pages only: a POST that a browser marks as sent
 * from another site (`Sec-Fetch-Site`), or whose `Origin` is another one, is refused. Clients that
 * send neither (older browsers, scripts) are let through: the forms carry their own secret token.
 */
export function crossSitePost(config: ServerConfig, headers: Record<string, string | string[] | undefined>): boolean {
  const site = headers['sec-fetch-site'];
  if (typeof site === 'string') return site !== 'same-origin' && site !== 'none';
  const origin = headers.origin;
  if (typeof origin !== 'string') return false;
  return origin !== new URL(config.publicUrl).origin;
}
