// npm run test:e2e: finds a Chromium, then runs the Playwright tests with it (CHROMIUM_PATH).
import { spawn } from 'node:child_process';
import { findBrowser } from './find-browser.mjs';

const browser = await findBrowser();
if (!browser) {
  console.error(
    'No browser for the e2e tests: install Chromium (apt-get install chromium), or set CHROMIUM_PATH to a Chromium or Chrome binary.',
  );
  process.exit(1);
}

const child = spawn('npx', ['playwright', 'test', ...process.argv.slice(2)], {
  stdio: 'inherit',
  env: { ...process.env, CHROMIUM_PATH: browser },
});
child.on('exit', (code, signal) => process.exit(signal ? 1 : (code ?? 1)));
for (const sig of ['SIGINT', 'SIGTERM']) process.on(sig, () => child.kill(sig));
