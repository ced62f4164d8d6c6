/*
 * Tests both halves of the import retry: `routeImports`, which rewrites a chunk's dynamic imports
 * to call a loader, and `RUNTIME`, the script text that puts this loader on `globalThis`.
 */
import { describe, expect, it } from 'vitest';
import { RUNTIME, routeImports } from './retry-imports';

describe('dynamic imports of the build', () => {
  it('go through the loader, whatever the quotes; other imports stay', () => {
    // Each of the three quote styles appears once; `import(name)` has no literal path and the last
    // import is static, so both must come out unchanged.
    const code =
      'a=await import(`./lists-A1.js`);b=import("./x/y-B2.js");c=import(\'../z.js\');d=import(name);import "./s.js"';
    expect(routeImports(code)).toBe(
      'a=await (globalThis.__orvImport??((u)=>import(u)))(new URL(`./lists-A1.js`,import.meta.url).href);' +
        'b=(globalThis.__orvImport??((u)=>import(u)))(new URL("./x/y-B2.js",import.meta.url).href);' +
        "c=(globalThis.__orvImport??((u)=>import(u)))(new URL('../z.js',import.meta.url).href);" +
        'd=import(name);import "./s.js"',
    );
  });

  it('after a failure ask once more under a fresh address, and keep the module that came', async () => {
    const asked: string[] = [];
    let online = false;
    const g = globalThis as unknown as { __orvImport: (u: string) => Promise<unknown>; document: unknown };
    g.document = { addEventListener: () => {} };
    // the runtime's import() stands for the browser's: a failed address stays failed
    const failed = new Set<string>();
    const fakeImport = async (url: string) => {
      asked.push(url);
      if (failed.has(url) || !online) {
        failed.add(url);
        throw new Error(`Failed to fetch dynamically imported module: ${url}`);
      }
      return { url };
    };
    // `import` is syntax and cannot be replaced by a value, so the text is changed to call the
    // parameter `import_`, which receives the fake.
    new Function('import_', RUNTIME.replaceAll('import(', 'import_('))(fakeImport);
    await expect(g.__orvImport('https://app/a.js')).rejects.toThrow(/a\.js$/);
    online = true;
    const first = await g.__orvImport('https://app/a.js');
    const second = await g.__orvImport('https://app/a.js');
    expect(second).toBe(first);
    // One retry failed offline and one succeeded online; the third call added none, since it got
    // the module already held.
    expect(asked.filter((u) => u.includes('retry=')).length).toBe(2);
    expect((first as { url: string }).url).toMatch(/^https:\/\/app\/a\.js\?retry=\d+$/);
    // Removes the stub so that later code does not take this for a browser.
    delete (g as { document?: unknown }).document;
  });
});
