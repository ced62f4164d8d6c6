// What the bench plug-ins share: medians, a count of the page's script and layout time, and a
// watcher of the app's performance measures (kept out of scripts/bench/, where every file is a plug-in).

import { markTime, scriptingMs, TRACE_CATEGORIES } from './trace-scripting.mjs';

/** The median, to a tenth; null for no values. */
export const median = (xs) => {
  if (xs.length === 0) return null;
  const s = [...xs].sort((a, b) => a - b);
  return Math.round(s[Math.floor(s.length / 2)] * 10) / 10;
};

/** Style-plus-layout time so far, in ms, from the DevTools protocol (cdp: Performance enabled). */
async function layoutMs(cdp) {
  const { metrics: m } = await cdp.send('Performance.getMetrics');
  const get = (n) => (m.find((x) => x.name === n)?.value ?? 0) * 1000;
  return get('LayoutDuration') + get('RecalcStyleDuration');
}

const tracing = new WeakSet();

/**
 * Starts counting the page's work; the function it returns stops and gives { script, layout } in
 * ms since. Script comes from a performance trace (see trace-scripting.mjs: Chromium's own script
 * counter leaves out promise callbacks), style and layout from the browser's counters; with
 * `upTo`, also the script up to the page's first performance mark of that name (null when it was
 * never made). One count at a time per browser.
 */
export async function startCounting(browser, page, cdp, upTo) {
  // a count cut short by an error leaves its trace running, and a browser traces once at a time
  if (tracing.has(browser)) await browser.stopTracing().catch(() => undefined);
  const layoutBefore = await layoutMs(cdp);
  await browser.startTracing(page, { categories: TRACE_CATEGORIES });
  tracing.add(browser);
  return async () => {
    tracing.delete(browser);
    const trace = JSON.parse((await browser.stopTracing()).toString('utf8'));
    const events = Array.isArray(trace) ? trace : trace.traceEvents;
    const at = upTo === undefined ? undefined : markTime(events, upTo);
    return {
      script: scriptingMs(events),
      scriptToMark: at === undefined ? null : scriptingMs(events, at),
      layout: (await layoutMs(cdp)) - layoutBefore,
    };
  };
}

/**
 * For page.addInitScript(watchMeasures, { measure, into }): each app measure of that name goes
 * into window[into] as { script, frame }, frame counting style, layout and paint up to the next frame.
 */
export function watchMeasures({ measure, into }) {
  const records = [];
  window[into] = records;
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) {
      if (e.name !== measure) continue;
      const rec = { script: e.duration, frame: null };
      records.push(rec);
      requestAnimationFrame(() =>
        setTimeout(() => {
          rec.frame = performance.now() - e.startTime;
        }, 0),
      );
    }
  }).observe({ type: 'measure', buffered: true });
}

/** An event stream (the change stream) stays open for the whole session: it is never "in flight". */
const isStream = (request) => /text\/event-stream/i.test(request.headers().accept ?? '');

/**
 * Requests in flight, so that a view counts as shown once the network has been quiet a while. The
 * change stream is left out: counted, it kept every view "busy" until the 15 s wait gave up, and
 * each first show took in whatever the page ran in those seconds (timers, prefetches at idle).
 */
export function trackRequests(page) {
  let inFlight = 0;
  let last = Date.now();
  const done = (request) => {
    if (isStream(request)) return;
    inFlight = Math.max(0, inFlight - 1);
    last = Date.now();
  };
  page.on('request', (request) => {
    if (isStream(request)) return;
    inFlight++;
    last = Date.now();
  });
  page.on('requestfinished', done);
  page.on('requestfailed', done);
  return async (quietMs = 300, maxMs = 15_000) => {
    const end = Date.now() + maxMs;
    while (Date.now() < end) {
      if (inFlight === 0 && Date.now() - last >= quietMs) return;
      await new Promise((r) => setTimeout(r, 50));
    }
  };
}

/**
 * For context.addInitScript(shiftDate, offsetMs): the page's Date reads the bench's "today"
 * (offsetMs from the real time) and runs on from there. Timers, performance.now and the trace's
 * clock stay real, and a Date made from given fields or a time is the plain built-in one.
 */
export function shiftDate(offsetMs) {
  const RealDate = Date;
  const now = () => RealDate.now() + offsetMs;
  // by the count of fields rather than through Reflect.construct, which made each of the app's
  // many dates cost five times the built-in one (a subclass's dates still go that way)
  function BenchDate(...f) {
    if (!new.target) return new RealDate(now()).toString();
    if (new.target !== BenchDate) return Reflect.construct(RealDate, f.length === 0 ? [now()] : f, new.target);
    switch (f.length) {
      case 0:
        return new RealDate(now());
      case 1:
        return new RealDate(f[0]);
      case 2:
        return new RealDate(f[0], f[1]);
      case 3:
        return new RealDate(f[0], f[1], f[2]);
      case 4:
        return new RealDate(f[0], f[1], f[2], f[3]);
      case 5:
        return new RealDate(f[0], f[1], f[2], f[3], f[4]);
      case 6:
        return new RealDate(f[0], f[1], f[2], f[3], f[4], f[5]);
      default:
        return new RealDate(f[0], f[1], f[2], f[3], f[4], f[5], f[6]);
    }
  }
  BenchDate.prototype = RealDate.prototype;
  BenchDate.now = now;
  BenchDate.parse = RealDate.parse;
  BenchDate.UTC = RealDate.UTC;
  Object.defineProperty(RealDate.prototype, 'constructor', { value: BenchDate, writable: true, configurable: true });
  globalThis.Date = BenchDate;
}
