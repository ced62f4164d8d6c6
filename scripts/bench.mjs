// npm run bench: builds the app, serves it with the reference service on a free port, then runs
// every scripts/bench/*.mjs plug-in in headless Chromium with the CPU throttled and prints their
// figures. The service's clock and every page's Date start at BENCH_NOW (a Wednesday morning in
// the machine's zone unless given), so that the figures do not follow the real day of the week.
import { spawn, spawnSync } from 'node:child_process';
import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { chromium } from 'playwright-core';
import { shiftDate } from './bench-lib.mjs';
import { findBrowser } from './find-browser.mjs';

const ROOT = resolve(fileURLToPath(new URL('..', import.meta.url)));
const DIST = '.e2e-dist-bench';
const CPU_THROTTLE = 4;
/**
 * Arguments are prefixes of plug-in file names: "fr" runs frame.mjs alone, and no argument runs
 * them all.
 */
const only = process.argv.slice(2);
const BENCH_NOW = process.env.BENCH_NOW ?? '2027-01-06T10:15:00';
/**
 * Taken once, so the service, the pages and now() all shift by the same amount. If the real time
 * is two days past BENCH_NOW, the offset is -172800000 ms. Text that does not parse gives NaN,
 * which the check below turns into exit code 1.
 */
const clockOffset = Date.parse(BENCH_NOW) - Date.now();
if (!Number.isFinite(clockOffset)) {
  console.error(`BENCH_NOW must be a date and time, not "${BENCH_NOW}"`);
  process.exit(1);
}

/**
 * Listening on port 0 makes the system pick an unused port. The promise resolves only once the
 * probe has closed, since the service could not bind the port while it is still held.
 */
function freePort() {
  return new Promise((ok, fail) => {
    const s = createServer();
    s.once('error', fail);
    s.listen(0, () => {
      const { port } = s.address();
      s.close(() => ok(port));
    });
  });
}

/**
 * Asks every 250 ms until an ok answer comes. A refused connection or an error status just means
 * another try, while an exit code on the child ends the wait at once instead of after the full two
 * minutes.
 */
async function waitFor(url, child, ms = 120_000) {
  const end = Date.now() + ms;
  while (Date.now() < end) {
    if (child.exitCode !== null) throw new Error(`the service ended (exit code ${child.exitCode})`);
    try {
      const r = await fetch(url);
      if (r.ok) return;
    } catch {
      // not up yet
    }
    await new Promise((r) => setTimeout(r, 250));
  }
  throw new Error(`the service did not answer at ${url}`);
}

console.log('Building the app ...');
const built = spawnSync(
  process.execPath,
  [
    join(ROOT, 'node_modules/vite/bin/vite.js'),
    'build',
    '--outDir',
    DIST,
    '--emptyOutDir',
    '--logLevel',
    'warn',
    '--bypass-lock',
  ],
  {
    cwd: ROOT,
    stdio: 'inherit',
  },
);
// The status is null when the build was ended by a signal or could not start; that counts as 1.
if (built.status !== 0) process.exit(built.status ?? 1);

const executablePath = await findBrowser();
if (!executablePath) {
  console.error(
    'No browser for the benchmarks: install Chromium, or set CHROMIUM_PATH to a Chromium or Chrome binary.',
  );
  process.exit(1);
}

const port = await freePort();
const dbDir = mkdtempSync(join(tmpdir(), 'orvanta-bench-'));
const service = spawn(process.execPath, [join(ROOT, 'node_modules/tsx/dist/cli.mjs'), 'server/start.ts'], {
  cwd: ROOT,
  env: {
    ...process.env,
    PORT: String(port),
    ORVANTA_DB: join(dbDir, 'bench.db'),
    ORVANTA_DIST: DIST,
    ORVANTA_CLOCK: new Date(Date.now() + clockOffset).toISOString(),
  },
  stdio: ['ignore', 'ignore', 'inherit'],
});
const baseURL = `http://localhost:${port}`;
/**
 * Declared outside the try so that the finally block can reach it; it is still undefined there if
 * the service never came up.
 */
let browser;
const results = [];
const now = () => new Date(Date.now() + clockOffset);
try {
  await waitFor(`${baseURL}/`, service);
  browser = await chromium.launch({ executablePath, headless: true });
  // every plug-in's pages see the bench's today
  const newContext = browser.newContext.bind(browser);
  // The script is added before the caller gets the context, so no page can open in it with the
  // real date.
  browser.newContext = async (options) => {
    const context = await newContext(options);
    await context.addInitScript(shiftDate, clockOffset);
    return context;
  };
  const plugins = readdirSync(join(ROOT, 'scripts/bench'))
    .filter((f) => f.endsWith('.mjs'))
    .filter((f) => only.length === 0 || only.some((o) => f.startsWith(o)))
    .sort();
  for (const file of plugins) {
    const name = file.replace(/\.mjs$/, '');
    process.stdout.write(`Running ${name} ...\n`);
    try {
      const mod = await import(pathToFileURL(join(ROOT, 'scripts/bench', file)).href);
      // Awaited one by one, so that plug-ins do not compete for the processor while they measure.
      const figures = await mod.default({ browser, baseURL, cpuThrottle: CPU_THROTTLE, now });
      results.push([name, figures]);
    } catch (e) {
      if (process.env.BENCH_VERBOSE) console.error(e);
      // A failed plug-in becomes a row holding the first line of its message, and the next ones
      // still run.
      results.push([name, { error: e instanceof Error ? e.message.split('\n')[0] : String(e) }]);
    }
  }
} finally {
  // The database folder goes last, after its users have been told to stop.
  await browser?.close();
  service.kill('SIGTERM');
  rmSync(dbDir, { recursive: true, force: true });
}

const rows = results.flatMap(([name, figures]) => Object.entries(figures ?? {}).map(([k, v]) => [name, k, String(v)]));
const width = (i) => Math.max(...rows.map((r) => r[i].length), 6);
console.log(`\nFigures (headless Chromium, CPU throttled ${CPU_THROTTLE}x)\n`);
for (const r of rows) console.log(`${r[0].padEnd(width(0))}  ${r[1].padEnd(width(1))}  ${r[2]}`);
// Setting exitCode, unlike calling exit, lets pending output finish.
if (results.some(([, f]) => f && 'error' in f)) process.exitCode = 1;
