/*
 * Walks isStale through one throwaway project folder, changing the built index.html, the stamp,
 * the file times and the environment in turn. The steps share the same source and output folder,
 * so each expectation rests on the state the earlier ones left.
 */
import { mkdirSync, mkdtempSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, expect, it } from 'vitest';
import { isStale, writeStamp } from './build';

const root = mkdtempSync(join(tmpdir(), 'orvanta-build-'));
afterAll(() => rmSync(root, { recursive: true, force: true }));

it('rebuilds when the app is missing, older than a source, or built with other ORVANTA_ values', () => {
  const source = join(root, 'src', 'deep', 'a.ts');
  const dist = join(root, 'dist');
  const touch = (path: string, offsetMs: number) =>
    utimesSync(path, new Date(Date.now() + offsetMs), new Date(Date.now() + offsetMs));
  mkdirSync(join(root, 'src', 'deep'), { recursive: true });
  writeFileSync(source, '');
  expect(isStale(root, dist)).toBe(true);
  mkdirSync(dist);
  writeFileSync(join(dist, 'index.html'), '');
  expect(isStale(root, dist)).toBe(true); // built, but not by us: no stamp
  writeStamp(dist);
  expect(isStale(root, dist)).toBe(false);
  // File times are set ahead instead of waiting: the source at +60 s is newer than index.html,
  // until that moves to +120 s.
  touch(source, 60_000);
  expect(isStale(root, dist)).toBe(true);
  touch(join(dist, 'index.html'), 120_000);
  expect(isStale(root, dist)).toBe(false);
  process.env.ORVANTA_DEMO_PASSWORD = 'changed'; // a setting of the service, not of the app
  expect(isStale(root, dist)).toBe(false);
  // The file times still pass here; only the hash of the variables differs from the stamp.
  process.env.ORVANTA_EXAMPLE_BUILD_FLAG = '1';
  expect(isStale(root, dist)).toBe(true);
  delete process.env.ORVANTA_EXAMPLE_BUILD_FLAG;
  delete process.env.ORVANTA_DEMO_PASSWORD;
});
