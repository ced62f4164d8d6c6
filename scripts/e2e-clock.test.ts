import { readdirSync, readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { expect, it } from 'vitest';

// Every e2e test takes `test` from e2e/fixtures.ts, whose page starts at the run's fixed "today":
// a test written on @playwright/test's own `test` would read the real date again.

const E2E = resolve(import.meta.dirname, '..', 'e2e');

it('every e2e test takes its test function from the fixtures', () => {
  const strays = readdirSync(E2E)
    .filter((name) => name.endsWith('.e2e.ts'))
    .filter((name) => {
      const code = readFileSync(join(E2E, name), 'utf8');
      const fromPlaywright = /import\s*\{([^}]*)\}\s*from\s*'@playwright\/test'/.exec(code)?.[1] ?? '';
      const takesTestThere = fromPlaywright.split(',').some((n) => n.trim() === 'test');
      return takesTestThere || !/import\s*\{[^}]*\btest\b[^}]*\}\s*from\s*'\.\/fixtures'/.test(code);
    });
  expect(strays).toEqual([]);
});
