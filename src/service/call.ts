import {
  describeDifference,
  type GivenParams,
  type JsonEndpointName,
  type ParamsOf,
  PROTOCOL,
  type ProtocolName,
  type ReplyOf,
  readReply,
  withIdentity,
} from '../../protocol';
import { addressOf, type CallOptions, RequestFailure, requestIdentity, route } from './request';

export type { CallOptions } from './request';

/** An endpoint's parameters: the caller's, with the session's own values where the map names them. */
export const withSession = <N extends ProtocolName>(name: N, params: GivenParams<N>): ParamsOf<N> =>
  withIdentity(PROTOCOL[name].params, params as Record<string, unknown>, requestIdentity()) as ParamsOf<N>;

/** A call's options: its signal, and who wants to know how many rows were left out of its list. */
export interface ReadOptions extends CallOptions {
  onDropped?: (count: number) => void;
}

/**
 * One request of the protocol: method, address and where the parameters travel come from the
 * endpoint map, and so do the parameter and answer types. The caller gives every parameter but the
 * session's own values, which the map names and this fills in. An answer whose shape would break its
 * view (see protocol/check.ts) rejects like a body that is not JSON: RequestFailure status 200;
 * a row its view cannot use is left out of its list.
 * Members that are only shown may still hold any plain value; readers stay lenient there.
 * (This module holds every schema of the map: the first screen does without it.)
 */
export async function call<N extends JsonEndpointName>(
  name: N,
  params: GivenParams<N>,
  opts: ReadOptions = {},
): Promise<ReplyOf<N>> {
  const answer = await route(name, withSession(name, params), { signal: opts.signal });
  const { problem, dropped, firstDropped } = readReply(PROTOCOL[name].reply, answer);
  // names and kinds only: no value of the answer goes to the log
  if (firstDropped !== null) {
    opts.onDropped?.(dropped);
    console.warn(
      `${name}: ${dropped} row(s) left out, not of the expected shape (${describeDifference(firstDropped)})`,
    );
  }
  if (problem !== null) {
    const detail = describeDifference(problem);
    console.warn(`${name}: the answer is not of the expected shape (${detail})`);
    throw new RequestFailure(200, 'parsererror', addressOf(name), detail);
  }
  return answer as ReplyOf<N>;
}
