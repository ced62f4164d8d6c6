// The reply check: does an answer have the shape the map gives? Two readings of one schema:
//  - 'app': what would break a view. Lists must be lists, records records, and a record's
//    required members that may not be null (ids, keys) present and of their kind. A required
//    member that may be null and is missing counts as null (and is set so); an optional member
//    that does not fit counts as missing (and is removed). A member that is only ever shown as
//    text (a name, a date, a count) may hold any plain value: the views show it as they can.
//    Members the map does not name are kept. A list item that does not fit is dropped from its
//    list (and reported), never the whole list.
//  - 'strict': the map exactly (kinds, whole numbers, date patterns, every required member):
//    what the conformance command reports.
// Checkers are built once per schema and mode, as plain closures (no code generation).

import type { TSchema } from './schema';

export type CheckMode = 'app' | 'strict';

export interface Difference {
  /** where in the answer: "", "[3]", "[3].FromUser.UserName" */
  path: string;
  problem: string;
}

type Sink = Difference[];
/** Pushes what differs into the sink; returns false when the value does not fit. */
type Checker = (value: unknown, path: string, sink: Sink) => boolean;

interface Node {
  type?: string | string[];
  const?: unknown;
  anyOf?: Node[];
  allOf?: Node[];
  items?: Node;
  properties?: Record<string, Node>;
  required?: string[];
  patternProperties?: Record<string, Node>;
  pattern?: string;
}

const SCALARS = new Set(['string', 'number', 'integer', 'boolean', 'null']);

const isUnknown = (n: Node): boolean =>
  n.type === undefined && n.const === undefined && !n.anyOf && !n.allOf && !n.properties && !n.items;

const isScalar = (n: Node): boolean =>
  n.anyOf
    ? n.anyOf.every(isScalar)
    : n.const !== undefined || (typeof n.type === 'string' && SCALARS.has(n.type) && !n.properties);

const admitsNull = (n: Node): boolean =>
  isUnknown(n) || n.type === 'null' || n.const === null || (n.anyOf?.some(admitsNull) ?? false);

function kindOf(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'a list';
  switch (typeof value) {
    case 'string':
      return 'text';
    case 'number':
      return 'a number';
    case 'boolean':
      return value ? 'true' : 'false';
    case 'object':
      return 'a record';
    default:
      return typeof value;
  }
}

function expected(n: Node): string {
  if (n.const !== undefined) return JSON.stringify(n.const);
  if (n.anyOf) return n.anyOf.map(expected).join(' or ');
  switch (n.type) {
    case 'string':
      return n.pattern ? `text matching ${n.pattern}` : 'text';
    case 'number':
      return 'a number';
    case 'integer':
      return 'a whole number';
    case 'boolean':
      return 'true or false';
    case 'null':
      return 'null';
    case 'array':
      return 'a list';
    case 'object':
      return 'a record';
    default:
      return 'a value';
  }
}

const at = (path: string, key: string) => (path === '' ? key : `${path}.${key}`);

const differs = (n: Node, value: unknown, path: string, sink: Sink): false => {
  sink.push({ path, problem: `expected ${expected(n)}, got ${kindOf(value)}` });
  return false;
};

const accept: Checker = () => true;

function build(n: Node, strict: boolean, lenientScalar: boolean): Checker {
  if (isUnknown(n)) return accept;
  // a plain value that is only shown: any plain value will do (but no list or record)
  if (!strict && lenientScalar && isScalar(n)) {
    return (v, path, sink) => (v === null || typeof v !== 'object' ? true : differs(n, v, path, sink));
  }
  if (n.anyOf) {
    const branches = n.anyOf.map((b) => build(b, strict, false));
    return (v, path, sink) => {
      let fits = false;
      for (const branch of branches) {
        if (branch(v, path, ignored)) {
          fits = true;
          break;
        }
      }
      ignored.length = 0;
      if (fits) return true;
      // no branch fits: once more, to say why
      const scratch: Sink = [];
      for (const branch of branches) branch(v, path, scratch);
      // one reason is enough: the branch that came furthest says most
      const deepest = scratch.reduce<Difference | undefined>(
        (best, d) => (best === undefined || d.path.length > best.path.length ? d : best),
        undefined,
      );
      sink.push(
        deepest && deepest.path !== path ? deepest : { path, problem: `expected ${expected(n)}, got ${kindOf(v)}` },
      );
      return false;
    };
  }
  if (n.allOf) {
    const parts = n.allOf.map((b) => build(b, strict, lenientScalar));
    return (v, path, sink) => {
      let ok = true;
      for (const part of parts) if (!part(v, path, sink)) ok = false;
      return ok;
    };
  }
  if (n.const !== undefined) {
    const c = n.const;
    return (v, path, sink) => (v === c ? true : differs(n, v, path, sink));
  }
  switch (n.type) {
    case 'string': {
      const re = strict && n.pattern ? new RegExp(n.pattern) : null;
      return (v, path, sink) =>
        typeof v === 'string' && (re === null || re.test(v)) ? true : differs(n, v, path, sink);
    }
    case 'number':
      return (v, path, sink) => (typeof v === 'number' ? true : differs(n, v, path, sink));
    case 'integer':
      return strict
        ? (v, path, sink) => (Number.isInteger(v) ? true : differs(n, v, path, sink))
        : (v, path, sink) => (typeof v === 'number' ? true : differs(n, v, path, sink));
    case 'boolean':
      return (v, path, sink) => (typeof v === 'boolean' ? true : differs(n, v, path, sink));
    case 'null':
      return (v, path, sink) => (v === null ? true : differs(n, v, path, sink));
    case 'array':
      return buildArray(n, strict);
    case 'object':
      return buildObject(n, strict);
    default:
      return accept;
  }
}

function buildArray(n: Node, strict: boolean): Checker {
  const item = n.items ? build(n.items, strict, true) : accept;
  return (v, path, sink) => {
    if (!Array.isArray(v)) return differs(n, v, path, sink);
    if (item === accept) return true;
    if (!strict) {
      // a row the view cannot use goes; the rest of the list stays
      let kept = 0;
      for (let i = 0; i < v.length; i++) {
        if (item(v[i], `${path}[${i}]`, why)) v[kept++] = v[i];
        else {
          drops.count += 1;
          drops.first ??= why[0] ?? { path: `${path}[${i}]`, problem: 'does not fit' };
        }
        why.length = 0;
      }
      v.length = kept;
      return true;
    }
    let ok = true;
    for (let i = 0; i < v.length; i++) {
      if (!item(v[i], `${path}[${i}]`, sink)) {
        ok = false;
        if (sink.length >= MAX_DIFFERENCES) break;
      }
    }
    return ok;
  };
}

interface Member {
  key: string;
  check: Checker;
  required: boolean;
  nullable: boolean;
}

function buildObject(n: Node, strict: boolean): Checker {
  const required = new Set(n.required ?? []);
  const members: Member[] = Object.entries(n.properties ?? {}).map(([key, schema]) => {
    const isRequired = required.has(key);
    const nullable = admitsNull(schema);
    // required members that may not be null are what the views hold on to (ids, keys): checked as given
    return { key, check: build(schema, strict, !isRequired || nullable), required: isRequired, nullable };
  });
  const patterns = Object.entries(n.patternProperties ?? {})
    .filter(([, schema]) => !isUnknown(schema))
    .map(([re, schema]) => [new RegExp(re), build(schema, strict, true)] as const);
  return (v, path, sink) => {
    if (v === null || typeof v !== 'object' || Array.isArray(v)) return differs(n, v, path, sink);
    const record = v as Record<string, unknown>;
    let ok = true;
    for (const m of members) {
      const value = record[m.key];
      if (value === undefined) {
        if (!m.required) continue;
        if (!strict && m.nullable) {
          record[m.key] = null;
          continue;
        }
        sink.push({ path: at(path, m.key), problem: 'missing' });
        ok = false;
      } else if (!strict && !m.required) {
        if (!m.check(value, at(path, m.key), ignored)) delete record[m.key];
        ignored.length = 0;
      } else if (!m.check(value, at(path, m.key), sink)) ok = false;
      if (!ok && !strict) return false;
    }
    for (const [re, check] of patterns) {
      for (const key of Object.keys(record)) {
        if (re.test(key) && !check(record[key], at(path, key), sink)) ok = false;
      }
    }
    return ok;
  };
}

/** Where the app's reading drops what an optional member's check found. */
const ignored: Sink = [];
/** Why a row failed, before it is dropped. */
const why: Sink = [];
/** The rows the app's reading dropped from their lists (collected by readReply). */
const drops: { count: number; first: Difference | undefined } = { count: 0, first: undefined };

/** How many differences the strict reading collects before it stops. */
const MAX_DIFFERENCES = 20;

const built: Record<CheckMode, WeakMap<object, Checker>> = { app: new WeakMap(), strict: new WeakMap() };

function checkerFor(schema: TSchema, mode: CheckMode): Checker {
  let c = built[mode].get(schema);
  if (!c) {
    // an answer that is one plain value (true, false) is read by its caller as it can
    c = build(schema as Node, mode === 'strict', true);
    built[mode].set(schema, c);
  }
  return c;
}

/** The app's reading of an answer: why it does not fit, and the rows it left out of their lists. */
export interface ReplyReading {
  /** the first reason the answer does not fit, or null when it does */
  problem: Difference | null;
  /** how many rows were left out of their lists, and why the first was */
  dropped: number;
  firstDropped: Difference | null;
}

/**
 * Reads an answer as the app does: missing members that may be null are set to null, and list
 * items that do not fit are removed from their lists, on the way.
 */
export function readReply(schema: TSchema, value: unknown): ReplyReading {
  const sink: Sink = [];
  drops.count = 0;
  drops.first = undefined;
  const fits = checkerFor(schema, 'app')(value, '', sink);
  return {
    problem: fits ? null : (sink[0] ?? { path: '', problem: 'does not fit' }),
    dropped: drops.count,
    firstDropped: drops.first ?? null,
  };
}

/** The first reason the value does not have the schema's shape in the app's reading, or null when it does. */
export const checkReply = (schema: TSchema, value: unknown): Difference | null => readReply(schema, value).problem;

/** Every way (up to 20) in which the value differs from the schema, read strictly. */
export function listDifferences(schema: TSchema, value: unknown): Difference[] {
  const sink: Sink = [];
  checkerFor(schema, 'strict')(value, '', sink);
  return sink.slice(0, MAX_DIFFERENCES);
}

/** "FromUser.UserName: expected text, got a number" */
export const describeDifference = (d: Difference): string => (d.path === '' ? d.problem : `${d.path}: ${d.problem}`);
