/*
 * Pins down when a chart tab's answer may land. A fake tab logs its callbacks and hands out
 * promises that the tests settle by hand, so the patient can change, or a newer read start, before
 * an older answer arrives. The current patient is module state shared by the tests, and the first
 * one needs it still unset.
 */
import { describe, expect, it } from 'vitest';
import { getCurrentPatientId, setCurrentPatientId } from './current';
import { chartTabReader } from './tab-guard';

function deferred<T>() {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}
/**
 * A timer fires after the pending promise callbacks, so the reader has handled a settled answer by
 * then.
 */
const tick = () => new Promise((r) => setTimeout(r, 0));

function tab() {
  const log: string[] = [];
  // Reads are kept per patient in call order: index 0 is the first read for that id, 1 the next.
  const reads = new Map<string, ReturnType<typeof deferred<string>>[]>();
  const reader = chartTabReader<string>({
    clear: () => log.push('clear'),
    read: (id) => {
      const d = deferred<string>();
      reads.set(id, [...(reads.get(id) ?? []), d]);
      log.push(`read ${id}`);
      return d.promise;
    },
    fill: (data, id) => log.push(`fill ${id} ${data}`),
    fail: () => log.push('fail'),
  });
  return { log, reads, reader };
}

describe('chart tab late answers', () => {
  it('clears before reading and reads nothing without a patient', async () => {
    const { log, reader } = tab();
    expect(getCurrentPatientId()).toBe('');
    await reader();
    expect(log).toEqual(['clear']);
  });

  it("drops an answer for a patient whose chart is no longer open, also when it's the same tab's only read", async () => {
    const { log, reads, reader } = tab();
    setCurrentPatientId('A');
    // Not awaited: a stale run never settles, so awaiting it would hang the test.
    void reader();
    setCurrentPatientId('B'); // B's chart opened; this tab not shown again yet
    reads.get('A')![0]!.resolve('a-data');
    await tick();
    expect(log).toEqual(['clear', 'read A']);
  });

  it('drops a read that a newer read replaced, and its failure', async () => {
    const { log, reads, reader } = tab();
    setCurrentPatientId('A');
    void reader();
    setCurrentPatientId('B');
    void reader();
    reads.get('B')![0]!.resolve('b-data');
    reads.get('A')![0]!.reject(new Error('late failure'));
    await tick();
    void reader(); // a pull on B
    reads.get('B')![1]!.reject(new Error('x'));
    reads.get('A')![0]!.resolve('late');
    await tick();
    expect(log).toEqual(['clear', 'read A', 'clear', 'read B', 'fill B b-data', 'clear', 'read B', 'fail']);
  });

  it('drops an answer from an earlier opening of the same patient', async () => {
    const { log, reads, reader } = tab();
    setCurrentPatientId('A');
    void reader();
    // The id stays the same, so only the changed opening can mark the first read as stale.
    setCurrentPatientId('A');
    reads.get('A')![0]!.resolve('old');
    await tick();
    expect(log).toEqual(['clear', 'read A']);
  });
});
