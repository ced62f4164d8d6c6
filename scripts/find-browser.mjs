// Finds a Chromium for the e2e tests and the benchmarks: CHROMIUM_PATH, else one on PATH, else
// Playwright's own (installed on demand).
import { execFileSync, spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';

/**
 * `which` exits with an error for an unknown name, which makes execFileSync throw; that simply
 * means null here.
 */
function onPath(name) {
  try {
    const found = execFileSync('which', [name], { encoding: 'utf8', stdio: ['ignore', 'pipe', 'ignore'] }).trim();
    return found || null;
  } catch {
    return null;
  }
}

async function playwrightsOwn() {
  try {
    // Imported inside the try, so a missing package counts as "no browser". The path is tested
    // because Playwright names it even before the browser is installed.
    const { chromium } = await import('playwright-core');
    const path = chromium.executablePath();
    return path && existsSync(path) ? path : null;
  } catch {
    return null;
  }
}

export async function findBrowser() {
  const given = process.env.CHROMIUM_PATH;
  if (given) {
    // A wrong explicit path ends the process rather than quietly using another browser.
    if (existsSync(given)) return given;
    console.error(`CHROMIUM_PATH is set to ${given}, which does not exist.`);
    process.exit(1);
  }
  for (const name of ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable']) {
    const path = onPath(name);
    if (path) return path;
  }
  const own = await playwrightsOwn();
  if (own) return own;
  console.log("No Chromium found; installing Playwright's own (npx playwright install chromium) ...");
  const r = spawnSync('npx', ['playwright', 'install', 'chromium'], { stdio: 'inherit' });
  // Looks again after the installation; the result can still be null.
  if (r.status === 0) return playwrightsOwn();
  return null;
}
