import { defineConfig, type Plugin } from 'vite';
import { noServiceSettings } from './scripts/build-secrets.js';
import { noEval } from './scripts/no-eval.js';

/**
 * The login view's markup lives once, in index.html's `<template id="orv-login-markup">`. This
 * stamps a copy into the login page that the page shows before any script runs; the login view
 * takes over that copy in place, and draws a fresh one from the template after a logout.
 */
export function stampLoginMarkup(): Plugin {
  return {
    name: 'orvanta-login-markup',
    transformIndexHtml: {
      order: 'pre',
      handler(html) {
        const template = /<template id="orv-login-markup">([\s\S]*?)<\/template>/.exec(html);
        const slot = '<!-- login markup -->';
        if (!template || !html.includes(slot)) throw new Error('index.html: the login markup or its slot is missing');
        return html.replace(slot, template[1]!.trim());
      },
    },
  };
}

// ORVANTA_* variables are read at build time (see src/service/settings.ts).
export default defineConfig({
  envPrefix: ['ORVANTA_'],
  plugins: [stampLoginMarkup(), noEval(), noServiceSettings()],
  build: {
    target: 'es2022',
    outDir: 'dist',
    sourcemap: false,
    chunkSizeWarningLimit: 800,
    rolldownOptions: {
      output: {
        codeSplitting: {
          // everything the start imports statically in one file: one request, no waterfall of
          // small modules before the login view takes input
          groups: [{ name: 'start', tags: ['$initial'] }],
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
