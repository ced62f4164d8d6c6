import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vite';

// Harness for the patient views before the frame exists: `npx vite -c src/patients/dev/vite.config.ts`
const here = (p: string) => fileURLToPath(new URL(p, import.meta.url));
export default defineConfig({
  root: here('.'),
  envPrefix: ['ORVANTA_'],
  resolve: {
    alias: [
      { find: /^\.\.\/app(\/index)?$/, replacement: here('./frame-stub.ts') },
      // views the frame's table names that may not exist yet
      { find: /^\.\.\/session\/login$/, replacement: here('./empty-stub.ts') },
    ],
  },
  server: { fs: { allow: [here('../../..')] } },
});
