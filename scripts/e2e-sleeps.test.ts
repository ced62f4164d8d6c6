import { readdirSync, readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { expect, it } from 'vitest';

// An e2e test waits for what it expects to happen (a locator, a response, a held answer it
// releases), never for a time. A sleep is left only where a test shows that nothing happens, and
// the line above it says what.

const E2E = resolve(import.meta.dirname, '..', 'e2e');

it('every sleep in the e2e tests is explained on the line above it', () => {
  const files = readdirSync(E2E, { recursive: true, encoding: 'utf8' }).filter((name) => name.endsWith('.ts'));
  const unexplained = files.flatMap((name) => {
    const lines = readFileSync(join(E2E, name), 'utf8').split('\n');
    return lines.flatMap((line, i) =>
      line.includes('waitForTimeout(') && !/^\s*\/\/\s*\S/.test(lines[i - 1] ?? '') ? [`${name}:${i + 1}`] : [],
    );
  });
  expect(unexplained).toEqual([]);
});
