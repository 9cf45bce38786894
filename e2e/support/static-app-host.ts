/**
 * The built app on a static host of its own origin, as production may serve it: files from
 * app/dist, index.html for the app's routes, the env file pointing at the API's origin, and the
 * security headers a static host must send (the API server's own policy for app pages, which already
 * names the API and Graph origins).
 */
import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.webmanifest': 'application/manifest+json',
  '.png': 'image/png',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.txt': 'text/plain; charset=utf-8',
};

export interface StaticAppHost {
  readonly origin: string;
  /** points the app at the API: its env file and security policy come from there */
  useApi(apiUrl: string): Promise<void>;
  stop(): Promise<void>;
}

export async function startStaticAppHost(dist: string, hostName = '127.0.0.1'): Promise<StaticAppHost> {
  let envFile = '';
  let policy = "default-src 'none'";
  const root = path.resolve(dist);
  const server = http.createServer((request, response) => {
    const pathname = decodeURIComponent(new URL(request.url ?? '/', 'http://host').pathname);
    const headers: Record<string, string> = {
      'content-security-policy': policy,
      'x-content-type-options': 'nosniff',
      'referrer-policy': 'no-referrer',
    };
    if (pathname === '/assets/env/.env_prod') {
      response.writeHead(200, { ...headers, 'content-type': 'text/plain; charset=utf-8', 'cache-control': 'no-store' }).end(envFile);
      return;
    }
    let file = path.join(root, pathname);
    if (!file.startsWith(root + path.sep) && file !== root) {
      response.writeHead(404, headers).end();
      return;
    }
    if (fs.existsSync(file) && fs.statSync(file).isDirectory()) file = path.join(file, 'index.html');
    // The app's own routes (no file extension) answer index.html.
    if (!fs.existsSync(file) && path.extname(pathname) === '') file = path.join(root, 'index.html');
    if (!fs.existsSync(file) || path.basename(file).startsWith('.')) {
      response.writeHead(404, headers).end();
      return;
    }
    const type = TYPES[path.extname(file)] ?? 'application/octet-stream';
    const noCache = /(index\.html|\.webmanifest|sw\.js)$/.test(file);
    response.writeHead(200, { ...headers, 'content-type': type, 'cache-control': noCache ? 'no-cache' : 'public, max-age=3600' });
    fs.createReadStream(file).pipe(response);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const origin = `http://${hostName}:${(server.address() as AddressInfo).port}`;
  return {
    origin,
    async useApi(apiUrl) {
      envFile = await (await fetch(`${apiUrl}/assets/env/.env_prod`)).text();
      policy = (await fetch(`${apiUrl}/`)).headers.get('content-security-policy') ?? policy;
    },
    stop: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}
