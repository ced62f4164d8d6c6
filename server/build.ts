// Builds the app with Vite when its output folder is missing or older than its sources.

import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';

const SOURCES = ['src', 'protocol', 'index.html', 'vite.config.ts'];

function newestMtime(path: string): number {
  if (!existsSync(path)) return 0;
  const st = statSync(path);
  if (!st.isDirectory()) return st.mtimeMs;
  let newest = st.mtimeMs;
  for (const entry of readdirSync(path)) {
    if (entry === 'node_modules' || entry.startsWith('.')) continue;
    newest = Math.max(newest, newestMtime(join(path, entry)));
  }
  return newest;
}

/** The service's own settings: they do not change the app. */
const SERVICE_ONLY =
  /^ORVANTA_(DB|DATABASE_.*|TEST_.*|BENCH_.*|CLOCK|DIST|DEMO_PASSWORD|SESSION_.*|SECURE_COOKIE|TRUSTED_ORIGINS)$/;
const STAMP = 'orvanta-build.json';

/**
 * What the build read besides its sources: Vite bakes every ORVANTA_* variable into the app, so a
 * build made with other values is stale too. Only a hash is written (the folder is served).
 */
function buildEnvHash(): string {
  const pairs = Object.entries(process.env)
    .filter(([k]) => k.startsWith('ORVANTA_') && !SERVICE_ONLY.test(k))
    .sort(([a], [b]) => a.localeCompare(b));
  return createHash('sha256').update(JSON.stringify(pairs)).digest('hex');
}

/** Records with a build what it was built with. */
export function writeStamp(distDir: string): void {
  writeFileSync(join(distDir, STAMP), JSON.stringify({ env: buildEnvHash() }));
}

export function isStale(root: string, distDir: string): boolean {
  const built = join(distDir, 'index.html');
  if (!existsSync(built)) return true;
  try {
    const stamp = JSON.parse(readFileSync(join(distDir, STAMP), 'utf8')) as { env?: string };
    if (stamp.env !== buildEnvHash()) return true;
  } catch {
    return true;
  }
  const builtAt = statSync(built).mtimeMs;
  return SOURCES.some((s) => newestMtime(join(root, s)) > builtAt);
}

/** Returns null on success, else the reason the build failed. */
export function ensureBuilt(root: string, distDir: string): string | null {
  const out = resolve(root, distDir);
  if (!isStale(root, out)) return null;
  if (!existsSync(join(root, 'index.html'))) return 'index.html is missing: there is no app to build yet';
  console.log(`Building the app into ${out} ...`);
  const vite = join(root, 'node_modules', 'vite', 'bin', 'vite.js');
  const result = spawnSync(process.execPath, [vite, 'build', '--outDir', out, '--emptyOutDir'], {
    cwd: root,
    // the service's settings stay out of the build: Vite would bake every ORVANTA_* value into the
    // app's files, a database address with its password or the demo password among them
    env: Object.fromEntries(Object.entries(process.env).filter(([k]) => !SERVICE_ONLY.test(k))),
    stdio: 'inherit',
    // a build that hangs (an output folder it cannot write) must not hold the start for ever
    timeout: 300_000,
    killSignal: 'SIGKILL',
  });
  if (result.error) return `vite build could not run or did not finish: ${result.error.message}`;
  if (result.status !== 0) return `vite build failed (exit code ${result.status})`;
  writeStamp(out);
  return null;
}
