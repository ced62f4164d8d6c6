/*
 * Checks when runPull calls its complete callback, with a mock in place of the refresher's own.
 * Fake timers step to either side of a deadline without real waiting: by default 1000 ms after the
 * pull, with endsWithAnswer the later of the handler's settling and the minimum spin.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PULL_MIN_SPIN_MS, runPull } from './pull';

describe('the end of a pull', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('ends 1000 ms after the pull, whether the service has answered or not', () => {
    const complete = vi.fn();
    // This promise never settles, so only the fixed timer can end the pull.
    const onPull = vi.fn(() => new Promise(() => {}));
    runPull(onPull, {}, complete);
    expect(onPull).toHaveBeenCalledTimes(1);
    vi.advanceTimersByTime(999);
    expect(complete).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(complete).toHaveBeenCalledTimes(1);
  });

  it('with endsWithAnswer, a quick answer still leaves the spinner on for a moment', async () => {
    const complete = vi.fn();
    runPull(() => Promise.resolve([]), { endsWithAnswer: true }, complete);
    // The async variant also lets promise callbacks run between timers; complete is reached
    // through them here.
    await vi.advanceTimersByTimeAsync(PULL_MIN_SPIN_MS - 1);
    expect(complete).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(complete).toHaveBeenCalledTimes(1);
  });

  it('with endsWithAnswer, ends when the handler settles (also on failure)', async () => {
    const complete = vi.fn();
    let fail!: (e: unknown) => void;
    runPull(() => new Promise((_r, rej) => (fail = rej)), { endsWithAnswer: true }, complete);
    // Well past the 500 ms minimum, so only the pending promise still holds complete back.
    vi.advanceTimersByTime(5000);
    expect(complete).not.toHaveBeenCalled();
    fail(new Error('offline'));
    // The rejection passes through several promise callbacks before complete runs, so it cannot be
    // checked synchronously.
    await vi.waitFor(() => expect(complete).toHaveBeenCalledTimes(1));
  });

  it('a handler that throws still ends the indicator', () => {
    const complete = vi.fn();
    vi.spyOn(console, 'error').mockImplementation(() => {});
    runPull(
      () => {
        throw new Error('x');
      },
      {},
      complete,
    );
    vi.advanceTimersByTime(1000);
    expect(complete).toHaveBeenCalledTimes(1);
  });
});
