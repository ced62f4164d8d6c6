import { latest } from '../service/latest';
import { currentChartOpening, getCurrentPatientId } from './current';

// One late-answer rule for every chart tab: a tab clears what it showed before it reads, and an
// answer lands only when it is the tab's newest read and the chart it was read for is still the
// open one. A stale answer (or failure) never settles, so nothing after it runs.

export interface ChartTabRead<T> {
  /** empties the tab: runs before every read, also when there is no patient */
  clear(): void;
  /** reads the tab's data for a patient */
  read(patientId: string): Promise<T>;
  /** shows the answer */
  fill(data: T, patientId: string): void;
  /** the read failed (after clear; the tab stays empty) */
  fail?(error: unknown): void;
}

export interface ChartTabReader {
  /** clears, then reads for the current patient; resolves once the answer is handled (or never, when stale) */
  (): Promise<void>;
  /** drops every outstanding read of this tab */
  cancel(): void;
}

export function chartTabReader<T>(tab: ChartTabRead<T>): ChartTabReader {
  const guard = latest();
  const run = (async () => {
    tab.clear();
    const patientId = getCurrentPatientId();
    if (patientId === '') {
      guard.cancel();
      return;
    }
    const opening = currentChartOpening();
    const stillOpen = () => currentChartOpening() === opening && getCurrentPatientId() === patientId;
    let reading: Promise<T>;
    try {
      reading = tab.read(patientId);
    } catch (e) {
      // a read that throws at once (no session) counts as a failed read
      reading = Promise.reject(e);
    }
    let data: T;
    try {
      data = await guard(reading, stillOpen);
    } catch (e) {
      tab.fail?.(e);
      return;
    }
    tab.fill(data, patientId);
  }) as ChartTabReader;
  run.cancel = () => guard.cancel();
  return run;
}
