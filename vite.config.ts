import { defineConfig } from 'vite';
import { noServiceSettings } from './scripts/build-secrets.js';
import { criticalCss } from './scripts/critical-css.js';
import { noEval } from './scripts/no-eval.js';
import { precompress } from './scripts/precompress.js';
import { retryImports } from './scripts/retry-imports.js';

// ORVANTA_* variables are read at build time (see src/service/settings.ts).
export default defineConfig({
  envPrefix: ['ORVANTA_'],
  plugins: [noEval(), noServiceSettings(), criticalCss(), retryImports(), precompress()],
  build: {
    target: 'es2022',
    outDir: 'dist',
    sourcemap: false,
    chunkSizeWarningLimit: 800,
    // every browser the app runs in preloads modules itself; the stand-in would run at start
    modulePreload: { polyfill: false },
    rolldownOptions: {
      output: {
        codeSplitting: {
          // everything the start imports statically in one file: one request, no waterfall of
          // small modules before the login view takes input
          groups: [
            { name: 'start', tags: ['$initial'], priority: 2 },
            // Ionic's core and the frame's components, loaded right after the login view: one
            // file, not a score of small ones
            { name: 'ionic', test: /[\\/]src[\\/]app[\\/]ionic\.ts$/, priority: 1 },
          ],
        },
      },
    },
  },
  server: {
    // `npm run dev` talks to a reference service started separately with `npm start`.
    proxy: {
      '/ProviderMobileService': 'http://localhost:8080',
      '/Account': 'http://localhost:8080',
      '/Handlers': 'http://localhost:8080',
      '/viewer': 'http://localhost:8080',
    },
  },
});
