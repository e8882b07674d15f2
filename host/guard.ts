// Who may talk to the host. Every request must name the host's own address in `Host` (a page of
// another site that rebinds its name to this machine is turned away before it can read the launch
// token from index.html). Platform calls and the event socket must also carry the launch token and,
// when an Origin is sent (a WebSocket always sends one), come from the host's own origin.
import { timingSafeEqual } from 'node:crypto';
import { networkInterfaces } from 'node:os';
import type { FastifyReply, FastifyRequest } from 'fastify';

export const TOKEN_HEADER = 'x-pos-token';
export const PAGE_HEADER = 'x-pos-page';
/** The error code of a call whose launch token is not this run's (a page from before a restart). */
export const UNKNOWN_TOKEN = 'unknown-token';

function ownNames(bind: string): Set<string> {
  const names = new Set(['localhost', '127.0.0.1', '[::1]']);
  const add = (address: string) => names.add(address.includes(':') ? `[${address}]` : address);
  if (bind === '0.0.0.0' || bind === '::') {
    for (const list of Object.values(networkInterfaces())) for (const a of list ?? []) add(a.address);
  } else {
    add(bind.replace(/^\[|\]$/g, ''));
  }
  return new Set([...names].map((n) => n.toLowerCase()));
}

function sameToken(given: unknown, token: Buffer): boolean {
  if (typeof given !== 'string') return false;
  const bytes = Buffer.from(given);
  return bytes.length === token.length && timingSafeEqual(bytes, token);
}

/** `openRoute` is the one route that needs no token: the client's files. */
export function createGuard(options: { bind: string; token: string; port: () => number; openRoute: string }) {
  const names = ownNames(options.bind);
  const token = Buffer.from(options.token);
  const refuse = (reply: FastifyReply, message: string, error = 'forbidden') =>
    reply.code(403).send({ error, message });

  return async function guard(req: FastifyRequest, reply: FastifyReply) {
    const host = (req.headers.host ?? '').toLowerCase();
    const at = host.lastIndexOf(':');
    if (at < 0 || !names.has(host.slice(0, at)) || host.slice(at + 1) !== String(options.port())) {
      return refuse(reply, 'Forbidden: the Host header does not name this device host');
    }
    // decided by the route that matched, not by the raw URL, which may spell the path in escapes
    if (req.routeOptions.url === options.openRoute) return;
    const socket = req.headers.upgrade?.toLowerCase() === 'websocket';
    const origin = req.headers.origin;
    if (origin === undefined ? socket : origin.toLowerCase() !== `http://${host}`) {
      return refuse(reply, 'Forbidden: platform calls are taken only from pages of this device host');
    }
    const given = socket ? (req.query as Record<string, unknown>)?.token : req.headers[TOKEN_HEADER];
    if (typeof given !== 'string' || given === '') {
      return refuse(reply, 'Forbidden: the call lacks the launch token of this device host');
    }
    // a page served by an earlier run of the host (it has restarted since): the page can tell it
    // apart and reload to get the new token; it learns nothing about the token itself
    if (!sameToken(given, token)) {
      return refuse(reply, "Forbidden: the launch token is not this run's of the device host", UNKNOWN_TOKEN);
    }
  };
}
