/*
 * Checks that a guarded read settles when it is the newest and still valid, and otherwise stays
 * pending for good. The tests settle promises by hand in a chosen order and then look at the state
 * of the guarded ones.
 */
import { describe, expect, it } from 'vitest';
import { latest } from './latest';

/**
 * The promise constructor runs its callback at once, so both functions are set before the return.
 */
const deferred = <T>() => {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
};
/**
 * The zero timeout lets the promise callbacks already queued run first; a state still pending
 * after it means that nothing settled the promise.
 */
const settled = async (p: Promise<unknown>) => {
  let state = 'pending';
  p.then(
    () => {
      state = 'resolved';
    },
    () => {
      state = 'rejected';
    },
  );
  await new Promise((r) => setTimeout(r, 0));
  return state;
};

describe('latest()', () => {
  it('only the newest read settles, whatever order the answers arrive in', async () => {
    const guard = latest();
    const a = deferred<string>();
    const b = deferred<string>();
    const pa = guard(a.promise);
    const pb = guard(b.promise);
    b.resolve('b');
    a.resolve('a');
    expect(await settled(pa)).toBe('pending');
    await expect(pb).resolves.toBe('b');
  });

  it('failures follow the same rule', async () => {
    const guard = latest();
    const a = deferred<string>();
    const b = deferred<string>();
    const pa = guard(a.promise);
    const pb = guard(b.promise);
    // The expectation is attached before b fails, so the rejection finds a handler; it is awaited
    // at the end.
    const newest = expect(pb).rejects.toThrow('new');
    a.reject(new Error('old'));
    b.reject(new Error('new'));
    expect(await settled(pa)).toBe('pending');
    await newest;
  });

  it('an answer that is no longer valid (another patient) never settles; cancel drops everything', async () => {
    const guard = latest();
    let patient = 'p1';
    const mine = 'p1';
    const p = guard(Promise.resolve('data'), () => patient === mine);
    // The answer is already there, but its callback runs later, so the validity check sees p2.
    patient = 'p2';
    expect(await settled(p)).toBe('pending');
    const q = guard(Promise.resolve('x'));
    // Cancelling raises the sequence number past q's. The guard stays usable, as the next read
    // takes a newer number.
    guard.cancel();
    expect(await settled(q)).toBe('pending');
    await expect(guard(Promise.resolve('y'))).resolves.toBe('y');
  });
});
