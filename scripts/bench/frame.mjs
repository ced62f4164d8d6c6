// Frame figures, CPU throttled: JS and CSS loaded before login (gzip, from the network), time to
// an interactive login view (median of cold loads), and the same for a floor page that loads only
// Ionic's core with one button.
import { createReadStream, existsSync, statSync } from 'node:fs';
import { createServer } from 'node:http';
import { extname, join, normalize, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';

const RUNS = 5;
const ROOT = resolve(fileURLToPath(new URL('../..', import.meta.url)));
const FLOOR_SRC = join(ROOT, 'scripts/bench/floor');
const FLOOR_OUT = join(ROOT, '.e2e-dist-floor');

const median = (xs) => {
  const s = [...xs].sort((a, b) => a - b);
  return Math.round(s[Math.floor(s.length / 2)]);
};

async function buildFloor() {
  const { build } = await import('vite');
  await build({
    configFile: false,
    root: FLOOR_SRC,
    logLevel: 'warn',
    build: { outDir: FLOOR_OUT, emptyOutDir: true, target: 'es2022' },
  });
}

const TYPES = { '.html': 'text/html', '.js': 'text/javascript', '.css': 'text/css', '.svg': 'image/svg+xml' };
function serveStatic(dir) {
  const server = createServer((req, res) => {
    const path = normalize(decodeURIComponent(new URL(req.url, 'http://x').pathname)).replace(/^(\.\.[/\\])+/, '');
    let file = join(dir, path);
    if (!file.startsWith(dir) || !existsSync(file) || statSync(file).isDirectory()) file = join(dir, 'index.html');
    res.writeHead(200, { 'Content-Type': TYPES[extname(file)] ?? 'application/octet-stream' });
    createReadStream(file).pipe(res);
  });
  return new Promise((ok) => server.listen(0, '127.0.0.1', () => ok(server)));
}

// in the page: the moment the condition first holds, checked on every frame from the start
const watch = (selector) => {
  const w = window;
  const check = () => {
    const ready = selector.every((s) => document.querySelector(s) !== null);
    if (ready) w.__interactive = performance.now();
    else requestAnimationFrame(check);
  };
  requestAnimationFrame(check);
};

const LOGIN_READY = [
  '.orv-login-user.hydrated input',
  '.orv-login-password.hydrated input',
  '.orv-login-button.hydrated',
  '.orv-login-switch.hydrated',
];
const FLOOR_READY = ['ion-button.hydrated'];

async function coldLoad(browser, url, ready, cpuThrottle, collect) {
  const context = await browser.newContext({ viewport: { width: 375, height: 667 }, isMobile: true, hasTouch: true });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuThrottle });
  await page.addInitScript(watch, ready);
  const bodies = [];
  if (collect) {
    page.on('response', async (r) => {
      const type = r.request().resourceType();
      if (type !== 'script' && type !== 'stylesheet') return;
      bodies.push(
        r.body().then(
          (b) => ({ url: r.url(), type, raw: b.length, gzip: gzipSync(b, { level: 9 }).length }),
          () => null,
        ),
      );
    });
  }
  await page.goto(url);
  await page.waitForFunction(() => window.__interactive !== undefined, null, { timeout: 60_000 });
  const ms = await page.evaluate(() => window.__interactive);
  let files = [];
  if (collect) {
    await page.waitForLoadState('networkidle');
    files = (await Promise.all(bodies)).filter(Boolean);
  }
  await context.close();
  return { ms, files };
}

export default async function ({ browser, baseURL, cpuThrottle = 4 }) {
  await buildFloor();
  const floorServer = await serveStatic(FLOOR_OUT);
  const floorURL = `http://127.0.0.1:${floorServer.address().port}/`;
  try {
    // warm-up loads (the service's and the OS's caches), not counted
    await coldLoad(browser, baseURL, LOGIN_READY, cpuThrottle, false);
    await coldLoad(browser, floorURL, FLOOR_READY, cpuThrottle, false);
    const login = [];
    const floor = [];
    let files = [];
    for (let i = 0; i < RUNS; i++) {
      const r = await coldLoad(browser, baseURL, LOGIN_READY, cpuThrottle, i === 0);
      if (i === 0) files = r.files;
      login.push(r.ms);
      floor.push((await coldLoad(browser, floorURL, FLOOR_READY, cpuThrottle, false)).ms);
    }
    const sum = (type) => files.filter((f) => !type || f.type === type).reduce((a, f) => a + f.gzip, 0);
    const loginMs = median(login);
    const floorMs = median(floor);
    return {
      'JS+CSS before login, gzip KB (target <= 100)': Math.round(sum() / 102.4) / 10,
      '  of which JS, gzip KB': Math.round(sum('script') / 102.4) / 10,
      '  of which CSS, gzip KB': Math.round(sum('stylesheet') / 102.4) / 10,
      'files loaded before login': files.length,
      'login view interactive, ms (median of 5)': loginMs,
      'floor page (Ionic core + one button), ms (median of 5)': floorMs,
      'login / floor (target <= 1.5)': Math.round((loginMs / floorMs) * 100) / 100,
    };
  } finally {
    floorServer.close();
  }
}
