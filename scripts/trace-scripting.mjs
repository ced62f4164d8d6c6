// Script time from a performance trace, counted the way the browser's own performance panel
// counts it: every run of script on the page's main threads, promise callbacks included (the work
// after an await or a fetch), less the style, layout, parsing and painting that script forced,
// which count as rendering. Chromium's own ScriptDuration counter leaves promise callbacks out, so
// it cannot compare code that draws in a promise callback with code that draws in a frame.

/** Trace categories that hold what scriptingMs reads. */
export const TRACE_CATEGORIES = ['devtools.timeline', 'v8.execute', 'blink.user_timing'];

const SCRIPT = new Set([
  'EvaluateScript',
  'FunctionCall',
  'TimerFire',
  'FireAnimationFrame',
  'FireIdleCallback',
  'EventDispatch',
  'RunMicrotasks',
  'XHRReadyStateChange',
  'XHRLoad',
  'v8.compile',
  'v8.compileModule',
  'v8.evaluateModule',
  'v8.run',
  'v8.callFunction',
]);
const NOT_SCRIPT = new Set([
  'ParseHTML',
  'ParseAuthorStyleSheet',
  'UpdateLayoutTree',
  'Layout',
  'HitTest',
  'PrePaint',
  'Paint',
  'Layerize',
  'Commit',
  'ScrollLayer',
  'IntersectionObserverController::computeIntersections',
]);

/**
 * Milliseconds of script in a trace's events (Chrome trace format, times in µs). Each event's own
 * time (less its children's) is script when it is a script event, or an event of no kind of its
 * own (a compile, a collection) inside one. With `until` (µs, the trace's clock), only events that
 * begin before it count: the task that is running then counts whole.
 */
export function scriptingMs(events, until = Number.POSITIVE_INFINITY) {
  const mains = new Set(
    events
      .filter((e) => e.ph === 'M' && e.name === 'thread_name' && e.args?.name === 'CrRendererMain')
      .map((e) => `${e.pid}:${e.tid}`),
  );
  const threads = new Map();
  for (const e of events) {
    if (e.ph !== 'X' || !(e.dur > 0) || e.ts >= until) continue;
    const key = `${e.pid}:${e.tid}`;
    if (!mains.has(key)) continue;
    if (!threads.has(key)) threads.set(key, []);
    threads.get(key).push(e);
  }
  let script = 0;
  for (const list of threads.values()) {
    // parents before their children: earlier start first, the longer of two that start together
    list.sort((a, b) => a.ts - b.ts || b.dur - a.dur);
    const open = [];
    const nodes = [];
    for (const e of list) {
      const end = e.ts + e.dur;
      while (open.length > 0 && open[open.length - 1].end <= e.ts) open.pop();
      const parent = open[open.length - 1];
      const kind = SCRIPT.has(e.name) ? 'script' : NOT_SCRIPT.has(e.name) ? 'other' : (parent?.kind ?? 'other');
      const node = { end, dur: e.dur, children: 0, kind };
      if (parent) parent.children += Math.min(end, parent.end) - e.ts;
      open.push(node);
      nodes.push(node);
    }
    for (const n of nodes) if (n.kind === 'script') script += Math.max(0, n.dur - n.children);
  }
  return Math.round(script / 100) / 10;
}

/** The trace time (µs) of the first performance mark of that name, or undefined. */
export function markTime(events, name) {
  return events.find((e) => e.name === name && e.cat?.includes('blink.user_timing'))?.ts;
}
