// npm start: build the app when needed, seed on first run, serve app and service.

import { buildApp, ROOT } from './app';
import { ensureBuilt } from './build';
import { settingsFromEnv } from './config';
import { describeLocation } from './db';
import { DEMO_USERS } from './seed';

async function main(): Promise<void> {
  const settings = settingsFromEnv();
  const failure = ensureBuilt(ROOT, settings.distDir ?? 'dist');
  if (failure) {
    console.error(`\nThe app could not be built: ${failure}\n`);
    process.exit(1);
  }
  const started = Date.now();
  const { app, seeded } = await buildApp({ ...settings, seed: true });
  // an address's password never reaches the console
  const database = describeLocation({ url: settings.databaseUrl, path: settings.dbPath });
  if (seeded) console.log(`Demo data created in ${database} (${Date.now() - started} ms)`);
  await app.listen({ port: settings.port, host: process.env.HOST || '0.0.0.0' });
  console.log(`Orvanta reference service at http://localhost:${settings.port}/`);
  console.log(`Database: ${database}   App: ${settings.distDir}`);
  // never echo a password the operator set
  const password = process.env.ORVANTA_DEMO_PASSWORD
    ? 'the ORVANTA_DEMO_PASSWORD setting'
    : 'the ORVANTA_DEMO_PASSWORD setting; unset, so the default orvanta-demo, see server/README.md';
  console.log(`Demo accounts (password: ${password}; a database keeps the one it was seeded with):`);
  for (const u of DEMO_USERS) {
    const role = ['secretary', 'provider', 'administrator'][u.role];
    console.log(`  ${u.userName.padEnd(10)} ${role}, practice ${u.practice} (${u.fullName})`);
  }
  // A stop answers new requests 503 and lets those in flight finish; one that does not end within
  // the grace period (or a second signal) ends the process anyway.
  let stopping = false;
  const stop = () => {
    if (stopping) process.exit(1);
    stopping = true;
    setTimeout(() => process.exit(1), 25_000).unref();
    app.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

// Startup errors end here, such as a port already in use, printed without a stack.
main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
