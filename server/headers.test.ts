/*
 * Checks the policy strings of pagePolicies, then the headers a running service puts on its
 * answers. The first suite calls the function directly and compares parsed directives. The second
 * writes a small build into a temporary directory, starts one seeded service on it and signs in
 * once; its tests share that service, session and directory. There the expected policies come from
 * pagePolicies itself, so the wording of a policy is pinned only by the first suite, while the
 * second shows which policy goes with which address.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { FILE_HANDLER } from '../protocol/index';
import type { ServiceApp } from './app';
import { pagePolicies } from './headers';
import { fixtures, one, seededService, sessionOf } from './test-helpers';

/**
 * Turns a policy back into a map: "img-src 'self' data:" becomes the key img-src with the list
 * 'self', data:. Were a directive given twice, the later one would win here.
 */
const directives = (policy: string) =>
  Object.fromEntries(
    policy.split(';').map((d) => {
      const [name, ...values] = d.trim().split(/\s+/);
      return [name, values];
    }),
  ) as Record<string, string[]>;

describe('page policies', () => {
  it('keep the app to its own origin, and the viewer to frames of the app', () => {
    const { app, viewer } = pagePolicies({}, []);
    // Directives not listed here, such as font-src, may be present, but each listed one is
    // compared as a whole array, so an extra source in it fails the test.
    expect(directives(app)).toMatchObject({
      'default-src': ["'self'"],
      'script-src': ["'self'"],
      'style-src': ["'self'", "'unsafe-inline'"],
      'img-src': ["'self'", 'data:', 'blob:'],
      'connect-src': ["'self'"],
      'frame-src': ["'self'"],
      'object-src': ["'none'"],
      'base-uri': ["'none'"],
      'form-action': ["'self'"],
      'frame-ancestors': ["'none'"],
    });
    // The pattern has no quotes, so it rules out 'wasm-unsafe-eval' as well, which the viewer
    // alone may have.
    expect(app).not.toMatch(/unsafe-eval/);
    expect(directives(viewer)['frame-ancestors']).toEqual(["'self'"]);
    expect(directives(viewer)['script-src']).toEqual(["'self'", "'wasm-unsafe-eval'"]);
  });

  it('take in the addresses the app was built with where they point elsewhere', () => {
    const { app, viewer } = pagePolicies(
      {
        service: 'https://svc.example:8443/ProviderMobileService/',
        login: 'https://svc.example:8443/Account/IsValidMobileUser',
        account: '/Account/',
        mainSite: 'https://site.example',
        pdfViewer: 'https://viewer.example/pdf.html?x=1',
      },
      ['capacitor://localhost', 'https://localhost'],
    );
    const d = directives(app);
    // The service and login addresses share one origin, so it appears once, with its port and
    // without its path; the account address is a path and adds nothing.
    expect(d['connect-src']).toEqual(["'self'", 'https://svc.example:8443', 'https://site.example']);
    expect(d['img-src']).toEqual(["'self'", 'data:', 'blob:', 'https://site.example']);
    expect(d['frame-src']).toEqual(["'self'", 'https://viewer.example']);
    // Trusted origins go into the viewer's frame-ancestors as given, after 'self'.
    expect(directives(viewer)['frame-ancestors']).toEqual(["'self'", 'capacitor://localhost', 'https://localhost']);
    expect(directives(viewer)['connect-src']).toEqual(["'self'", 'https://site.example']);
    // a path or something that is no address adds nothing
    expect(pagePolicies({ service: 'ProviderMobileService/', mainSite: 'javascript:alert(1)' }, []).app).toBe(
      pagePolicies({}, []).app,
    );
  });
});

/**
 * The phrase is 28 characters, so 200 of them make a file of over 5,600, repetitive enough to
 * compress well.
 */
const APP_JS = `export const text = ${JSON.stringify('a text the build would make '.repeat(200))};`;

describe('the headers on every answer', () => {
  let svc: ServiceApp;
  let session: string;
  // Made while the suite is being collected, before beforeAll runs, so the hooks can all use the
  // one path.
  const dist = mkdtempSync(join(tmpdir(), 'orvanta-headers-'));
  beforeAll(async () => {
    mkdirSync(join(dist, 'assets'));
    writeFileSync(join(dist, 'index.html'), '<!doctype html><title>app</title>');
    // as the build leaves it: a brotli and a gzip copy beside a text file big enough to gain
    writeFileSync(join(dist, 'assets', 'app.js'), APP_JS);
    writeFileSync(join(dist, 'assets', 'app.js.br'), brotliCompressSync(APP_JS));
    writeFileSync(join(dist, 'assets', 'app.js.gz'), gzipSync(APP_JS));
    writeFileSync(join(dist, 'assets', 'small.js'), 'export {};');
    svc = await seededService({ distDir: dist });
    session = await sessionOf(svc, 'admin');
  });
  afterAll(async () => {
    await svc.app.close();
    rmSync(dist, { recursive: true, force: true });
  });

  // Reads svc and session when called, not when defined; both are unset until beforeAll has run.
  const get = (url: string) => svc.app.inject({ method: 'GET', url, cookies: { orvanta_session: session } });
  // No addresses and no trusted origins, which has to match how the seeded service is configured:
  // the tests below compare the whole string, order included.
  const policy = pagePolicies({}, []);

  it.each(['/', '/assets/app.js', '/ProviderMobileService/GetAppointmentTypes', '/no-such-file'])(
    '%s: the app’s policy, framed by no one',
    async (url) => {
      const answer = await get(url);
      expect(answer.headers['content-security-policy']).toBe(policy.app);
      expect(answer.headers['x-frame-options']).toBe('DENY');
      expect(answer.headers['cross-origin-opener-policy']).toBe('same-origin');
    },
  );

  it('the build’s compressed copies go to a browser that takes them, the file itself to one that does not', async () => {
    const as = (url: string, encoding: string) =>
      svc.app.inject({ method: 'GET', url, headers: { 'accept-encoding': encoding } });
    // Both encodings are accepted and gzip is named first, yet brotli is expected.
    const br = await as('/assets/app.js', 'gzip, deflate, br');
    expect(br.headers['content-encoding']).toBe('br');
    expect(br.headers.vary).toMatch(/accept-encoding/i);
    // The raw bytes are needed here, since reading compressed data as text would corrupt it.
    expect(brotliDecompressSync(br.rawPayload).toString()).toBe(APP_JS);
    const gz = await as('/assets/app.js', 'gzip');
    expect(gz.headers['content-encoding']).toBe('gzip');
    expect(gunzipSync(gz.rawPayload).toString()).toBe(APP_JS);
    const plain = await as('/assets/app.js', 'identity');
    expect(plain.headers['content-encoding']).toBeUndefined();
    expect(plain.body).toBe(APP_JS);
    // a file without copies goes as it is
    const small = await as('/assets/small.js', 'br');
    expect(small.headers['content-encoding']).toBeUndefined();
    expect(small.body).toBe('export {};');
  });

  it.each(['/viewer/pdf.html', '/viewer/pdfjs/pdf.min.mjs'])(
    '%s: the viewer’s policy, framed by the app',
    async (url) => {
      const answer = await get(url);
      // Error answers carry a policy too, so the status shows that the viewer's file was really
      // found.
      expect(answer.statusCode).toBe(200);
      expect(answer.headers['content-security-policy']).toBe(policy.viewer);
      expect(answer.headers['x-frame-options']).toBe('SAMEORIGIN');
    },
  );

  it('files keep their own policy that runs nothing; a PDF comes as a download, never to the browser’s viewer', async () => {
    const f = await fixtures(svc);
    const pdf = await get(`${FILE_HANDLER}?filekey=${f.doc1.key}&pkey=1&originalFileName=view_1.pdf`);
    expect(pdf.headers['content-type']).toMatch(/^application\/pdf/);
    expect(pdf.headers['content-disposition']).toMatch(/^attachment; filename="view_1.pdf"/);
    expect(pdf.headers['content-security-policy']).toMatch(/^default-src 'none'/);
    expect(pdf.headers['x-frame-options']).toBe('DENY');
    // The trailing % admits a charset after the type, and the order by id makes the pick
    // repeatable.
    const text = await one<{ key: string }>(
      svc,
      sql`SELECT key FROM documents WHERE practice_id = 1 AND content_type LIKE 'text/plain%' ORDER BY id LIMIT 1`,
    );
    const file = await get(`${FILE_HANDLER}?filekey=${text.key}&pkey=1`);
    expect(file.headers['content-security-policy']).toMatch(/^default-src 'none'/);
    expect(file.headers['x-frame-options']).toBe('DENY');
  });
});
