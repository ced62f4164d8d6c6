// Requests a browser sends on behalf of another site's page are refused. The session cookie is
// SameSite=Strict, which stops other sites but not another port or sub-domain of the same site:
// alone it proves nothing about the page that sent the request.

import type { FastifyRequest } from 'fastify';
import { ACCOUNT_PATH, SERVICE_PATH } from '../protocol/index';
import { SESSION_PARAMS, type Sessions } from './auth';
import { forbidden } from './http';

/** The addresses that act with the session: the service, the account controller, the handlers. */
const GUARDED = [SERVICE_PATH, ACCOUNT_PATH, '/Handlers/'];

export function isGuarded(url: string): boolean {
  return GUARDED.some((prefix) => url.startsWith(prefix));
}

const header = (request: FastifyRequest, name: string) => {
  const v = request.headers[name];
  return typeof v === 'string' ? v : undefined;
};

/**
 * Whether a browser sent the request for a page of another origin, decided as Go's
 * CrossOriginProtection does: Sec-Fetch-Site "same-origin" or "none" (typed, bookmarked) passes,
 * any other value is cross-origin unless the Origin is trusted; without it, an Origin whose host
 * is not the request's own is cross-origin unless trusted; with neither header the request is not
 * from a browser (the conformance command, other clients) and passes.
 */
export function isCrossOrigin(request: FastifyRequest, trusted: ReadonlySet<string>): boolean {
  const site = header(request, 'sec-fetch-site');
  const origin = header(request, 'origin');
  if (site !== undefined && site !== '') {
    if (site === 'same-origin' || site === 'none') return false;
    return !(origin !== undefined && trusted.has(origin.toLowerCase()));
  }
  if (origin === undefined || origin === '') return false;
  try {
    if (new URL(origin).host === header(request, 'host')) return false;
  } catch {
    // "null" and other non-addresses: not the service's own
  }
  return !trusted.has(origin.toLowerCase());
}

/**
 * Whether the request carries a live session id of its own (a parameter, not the cookie): such a
 * request cannot be forged by a page that does not know the id, wherever it comes from. The phone
 * build's photos (an <img> of another origin sends no Origin) and the viewer on another host rely
 * on it.
 */
async function carriesLiveSession(request: FastifyRequest, sessions: Sessions): Promise<boolean> {
  const sources = [request.query, request.method === 'POST' ? request.body : undefined];
  for (const source of sources) {
    if (!source || typeof source !== 'object' || Buffer.isBuffer(source)) continue;
    for (const name of SESSION_PARAMS) {
      const value = (source as Record<string, unknown>)[name];
      if (typeof value === 'string' && value !== '' && (await sessions.lookup(value))) return true;
    }
  }
  return false;
}

/** Throws 403 for a guarded request that a page of another origin made with the cookie. */
export async function checkOrigin(
  request: FastifyRequest,
  trusted: ReadonlySet<string>,
  sessions: Sessions,
): Promise<void> {
  if (!isGuarded(request.url) || !isCrossOrigin(request, trusted)) return;
  if (await carriesLiveSession(request, sessions)) return;
  throw forbidden('Cross-origin request refused');
}

/**
 * Whether the browser sent the request to show its answer (a page opened, a frame, an image, a
 * script) rather than for a script's fetch: Sec-Fetch-Mode "navigate", or a Sec-Fetch-Dest other
 * than "empty". A write that travels as GET must never be made by opening its address: a link, a
 * bookmark or a page of this site pointed at it would act with the session cookie. Clients that
 * send neither header (no browser) pass.
 */
export function isBrowserDisplay(request: FastifyRequest): boolean {
  const mode = header(request, 'sec-fetch-mode');
  const dest = header(request, 'sec-fetch-dest');
  return mode === 'navigate' || (dest !== undefined && dest !== '' && dest !== 'empty');
}
