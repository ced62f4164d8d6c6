import type { EndpointName, Identity, JsonEndpointName, ParamsOf, UnreadEndpointName } from '../../protocol';
import { ROUTES } from '../../protocol/routes';
import { settings } from './settings';

/**
 * A request that did not end in status 200 with a JSON body (of the expected shape, for `call`).
 * status 0: no answer; 200: the body was not JSON, or not of the shape the protocol gives.
 */
export class RequestFailure extends Error {
  constructor(
    readonly status: number,
    readonly statusText: string,
    readonly url: string,
    /** for an answer of the wrong shape: where it differs (names and kinds only, no values) */
    readonly detail?: string,
    /** seconds the service asked to wait before trying again (Retry-After), when it said */
    readonly retryAfter?: number,
  ) {
    super(`request failed (${status}${statusText ? ` ${statusText}` : ''})`);
    this.name = 'RequestFailure';
  }
}

/** Values that may be given for a parameter; null and undefined travel as empty text. */
export type ParamValue = string | number | boolean | null | undefined;
export type Params = Record<string, ParamValue>;

const text = (v: ParamValue): string => (v === null || v === undefined ? '' : String(v));

/** key=value pairs in the given order, each part percent-encoded as encodeURIComponent does. */
export function encodeQuery(params: Params): string {
  return Object.entries(params)
    .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(text(v))}`)
    .join('&');
}

/** application/x-www-form-urlencoded body, in the given order. */
export function encodeForm(params: Params): string {
  return encodeQuery(params);
}

/** The address of a URL with a query appended. */
export function withQuery(url: string, params: Params): string {
  const q = encodeQuery(params);
  if (q === '') return url;
  return url + (url.includes('?') ? '&' : '?') + q;
}

export interface RequestOptions {
  signal?: AbortSignal;
  /** for a POST: parameters that go in the query string instead of the body */
  query?: Params;
}

let identitySource: () => Identity = () => {
  throw new Error('no session');
};
/** Where the session's values that requests carry come from (the logged-in user's record). */
export function setIdentitySource(fn: () => Identity): void {
  identitySource = fn;
}
/** The session's values as the requests carry them; only asked while somebody is logged in. */
export const requestIdentity = (): Identity => identitySource();

let sessionRefused: (url: string) => void = () => {};
/** The session's reaction to a 401 (the service no longer knows the session); the request still fails. */
export function setSessionRefusedHandler(fn: (url: string) => void): void {
  sessionRefused = fn;
}

let fetchImpl: typeof fetch = (...a) => fetch(...a);
/** Tests may replace the transport. */
export function setFetch(f: typeof fetch): void {
  fetchImpl = f;
}

function sameOrigin(address: string): boolean {
  if (typeof location === 'undefined') return false;
  try {
    return new URL(address, location.href).origin === location.origin;
  } catch {
    return false;
  }
}

function deviceZone(): string {
  try {
    return Intl.DateTimeFormat().resolvedOptions().timeZone ?? '';
  } catch {
    return '';
  }
}

async function send<T>(method: 'GET' | 'POST', url: string, params: Params, opts: RequestOptions): Promise<T> {
  let address = url;
  const init: RequestInit = { method, credentials: 'include', signal: opts.signal ?? null };
  const headers: Record<string, string> = {};
  if (method === 'GET') {
    address = withQuery(url, params);
  } else {
    if (opts.query) address = withQuery(url, opts.query);
    headers['Content-Type'] = 'application/x-www-form-urlencoded; charset=UTF-8';
    init.body = encodeForm(params);
  }
  // the device's zone, for the dates of birth (a local midnight names a date only with its zone);
  // only to the app's own origin: elsewhere a header of our own would cost a preflight request
  const zone = sameOrigin(address) ? deviceZone() : '';
  if (zone !== '') headers['X-Orvanta-Time-Zone'] = zone;
  if (Object.keys(headers).length > 0) init.headers = headers;
  let res: Response;
  try {
    res = await fetchImpl(address, init);
  } catch (e) {
    if (opts.signal?.aborted) throw e;
    throw new RequestFailure(0, 'error', url);
  }
  if (res.status === 401) sessionRefused(url);
  if (res.status !== 200)
    throw new RequestFailure(
      res.status,
      res.statusText,
      url,
      undefined,
      retryAfterSeconds(res.headers.get('Retry-After')),
    );
  let body: string;
  try {
    body = await res.text();
  } catch {
    throw new RequestFailure(0, 'error', url);
  }
  try {
    return JSON.parse(body) as T;
  } catch {
    throw new RequestFailure(200, 'parsererror', url);
  }
}

/**
 * Opens a stream of server-sent events (GET, with the session's cookie) and gives its reader.
 * Fails with a RequestFailure for another status or another kind of answer (0: no answer). A 401
 * here does not end the app's session: only a refused request of the user's does.
 */
export async function openEventStream(
  url: string,
  signal: AbortSignal,
): Promise<ReadableStreamDefaultReader<Uint8Array>> {
  let res: Response;
  try {
    res = await fetchImpl(url, {
      method: 'GET',
      credentials: 'include',
      signal,
      headers: { Accept: 'text/event-stream' },
    });
  } catch (e) {
    if (signal.aborted) throw e;
    throw new RequestFailure(0, 'error', url);
  }
  const type = res.headers.get('Content-Type') ?? '';
  if (res.status !== 200 || !/^text\/event-stream/i.test(type) || !res.body) {
    void res.body?.cancel().catch(() => undefined);
    throw new RequestFailure(res.status, res.statusText, url);
  }
  return res.body.getReader();
}

/** Retry-After as seconds: a number of seconds or an HTTP date; undefined when absent or unreadable. */
export function retryAfterSeconds(value: string | null, now = Date.now()): number | undefined {
  if (value === null || value.trim() === '') return undefined;
  const text = value.trim();
  if (/^\d+$/.test(text)) return Number(text);
  const at = Date.parse(text);
  return Number.isNaN(at) ? undefined : Math.max(0, Math.ceil((at - now) / 1000));
}

/** The address of an endpoint, from the settings of the build. */
export function addressOf(name: JsonEndpointName): string {
  switch (ROUTES[name].base) {
    case 'login':
      return settings.authenticationService_url;
    case 'account':
      return settings.authenticationController_url + name;
    default:
      return settings.service_url + name;
  }
}

export interface CallOptions {
  signal?: AbortSignal;
}

/**
 * A request of the protocol, routed by the map (method, address, where the parameters travel),
 * its answer unchecked. The views' requests go through `call` (./call.ts), which checks the answer.
 */
export function route<N extends JsonEndpointName>(
  name: N,
  params: ParamsOf<N>,
  opts: CallOptions = {},
): Promise<unknown> {
  const r = ROUTES[name];
  const url = addressOf(name);
  const values = params as Params;
  return r.method === 'POST' && r.paramsIn === 'query'
    ? send<unknown>('POST', url, {}, { ...opts, query: values })
    : send<unknown>(r.method, url, values, opts);
}

/**
 * A request whose answer nothing reads (logout, push registration): typed by the map, nothing
 * checked, and light enough for the first screen (the map's schemas stay unloaded).
 */
export const callUnread = <N extends UnreadEndpointName>(name: N, params: ParamsOf<N>, opts: CallOptions = {}) =>
  route(name, params, opts);

/** GET service_url + endpoint with the parameters in the query string. */
export const get = <T>(endpoint: EndpointName, params: Params = {}, opts: RequestOptions = {}) =>
  send<T>('GET', settings.service_url + endpoint, params, opts);

/** POST service_url + endpoint with the parameters form-encoded in the body. */
export const post = <T>(endpoint: EndpointName, params: Params = {}, opts: RequestOptions = {}) =>
  send<T>('POST', settings.service_url + endpoint, params, opts);

/** A request to a full address (the login check, the account controller). */
export const requestUrl = <T>(method: 'GET' | 'POST', url: string, params: Params = {}, opts: RequestOptions = {}) =>
  send<T>(method, url, params, opts);
