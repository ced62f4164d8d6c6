/*
 * Reads the code of src/, protocol/, server/ and scripts/ as plain text and holds it to structural
 * rules. `files` collects the paths into `ALL`, `importsOf` finds import specifiers by regular
 * expression and resolves them against that set, and `allowed` and `loopsOf` judge the edges this
 * gives. Other checks search the text itself, for module-level state or use of the DOM. Offenders
 * are gathered in a list that must be empty, so a failure names the files. Paths are relative to
 * `ROOT` and compared as strings.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import { describe, expect, it } from 'vitest';

// The layers of the code, lowest first. A file may import its own folder and the folders below
// it; the subsystems sit side by side and never import each other; the view table, the test
// hooks and the start-up sit on top. The service and the app share only protocol/.

const ROOT = resolve(import.meta.dirname, '..');
/**
 * A name added here gets rank 6 and comes under the view module, holder and public face checks as
 * well.
 */
const SUBSYSTEMS = ['scheduling', 'patients', 'documents', 'messaging', 'tasks'];
/**
 * Only the order of the numbers counts. server and scripts have no rank, as `allowed` settles
 * their own imports before it looks here. A new folder of src/ needs an entry, or imports between
 * it and other layers are refused.
 */
const RANK: Record<string, number> = {
  protocol: 0,
  'src/platform': 1,
  'src/service': 2,
  'src/widgets': 3,
  'src/app': 4,
  'src/session': 5,
  ...Object.fromEntries(SUBSYSTEMS.map((s) => [`src/${s}`, 6])),
  src: 7,
};

function files(dir: string): string[] {
  return readdirSync(join(ROOT, dir), { withFileTypes: true }).flatMap((e) => {
    const path = `${dir}/${e.name}`;
    if (e.isDirectory()) return files(path);
    return /\.(ts|mts)$/.test(e.name) && !e.name.endsWith('.d.ts') ? [path] : [];
  });
}

/** The layer of a file: protocol, server, src (the top files) or src/<folder>. */
function layer(file: string): string {
  const parts = file.split('/');
  if (parts[0] !== 'src') return parts[0]!;
  // src/main.ts has two parts and gives src; src/patients/a/b.ts gives src/patients, however deep
  // the file lies.
  return parts.length === 2 ? 'src' : `src/${parts[1]}`;
}

/**
 * Group 1 is the specifier after `from`, group 2 that of a bare `import 'x'`. An import list may
 * run over several lines but not across a quote, so a match cannot run on into the next import.
 */
const IMPORT = /(?:^|\n)\s*(?:import|export)\s[^'"]*?from\s+['"]([^'"]+)['"]|(?:^|\n)\s*import\s+['"]([^'"]+)['"]/g;
const LAZY = /\bimport\(\s*['"]([^'"]+)['"]\s*\)/g;

/**
 * Imports of a file (type-only ones too: they tie the layers just as well; with `lazy`, the
 * import() calls as well), resolved to files.
 */
function importsOf(file: string, lazy = false): { spec: string; target: string | null }[] {
  const text = readFileSync(join(ROOT, file), 'utf8');
  const out: { spec: string; target: string | null }[] = [];
  const specs = [...text.matchAll(IMPORT)].map((m) => (m[1] ?? m[2])!);
  if (lazy) specs.push(...[...text.matchAll(LAZY)].map((m) => m[1]!));
  for (const spec of specs) {
    // Without a leading dot it is a package or a node: module; the null target keeps it out of the
    // layer and loop checks.
    if (!spec.startsWith('.')) {
      out.push({ spec, target: null });
      continue;
    }
    // `../app` in src/patients/list.ts gives the base src/app, for which src/app.ts is tried
    // first, then src/app/index.ts. A written .js or .ts ending is cut, so both spellings reach
    // the same file.
    const base = relative(ROOT, resolve(ROOT, dirname(file), spec)).replace(/\.(js|ts)$/, '');
    const target = [`${base}.ts`, `${base}/index.ts`].find((f) => ALL.has(f)) ?? (ALL.has(base) ? base : null);
    // What `ALL` does not hold, such as a style sheet, keeps its bare path; callers that need a
    // known file test it against `ALL`.
    out.push({ spec, target: target ?? base });
  }
  return out;
}

/**
 * `importsOf` reads this set, so it must not be called before this line has run; its calls are all
 * made from inside tests.
 */
const ALL = new Set([...files('src'), ...files('protocol'), ...files('server'), ...files('scripts')]);
/**
 * Unit tests stay out of the graphs and the state checks, but the layer rule walks `ALL` and so
 * covers them.
 */
const CODE = [...ALL].filter((f) => !/\.test\.ts$/.test(f));

// the modules the subsystems' entry files load for their views
const VIEW_MODULES = SUBSYSTEMS.flatMap((sub) => {
  const entry = `src/${sub}/index.ts`;
  if (!ALL.has(entry)) return [];
  const text = readFileSync(join(ROOT, entry), 'utf8');
  // `import('./list')` in src/patients/index.ts gives src/patients/list.ts. The ending is simply
  // added; a test below checks that each path exists.
  return [...text.matchAll(/import\(\s*'\.\/([^']+)'\s*\)/g)].map((m) => `src/${sub}/${m[1]}.ts`);
});

function allowed(from: string, to: string): boolean {
  if (from === to) return true;
  if (from === 'server' || from === 'scripts') return to === 'protocol' || to === 'server';
  const a = RANK[from];
  const b = RANK[to];
  if (a === undefined || b === undefined) return false;
  // side by side: subsystems never reach into each other
  return b < a;
}

describe('the layers', () => {
  it('every import goes to its own folder or below it', () => {
    const wrong: string[] = [];
    for (const file of [...ALL].filter((f) => f.endsWith('.ts'))) {
      for (const { spec, target } of importsOf(file, true)) {
        if (target === null || !ALL.has(target)) continue;
        // a unit test may use its own layer's testing helpers and anything below
        if (!allowed(layer(file), layer(target))) wrong.push(`${file} → ${spec}`);
      }
    }
    expect(wrong).toEqual([]);
  });

  it('protocol/ is pure: no DOM, no Node', () => {
    const wrong: string[] = [];
    for (const file of CODE.filter((f) => f.startsWith('protocol/'))) {
      // The whole text is searched, so a mention of `window.` in a comment counts as well.
      const text = readFileSync(join(ROOT, file), 'utf8');
      for (const { spec } of importsOf(file)) if (spec.startsWith('node:')) wrong.push(`${file} → ${spec}`);
      if (/\b(document|window|localStorage|navigator)\./.test(text)) wrong.push(`${file} uses the DOM`);
      if (/\bprocess\./.test(text)) wrong.push(`${file} uses Node's process`);
    }
    expect(wrong).toEqual([]);
  });

  it('the import graph of the app and the service has no loop, lazy imports included', () => {
    const graph = new Map<string, string[]>();
    for (const file of CODE) graph.set(file, targetsOf(file));
    expect(loopsOf(graph)).toEqual([]);
  });

  it("the service's folders import each other without a loop", () => {
    // a folder of server/ counts as one, a file at its top as itself
    const unit = (file: string) => file.split('/').slice(0, 2).join('/');
    const graph = new Map<string, string[]>();
    for (const file of CODE.filter((f) => f.startsWith('server/'))) {
      const from = unit(file);
      const to = targetsOf(file)
        .filter((t) => t.startsWith('server/'))
        .map(unit)
        .filter((t) => t !== from);
      // Several files share one unit, so their edges are merged. Edges inside a unit are dropped
      // above, or a folder whose files import each other would read as a loop.
      graph.set(from, [...new Set([...(graph.get(from) ?? []), ...to])]);
    }
    // Guards against an empty graph, in which no loop could be found.
    expect(graph.has('server/store')).toBe(true);
    expect(loopsOf(graph)).toEqual([]);
  });
});

/** The files a file imports, lazy imports included. */
function targetsOf(file: string): string[] {
  return importsOf(file, true)
    .map((i) => i.target)
    .filter((t): t is string => t !== null && ALL.has(t));
}

/** Every loop a depth-first walk of the graph meets, as its path. */
function loopsOf(graph: ReadonlyMap<string, readonly string[]>): string[] {
  const loops: string[] = [];
  // No entry means not yet reached, `open` means on the current path, `done` means fully walked.
  // Only an edge to an open file closes a loop; one to a done file is just a second way there.
  const state = new Map<string, 'open' | 'done'>();
  const stack: string[] = [];
  const visit = (f: string) => {
    state.set(f, 'open');
    stack.push(f);
    for (const t of graph.get(f) ?? []) {
      // With a → b → c → b the stack is [a, b, c] when b comes up again; the slice from b gives "b
      // → c → b", without the a that merely led there.
      if (state.get(t) === 'open') loops.push([...stack.slice(stack.indexOf(t)), t].join(' → '));
      else if (!state.has(t)) visit(t);
    }
    stack.pop();
    state.set(f, 'done');
  };
  // One start need not reach every file, so the walk begins again at each one still without a
  // state.
  for (const f of graph.keys()) if (!state.has(f)) visit(f);
  return loops;
}

describe("the frame's public face", () => {
  it('the subsystems and session/ reach app/ only through app/index.ts (their tests may reach inside)', () => {
    const above = CODE.filter((f) => f.startsWith('src/session/') || SUBSYSTEMS.some((s) => f.startsWith(`src/${s}/`)));
    const wrong: string[] = [];
    for (const file of above) {
      for (const { spec, target } of importsOf(file, true)) {
        // `ALL` is not asked here, so a style sheet inside app/ counts as reaching inside too.
        if (target?.startsWith('src/app/') && target !== 'src/app/index.ts') wrong.push(`${file} → ${spec}`);
      }
    }
    // Shows that the filter still finds the folders; an empty list would pass the next check
    // unseen.
    expect(above.length).toBeGreaterThan(20);
    expect(wrong).toEqual([]);
  });
});

describe('one way of drawing a long list', () => {
  it('only widgets/virtual-list.ts drives the virtualizer', () => {
    const users = CODE.filter((f) => importsOf(f).some((i) => i.spec === '@tanstack/virtual-core'));
    expect(users).toEqual(['src/widgets/virtual-list.ts']);
  });
});

describe('view modules', () => {
  const viewModules = VIEW_MODULES;

  it('are found in the entry files', () => {
    expect(viewModules.length).toBeGreaterThan(10);
    expect(viewModules.filter((f) => !ALL.has(f))).toEqual([]);
  });

  it('hold no mutable state of their own: it lives in what the set-up returns', () => {
    const wrong: string[] = [];
    for (const file of new Set(viewModules)) {
      const text = readFileSync(join(ROOT, file), 'utf8');
      // `^` with the m flag takes only declarations that start in the first column, which stands
      // for module level; indented ones inside functions do not match.
      for (const m of text.matchAll(
        /^(?:export )?(?:let|var) (\w+)|^(?:export )?const (\w+)(?::[^=]+)? = new (?:Map|WeakMap|Set|WeakSet)\b/gm,
      )) {
        wrong.push(`${file}: ${m[1] ?? m[2]}`);
      }
    }
    expect(wrong).toEqual([]);
  });
});

describe('holder modules', () => {
  // holders that do not register, and why
  const UNREGISTERED: Record<string, string> = {
    'src/session/state.ts': 'the session itself: logout ends it before it discards the views',
    'src/session/changes.ts': 'logout stops the change stream and drops its counts itself',
    'src/session/drafts.ts': "kept drafts outlive logout by design, offered only to their owner's next login",
    'src/scheduling/flags.ts': 'the refresh flags run for the whole life of the app',
    'src/documents/view-count.ts': 'names each preview file for the whole life of the app',
    'src/scheduling/agenda-time.ts': 'a cache of date formats, no data of a user',
    'src/scheduling/template.ts': 'a cache of colours the page read, no data of a user',
  };

  const viewModules = new Set(VIEW_MODULES);
  /** The module-level names of a file that hold state which changes. */
  const mutableState = (text: string): string[] => {
    const names = [
      ...text.matchAll(/^(?:export )?(?:let|var) (\w+)/gm),
      ...text.matchAll(/^(?:export )?const (\w+)(?::[^=]+)? = new (?:Map|WeakMap|Set|WeakSet)\b/gm),
    ].map((m) => m[1]!);
    // an object or a list that the module writes into
    for (const m of text.matchAll(/^(?:export )?const (\w+)(?::[^=]+)? = [{[]/gm)) {
      const n = m[1]!;
      // Counts a write to a member (`desk.list = 2`, `held[k] = []`) or a push or splice. A
      // constant table that is only read stays out.
      if (new RegExp(`\\b${n}(?:\\.\\w+|\\[[^\\]]+\\]) = |\\b${n}\\.(?:push|splice)\\(`).test(text)) names.push(n);
    }
    return names;
  };

  it('forget what they hold when every view is discarded, or say why they need not register', () => {
    const holders = CODE.filter(
      (f) =>
        (f.startsWith('src/session/') || SUBSYSTEMS.some((s) => f.startsWith(`src/${s}/`))) &&
        !viewModules.has(f) &&
        mutableState(readFileSync(join(ROOT, f), 'utf8')).length > 0,
    );
    // Two known holders prove that the detection still works before its result is trusted.
    expect(holders).toEqual(expect.arrayContaining(['src/patients/current.ts', 'src/messaging/folders.ts']));
    const wrong = holders.filter(
      (f) => !(f in UNREGISTERED) && !/\bonDiscardAll\(/.test(readFileSync(join(ROOT, f), 'utf8')),
    );
    expect(wrong).toEqual([]);
  });

  // The two rows with an empty list are the near misses: `map` and a method called `add` are calls
  // on a constant, not writes into it.
  it.each([
    ['let last = 0;', ['last']],
    ['const held: Record<string, number[]> = { a: [] };\nheld[k] = [];', ['held']],
    ['const desk = { list: 1 };\ndesk.list = 2;', ['desk']],
    ["const COLUMNS = [{ title: 'a' }];\nCOLUMNS.map((c) => c);", []],
    ['const service = { add };\nservice.add(p);', []],
    ['const queue: number[] = [];\nqueue.push(1);', ['queue']],
    ['const seen = new Set<string>();', ['seen']],
  ])('%s holds %j', (text, names) => {
    expect(mutableState(text)).toEqual(names);
  });
});

describe('the layer rule itself', () => {
  // Ranks decide most rows: patients (6) may use session (5), but not documents (also 6). The
  // server rows go by the separate rule for server and scripts.
  it.each([
    ['src/patients', 'src/app', true],
    ['src/patients', 'src/session', true],
    ['src/patients', 'src/documents', false],
    ['src/app', 'src/session', false],
    ['src/widgets', 'src/messaging', false],
    ['src/service', 'src/session', false],
    ['src', 'src/patients', true],
    ['src/app', 'src', false],
    ['protocol', 'src/service', false],
    ['server', 'protocol', true],
    ['server', 'src/service', false],
  ])('%s → %s: %s', (from, to, ok) => {
    expect(allowed(from, to)).toBe(ok);
  });
});
