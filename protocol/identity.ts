// Who each endpoint's parameters name, read from the map: the app fills the session's values in
// from here, the service checks every named kind before a handler runs.

import { FILLED_KINDS, type FilledKind, type ParamKind, paramKind, type TObject } from './schema';

export { FILLED_KINDS, type FilledKind, PARAM_KIND, type ParamKind, paramKind } from './schema';

/** The session's values as the requests carry them (text). */
export type Identity = Readonly<Record<FilledKind, string>>;

/** The parameters of an endpoint that carry a kind, in the order the endpoint lists them. */
export function paramKinds(params: TObject): [name: string, kind: ParamKind][] {
  const out: [string, ParamKind][] = [];
  for (const [name, schema] of Object.entries(params.properties)) {
    const kind = paramKind(schema);
    if (kind !== undefined) out.push([name, kind]);
  }
  return out;
}

/**
 * A request's parameters: the caller's, with the session's values where the endpoint names them.
 * The caller's values keep their own order; a filled value goes after every caller value that the
 * endpoint lists before it.
 */
export function withIdentity<V>(
  params: TObject,
  given: Readonly<Record<string, V>>,
  identity: Identity,
): Record<string, V | string> {
  const out: Record<string, V | string> = {};
  const keys = Object.keys(given);
  // the session's values win over anything a caller passed under their names
  const take = (key: string) => {
    if (!(key in out)) out[key] = given[key] as V;
  };
  let next = 0;
  for (const [name, schema] of Object.entries(params.properties)) {
    const kind = paramKind(schema);
    if (kind !== undefined && (FILLED_KINDS as readonly string[]).includes(kind)) {
      out[name] = identity[kind as FilledKind];
      continue;
    }
    const at = keys.indexOf(name, next);
    if (at < 0) continue;
    for (; next <= at; next++) take(keys[next]!);
  }
  for (; next < keys.length; next++) take(keys[next]!);
  return out;
}
