// Frame figures, CPU throttled: JS and CSS loaded before login (gzip, from the network), and the
// login view's start-up side by side with two floor pages, cold loads taken in turn so that all
// three see the same machine: the first frame that shows LOGIN, and the moment the login view
// takes input. The floor is Ionic's core with ion-app and one ion-button; the plain floor is the
// same page with LOGIN as plain markup (the soonest a page can show it). Also the layout shift
// and the largest contentful paint of the login page.
import { createReadStream, existsSync, statSync } from 'node:fs';
import { createServer } from 'node:http';
import { extname, join, normalize, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';

// Each load either draws its first frame before the start script runs or after it, and the two
// orders differ by a frame pipeline: at 7 loads a page the same build's ratios moved by up to 0.6
// from one run to the next, at 21 by 0.07 (visible) and 0.26 (interactive) over three runs.
const RUNS = Number(process.env.BENCH_FRAME_RUNS ?? 21);
const ROOT = resolve(fileURLToPath(new URL('../..', import.meta.url)));
const FLOORS = { floor: 'scripts/bench/floor', plain: 'scripts/bench/floor-plain' };
// The address of another build's page (e.g. main's, served by a service of its own): its login page
// is loaded in turn with the others, and its ratios are printed beside (before and after, on the
// same machine at the same moment).
const AGAINST = process.env.BENCH_FRAME_AGAINST;
const TARGET = 1.2;
// BENCH_FRAME_RTT=150: every request of every page takes that many milliseconds more (a phone's
// network, in Chromium's own emulation), so that what a page waits for before its first frame shows.
const RTT = Number(process.env.BENCH_FRAME_RTT ?? 0);

const median = (xs) => {
  const s = [...xs].sort((a, b) => a - b);
  return Math.round(s[Math.floor(s.length / 2)]);
};
const ratio = (a, b) => Math.round((a / b) * 100) / 100;
/** The quartiles of a list, to a hundredth: the spread of a ratio taken round by round. */
const quartiles = (xs) => {
  const s = [...xs].sort((a, b) => a - b);
  const at = (q) => Math.round(s[Math.floor((s.length - 1) * q)] * 100) / 100;
  return `${at(0.25)}–${at(0.75)}`;
};

async function buildFloor(src, out) {
  const { build } = await import('vite');
  await build({
    configFile: false,
    root: join(ROOT, src),
    logLevel: 'warn',
    build: { outDir: out, emptyOutDir: true, target: 'es2022' },
  });
}

const POLICY_HEADERS = [
  'content-security-policy',
  'cross-origin-opener-policy',
  'cross-origin-embedder-policy',
  'x-frame-options',
  'x-content-type-options',
  'referrer-policy',
];
const TYPES = { '.html': 'text/html', '.js': 'text/javascript', '.css': 'text/css', '.svg': 'image/svg+xml' };
/** A plain file server for the floors, answering with the page policies the app's page gets. */
function serveStatic(dir, policies) {
  const server = createServer((req, res) => {
    const path = normalize(decodeURIComponent(new URL(req.url, 'http://x').pathname)).replace(/^(\.\.[/\\])+/, '');
    let file = join(dir, path);
    if (!file.startsWith(dir) || !existsSync(file) || statSync(file).isDirectory()) file = join(dir, 'index.html');
    res.writeHead(200, { ...policies, 'Content-Type': TYPES[extname(file)] ?? 'application/octet-stream' });
    createReadStream(file).pipe(res);
  });
  return new Promise((ok) => server.listen(0, '127.0.0.1', () => ok(server)));
}

// In the page, from the start, checked on every frame: the first frame in which LOGIN shows, and
// the first in which the page takes input. The login view marks "login:interactive" once its
// fields and button are bound; an older build without the mark counts from its components'
// hydration, as this bench always did.
const watch = (interactive) => {
  const w = window;
  w.__layoutShift = 0;
  new PerformanceObserver((l) => {
    for (const e of l.getEntries()) if (!e.hadRecentInput) w.__layoutShift += e.value;
  }).observe({ type: 'layout-shift', buffered: true });
  new PerformanceObserver((l) => {
    for (const e of l.getEntries()) w.__lcp = e.startTime;
  }).observe({ type: 'largest-contentful-paint', buffered: true });
  new PerformanceObserver((l) => {
    for (const e of l.getEntries()) if (e.name === 'first-contentful-paint') w.__fcp = e.startTime;
  }).observe({ type: 'paint', buffered: true });
  const shows = () => {
    for (const el of document.querySelectorAll('button, ion-button')) {
      if (el.textContent?.trim() !== 'LOGIN') continue;
      const r = el.getBoundingClientRect();
      if (r.width > 0 && r.height > 0 && el.checkVisibility({ opacityProperty: true, visibilityProperty: true }))
        return true;
    }
    return false;
  };
  const takesInput = () =>
    interactive.mark
      ? performance.getEntriesByName(interactive.mark).length > 0 ||
        interactive.fallback.every((s) => document.querySelector(s) !== null)
      : interactive.fallback.every((s) => document.querySelector(s) !== null);
  const check = (t) => {
    if (w.__visible === undefined && shows()) w.__visible = t;
    if (w.__interactive === undefined && takesInput()) w.__interactive = t;
    if (w.__visible === undefined || w.__interactive === undefined) requestAnimationFrame(check);
  };
  requestAnimationFrame(check);
};

const LOGIN = {
  mark: 'login:interactive',
  fallback: [
    '.orv-login-user.hydrated input',
    '.orv-login-password.hydrated input',
    '.orv-login-button.hydrated',
    '.orv-login-switch.hydrated',
  ],
};
const FLOOR = { mark: null, fallback: ['ion-button.hydrated'] };
const PLAIN = { mark: null, fallback: ['ion-app.hydrated'] };

async function coldLoad(browser, url, interactive, cpuThrottle, collect) {
  const context = await browser.newContext({ viewport: { width: 375, height: 667 }, isMobile: true, hasTouch: true });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuThrottle });
  if (RTT > 0) {
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: RTT,
      downloadThroughput: -1,
      uploadThroughput: -1,
    });
  }
  await page.addInitScript(watch, interactive);
  const bodies = [];
  if (collect) {
    page.on('response', async (r) => {
      const type = r.request().resourceType();
      if (type !== 'script' && type !== 'stylesheet' && type !== 'document') return;
      bodies.push(
        r.body().then(
          (b) => ({ url: r.url(), type, raw: b.length, gzip: gzipSync(b, { level: 9 }).length }),
          () => null,
        ),
      );
    });
  }
  await page.goto(url);
  await page.waitForFunction(() => window.__interactive !== undefined && window.__visible !== undefined, null, {
    timeout: 60_000,
  });
  // let the start settle (late shifts, the last contentful paint)
  await page.waitForTimeout(400);
  const r = await page.evaluate(() => ({
    visible: window.__visible,
    interactive: window.__interactive,
    shift: window.__layoutShift,
    lcp: window.__lcp ?? null,
    fcp: window.__fcp ?? null,
  }));
  let files = [];
  if (collect) {
    await page.waitForLoadState('networkidle');
    files = (await Promise.all(bodies)).filter(Boolean);
  }
  await context.close();
  return { ...r, files };
}

export default async function ({ browser, baseURL, cpuThrottle = 4 }) {
  const out = {};
  const servers = [];
  // the floors stand beside the app on equal terms: the same policies as the app's page (a
  // cross-origin opener policy alone moves a page to a new browsing context group, which costs)
  const served = await fetch(baseURL);
  const policies = Object.fromEntries(
    POLICY_HEADERS.filter((h) => served.headers.has(h)).map((h) => [h, served.headers.get(h)]),
  );
  try {
    for (const [name, src] of Object.entries(FLOORS)) {
      const dir = join(ROOT, `.e2e-dist-${name === 'floor' ? 'floor' : 'floor-plain'}`);
      await buildFloor(src, dir);
      const server = await serveStatic(dir, policies);
      servers.push(server);
      out[name] = `http://127.0.0.1:${server.address().port}/`;
    }
    const pages = [
      ['login', baseURL, LOGIN],
      ...(AGAINST ? [['against', AGAINST, LOGIN]] : []),
      ['floor', out.floor, FLOOR],
      ['plain', out.plain, PLAIN],
    ];
    // warm-up loads (the service's and the OS's caches), not counted
    for (const [, url, ready] of pages) await coldLoad(browser, url, ready, cpuThrottle, false);
    const runs = { login: [], against: [], floor: [], plain: [] };
    let files = [];
    for (let i = 0; i < RUNS; i++) {
      for (const [name, url, ready] of pages) {
        const r = await coldLoad(browser, url, ready, cpuThrottle, name === 'login' && i === 0);
        if (name === 'login' && i === 0) files = r.files;
        runs[name].push(r);
      }
    }
    const sum = (type) =>
      files.filter((f) => (type ? f.type === type : f.type !== 'document')).reduce((a, f) => a + f.gzip, 0);
    const m = (name, key) => median(runs[name].map((r) => r[key]));
    const loginVisible = m('login', 'visible');
    const loginReady = m('login', 'interactive');
    const floorVisible = m('floor', 'visible');
    const floorReady = m('floor', 'interactive');
    const plainVisible = m('plain', 'visible');
    // each round's own ratio to the plain floor: the page and the floor loaded one after the other,
    // on the same machine; LOGIN's first visible frame, and the first contentful paint (which on
    // both pages holds LOGIN: the paint's own time, not the frame in which a check saw the button,
    // a frame being a quarter of the whole at this scale)
    const pairs = (name, key) =>
      runs[name].map((r, i) => r[key] / runs.plain[i][key]).filter((x) => Number.isFinite(x));
    const pairMedian = (xs) => ratio(median(xs.map((x) => x * 1000)), 1000);
    const spread = (xs) => `${pairMedian(xs)} (${quartiles(xs)})`;
    const visiblePairs = pairs('login', 'visible');
    const paintPairs = pairs('login', 'fcp');
    const verdict = [
      ['LOGIN visible', pairMedian(visiblePairs)],
      ['first contentful paint', pairMedian(paintPairs)],
    ];
    const met = verdict.filter(([, x]) => x <= TARGET).map(([name]) => name);
    const against = AGAINST
      ? {
          [`the build at ${AGAINST}: LOGIN visible / plain floor, round by round`]: spread(pairs('against', 'visible')),
          '  its first contentful paint / plain floor, round by round': spread(pairs('against', 'fcp')),
          [`  its login view interactive, ms (median of ${RUNS})`]: m('against', 'interactive'),
        }
      : {};
    return {
      'JS+CSS before login, gzip KB (target <= 100)': Math.round(sum() / 102.4) / 10,
      '  of which JS, gzip KB': Math.round(sum('script') / 102.4) / 10,
      '  of which CSS, gzip KB': Math.round(sum('stylesheet') / 102.4) / 10,
      '  the page itself (its markup and inline styles), gzip KB': Math.round(sum('document') / 102.4) / 10,
      'files loaded before login': files.filter((f) => f.type !== 'document').length,
      [`LOGIN first visible, ms (median of ${RUNS})`]: loginVisible,
      [`  floor page, LOGIN visible, ms (median of ${RUNS})`]: floorVisible,
      [`  plain floor page, LOGIN visible, ms (median of ${RUNS})`]: plainVisible,
      '  LOGIN visible / plain floor (target <= 1.2)': ratio(loginVisible, plainVisible),
      [`  the same, round by round: median (quartiles) of ${RUNS}`]: spread(visiblePairs),
      [`LOGIN page first contentful paint, ms (median of ${RUNS})`]: m('login', 'fcp'),
      [`  plain floor page, first contentful paint, ms (median of ${RUNS})`]: m('plain', 'fcp'),
      '  first contentful paint / plain floor, round by round: median (quartiles)': spread(paintPairs),
      [`LOGIN shown within ${TARGET} x the plain floor (round-by-round medians${RTT ? `, ${RTT} ms a request` : ''})`]:
        met.length === verdict.length
          ? `met, by both: ${verdict.map(([n, x]) => `${n} ${x}`).join(', ')}`
          : met.length > 0
            ? `met by ${met[0]} only: ${verdict.map(([n, x]) => `${n} ${x}`).join(', ')}`
            : `not met: ${verdict.map(([n, x]) => `${n} ${x}`).join(', ')}`,
      ...against,
      [`login view interactive, ms (median of ${RUNS})`]: loginReady,
      [`floor page (Ionic core + one button), ms (median of ${RUNS})`]: floorReady,
      'login / floor (target <= 1.5)': ratio(loginReady, floorReady),
      'login page layout shift (CLS, target 0)': Math.round(Math.max(...runs.login.map((r) => r.shift)) * 1000) / 1000,
      'login page largest contentful paint, ms (median)': m('login', 'lcp'),
    };
  } finally {
    for (const s of servers) s.close();
  }
}
