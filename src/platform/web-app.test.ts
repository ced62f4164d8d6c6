/*
 * Checks that a build id can be read from an entry script's address and from a worker's address.
 */
import { describe, expect, it } from 'vitest';
import { buildId, workerBuild } from './web-app';

describe('the web app build id', () => {
  // The query is ignored, and a path ending in a slash leaves an empty name, which becomes
  // 'local'.
  it.each([
    ['http://localhost:8080/assets/index-Bysw6nte.js', 'index-Bysw6nte'],
    ['https://clinic.example/app/assets/index-a_B-9x.js?v=1', 'index-a_B-9x'],
    ['http://localhost:8080/', 'local'],
  ])('%s → %s', (url, id) => {
    expect(buildId(url)).toBe(id);
  });

  it('reads the build of the worker in charge from its address', () => {
    expect(workerBuild('http://localhost:8080/sw.js?build=index-Bysw6nte')).toBe('index-Bysw6nte');
    expect(workerBuild('http://localhost:8080/sw.js')).toBeNull();
    expect(workerBuild(undefined)).toBeNull();
  });
});
