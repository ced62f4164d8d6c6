import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vite';

// Harness for developing the scheduling views before the frame exists: `npx vite -c src/scheduling/dev/vite.config.ts`
const here = (p: string) => fileURLToPath(new URL(p, import.meta.url));
export default defineConfig({
  root: here('.'),
  envPrefix: ['ORVANTA_'],
  resolve: {
    alias: [{ find: /^\.\.\/app\/index$/, replacement: here('./frame-stub.ts') }],
  },
  server: { fs: { allow: [here('../../..')] } },
});
