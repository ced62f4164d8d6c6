/*
 * Fills a temporary folder with four files, runs precompressDir on it once, and checks both the
 * returned paths and the copies on disk.
 */
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, describe, expect, it } from 'vitest';
import { precompressDir } from './precompress';

describe('the compressed copies of the build', () => {
  const dir = mkdtempSync(join(tmpdir(), 'orvanta-precompress-'));
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  it('are written beside text files big enough to gain, in every folder, and read back the same', () => {
    // The repeated text alone is 3000 bytes, well over the 1024 that precompressDir asks for.
    const code = `export const t = ${JSON.stringify('some code '.repeat(300))};`;
    mkdirSync(join(dir, 'assets'));
    writeFileSync(join(dir, 'index.html'), `<!doctype html>${'<p>page</p>'.repeat(200)}`);
    writeFileSync(join(dir, 'assets', 'app.js'), code);
    writeFileSync(join(dir, 'assets', 'tiny.css'), 'a{}');
    // At 8192 bytes the picture is large enough, so only its extension keeps it out; tiny.css has
    // the right extension but just 3 bytes.
    writeFileSync(join(dir, 'assets', 'photo.png'), Buffer.alloc(8192, 7));
    // Cutting the folder's length plus one removes the separator too, leaving 'assets/app.js'.
    const done = precompressDir(dir).map((p) => p.slice(dir.length + 1));
    expect(done.sort()).toEqual(['assets/app.js', 'index.html']);
    const app = join(dir, 'assets', 'app.js');
    expect(brotliDecompressSync(readFileSync(`${app}.br`)).toString()).toBe(code);
    expect(gunzipSync(readFileSync(`${app}.gz`)).toString()).toBe(code);
    expect(existsSync(join(dir, 'assets', 'tiny.css.br'))).toBe(false);
    expect(existsSync(join(dir, 'assets', 'photo.png.gz'))).toBe(false);
  });
});
