import type { FastifyRequest } from 'fastify';
import { isLoopbackHost } from '../config.js';

const LOOPBACK = ['127.0.0.1', '::1', '::ffff:127.0.0.1'];
// Headers a proxy adds on the way; whoever sent them, the request did not come straight from this machine.
const PROXY_HEADERS = ['forwarded', 'x-forwarded-for', 'x-forwarded-host', 'x-forwarded-proto', 'x-real-ip', 'via'];

/**
 * Only a client on this machine, talking to it directly: the socket's peer (never an address a proxy
 * reports), no proxy's headers, and a loopback Host, so a DNS-rebound page of another site cannot read it.
 */
export function isDirectLoopback(request: FastifyRequest): boolean {
  if (!LOOPBACK.includes(request.socket.remoteAddress ?? '')) return false;
  if (PROXY_HEADERS.some((name) => request.headers[name] !== undefined)) return false;
  try {
    return isLoopbackHost(new URL(`http://${request.headers.host ?? ''}`).hostname);
  } catch {
    return false;
  }
}
