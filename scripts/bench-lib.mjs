// What the bench plug-ins share: medians, Chromium's own time counters, and a watcher of the
// app's performance measures (kept out of scripts/bench/, where every file is a plug-in).

/** The median, to a tenth; null for no values. */
export const median = (xs) => {
  if (xs.length === 0) return null;
  const s = [...xs].sort((a, b) => a - b);
  return Math.round(s[Math.floor(s.length / 2)] * 10) / 10;
};

/** Script and style-plus-layout time so far, in ms, from the DevTools protocol. */
export async function metrics(cdp) {
  const { metrics: m } = await cdp.send('Performance.getMetrics');
  const get = (n) => (m.find((x) => x.name === n)?.value ?? 0) * 1000;
  return { script: get('ScriptDuration'), layout: get('LayoutDuration') + get('RecalcStyleDuration') };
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
