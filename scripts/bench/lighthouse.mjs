// Lighthouse's mobile performance audit of the login page (its own CPU and network simulation, as
// a mid-range phone on a slow 4G): the score, first and largest contentful paint, total blocking
// time and layout shift, median of several runs. Lighthouse drives its own Chromium over the
// DevTools protocol.
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import lighthouse from 'lighthouse';
import { findBrowser } from '../find-browser.mjs';

const VERSION = createRequire(import.meta.url)('lighthouse/package.json').version;
const RUNS = Number(process.env.BENCH_LIGHTHOUSE_RUNS ?? 3);

const median = (xs) => {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)];
};

/** A headless Chromium with a DevTools port: resolves with the port and a stop function. */
async function startChromium() {
  const executable = await findBrowser();
  const profile = mkdtempSync(join(tmpdir(), 'orvanta-lighthouse-'));
  const child = spawn(
    executable,
    [
      '--headless=new',
      '--no-sandbox',
      '--no-first-run',
      '--no-default-browser-check',
      '--disable-gpu',
      '--remote-debugging-port=0',
      `--user-data-dir=${profile}`,
      'about:blank',
    ],
    { stdio: ['ignore', 'ignore', 'pipe'] },
  );
  const port = await new Promise((ok, fail) => {
    let text = '';
    const t = setTimeout(() => fail(new Error('Chromium gave no DevTools port')), 30_000);
    child.stderr.on('data', (d) => {
      text += d;
      const m = /DevTools listening on ws:\/\/[^:]+:(\d+)\//.exec(text);
      if (m) {
        clearTimeout(t);
        ok(Number(m[1]));
      }
    });
    child.once('exit', (code) => fail(new Error(`Chromium ended (exit code ${code})`)));
  });
  const stop = async () => {
    const ended = new Promise((ok) => child.once('exit', ok));
    child.kill('SIGTERM');
    await ended;
    rmSync(profile, { recursive: true, force: true, maxRetries: 5 });
  };
  return { port, stop };
}

export default async function ({ baseURL }) {
  const { port, stop } = await startChromium();
  const runs = [];
  try {
    for (let i = 0; i < RUNS; i++) {
      const result = await lighthouse(baseURL, {
        port,
        output: 'json',
        logLevel: 'error',
        onlyCategories: ['performance'],
      });
      const lhr = result?.lhr;
      if (!lhr) throw new Error('Lighthouse gave no result');
      if (lhr.runtimeError) throw new Error(lhr.runtimeError.message);
      const a = (id) => lhr.audits[id]?.numericValue ?? Number.NaN;
      runs.push({
        score: Math.round((lhr.categories.performance.score ?? 0) * 100),
        fcp: a('first-contentful-paint'),
        lcp: a('largest-contentful-paint'),
        tbt: a('total-blocking-time'),
        cls: a('cumulative-layout-shift'),
      });
    }
  } finally {
    await stop();
  }
  const m = (k) => median(runs.map((r) => r[k]));
  const s = (ms) => Math.round(ms / 100) / 10;
  return {
    [`login page: Lighthouse ${VERSION} mobile performance (median of ${RUNS}, target >= 95)`]: m('score'),
    'login page: first contentful paint, s': s(m('fcp')),
    'login page: largest contentful paint, s': s(m('lcp')),
    'login page: total blocking time, ms': Math.round(m('tbt')),
    'login page: cumulative layout shift': Math.round(m('cls') * 1000) / 1000,
  };
}
