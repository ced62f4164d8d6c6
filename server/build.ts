// Builds the app with Vite when its output folder is missing or older than its sources.

import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync, statSync } from 'node:fs';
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

export function isStale(root: string, distDir: string): boolean {
  const built = join(distDir, 'index.html');
  if (!existsSync(built)) return true;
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
    stdio: 'inherit',
  });
  if (result.error) return `vite build could not run: ${result.error.message}`;
  if (result.status !== 0) return `vite build failed (exit code ${result.status})`;
  return null;
}
