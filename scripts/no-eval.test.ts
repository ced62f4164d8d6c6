/*
 * Tries findEvalUses on single snippets, both those it has to report and look-alikes it has to
 * pass, and then runs the noEval plugin in real Vite builds. The builds share one temporary folder
 * and one entry.js that each bundle call overwrites, so they have to run one after the other.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { build } from 'vite';
import { afterAll, describe, expect, it } from 'vitest';
import { findEvalUses, noEval } from './no-eval';

describe('the build check for code made from text', () => {
  // Only the name a callee ends with counts, so `window.eval(text)` and `(0, eval)(text)` are both
  // reported as eval().
  it.each([
    ['eval("1 + 1")', ['eval()']],
    ['new Function("a", "return a")', ['new Function()']],
    ['Function("return this")()', ['Function()']],
    ['window.eval(text)', ['eval()']],
    ['globalThis["Function"]("x")', ['Function()']],
    ['(0, eval)(text)', ['eval()']],
    ['self?.eval(text)', ['eval()']],
    ['setTimeout("tick()", 10)', ['setTimeout() with code as text']],
    ['setInterval(`tick()`, 10)', ['setInterval() with code as text']],
    ['WebAssembly.instantiate(bytes)', ['WebAssembly.instantiate()']],
    ['const f = () => { if (x) return new Function(y) }', ['new Function()']],
  ])('finds %s', (code, found) => {
    expect(findEvalUses(code)).toEqual(found);
  });

  // The code is parsed, so strings and comments don't count, and neither does a mention of
  // Function that is not called.
  it.each([
    'isFunction(x)',
    'obj.evaluate(x)',
    'const s = "eval(1)"; // eval(2)',
    'x instanceof Function',
    'typeof Function === "function"',
    'setTimeout(() => tick(), 10)',
    'setTimeout(tick, 10)',
    'WebAssembly.validate(bytes)',
    'class A { eval() {} }',
  ])('leaves %s alone', (code) => {
    expect(findEvalUses(code)).toEqual([]);
  });

  const dir = mkdtempSync(join(tmpdir(), 'orvanta-no-eval-'));
  afterAll(() => rmSync(dir, { recursive: true, force: true }));
  // The project's own Vite config is kept out, and the output stays in memory; generateBundle,
  // where noEval checks, runs all the same.
  const bundle = (source: string) => {
    writeFileSync(join(dir, 'entry.js'), source);
    return build({
      configFile: false,
      logLevel: 'silent',
      root: dir,
      plugins: [noEval()],
      build: { write: false, lib: { entry: join(dir, 'entry.js'), formats: ['es'], fileName: 'out' } },
    });
  };

  it('fails a build whose chunk would need unsafe-eval, and passes one without', async () => {
    await expect(bundle('export const run = (t) => new Function(t);')).rejects.toThrow(
      /out\.m?js would need 'unsafe-eval'.*Function\(\)/,
    );
    await expect(bundle('export const run = (t) => JSON.parse(t);')).resolves.toBeDefined();
  });
});
