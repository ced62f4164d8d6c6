/*
 * Feeds small hand-made traces to scriptingMs and markTime and checks the milliseconds that come
 * out. Each trace needs a thread_name event from meta, since events on a thread not named as a
 * renderer's main thread are dropped. ev takes milliseconds and writes microseconds, so the
 * expected values read in the same unit as the spans.
 */
import { describe, expect, it } from 'vitest';
import { markTime, scriptingMs } from './trace-scripting.mjs';

const main = { pid: 1, tid: 10 };
const meta = (pid: number, tid: number, name: string) => ({
  ph: 'M',
  name: 'thread_name',
  pid,
  tid,
  ts: 0,
  args: { name },
});
// an event on the page's main thread, from and to in ms
const ev = (name: string, from: number, to: number, at = main) => ({
  ph: 'X',
  name,
  ...at,
  ts: from * 1000,
  dur: (to - from) * 1000,
});

describe('script time from a trace', () => {
  it.each([
    ['a call, less the layout it forced', [ev('FunctionCall', 0, 10), ev('Layout', 2, 5)], 7],
    ['promise callbacks count, and what runs inside them', [ev('RunMicrotasks', 20, 30), ev('MinorGC', 22, 24)], 10],
    ['nested script counts once', [ev('TimerFire', 40, 50), ev('FunctionCall', 41, 49)], 10],
    ['script run by the parser counts, the parsing not', [ev('ParseHTML', 60, 70), ev('EvaluateScript', 62, 66)], 4],
    ['a task that only paints is no script', [ev('RunTask', 80, 100), ev('Paint', 85, 90)], 0],
    [
      'a frame callback with style, layout and script after it',
      [ev('FireAnimationFrame', 0, 12), ev('FunctionCall', 0, 12), ev('UpdateLayoutTree', 3, 4), ev('Layout', 4, 6)],
      9,
    ],
  ])('%s', (_, events, ms) => {
    expect(scriptingMs([meta(1, 10, 'CrRendererMain'), ...events])).toBe(ms);
  });

  it('counts the renderers’ main threads only, and adds them up', () => {
    const other = { pid: 2, tid: 20 };
    const worker = { pid: 1, tid: 11 };
    const events = [
      meta(1, 10, 'CrRendererMain'),
      meta(2, 20, 'CrRendererMain'),
      meta(1, 11, 'DedicatedWorker thread'),
      ev('FunctionCall', 0, 5),
      ev('FunctionCall', 0, 3, other),
      ev('FunctionCall', 0, 50, worker),
    ];
    // 5 ms on the first main thread and 3 ms on the second make 8; the worker shares process 1 but
    // not its thread name, so its 50 ms are left out.
    expect(scriptingMs(events)).toBe(8);
  });
});

describe('script time up to a mark', () => {
  it('counts the tasks begun before it, the one running then whole', () => {
    const mark = { ph: 'R', name: 'shown', cat: 'blink.user_timing', ...main, ts: 15_000 };
    const events = [meta(1, 10, 'CrRendererMain'), ev('FunctionCall', 0, 5), ev('TimerFire', 10, 20), mark];
    events.push(ev('FunctionCall', 30, 40));
    const at = markTime(events, 'shown');
    expect(at).toBe(15_000);
    // The mark is at 15 ms: the first call gives 5, the timer began at 10 and gives its whole 10,
    // and the call at 30 is left out. Without the limit that call adds 10 more, which makes 25.
    expect(scriptingMs(events, at)).toBe(15);
    expect(scriptingMs(events)).toBe(25);
    expect(markTime(events, 'other')).toBeUndefined();
  });
});
