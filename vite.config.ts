import { defineConfig } from 'vite';

// ORVANTA_* variables are read at build time (see src/service/settings.ts).
export default defineConfig({
  envPrefix: ['ORVANTA_'],
  build: {
    target: 'es2022',
    outDir: 'dist',
    sourcemap: false,
    chunkSizeWarningLimit: 800,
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
