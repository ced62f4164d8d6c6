// A build check: the app's code holds only the settings the app reads. Vite writes every ORVANTA_*
// variable it is asked for into the bundle, and the service's own settings (its database address,
// the demo password) share the prefix: a chunk that holds one of their values fails the build.

import type { Plugin } from 'vite';

/** The ORVANTA_* variables the app itself reads (src/service/settings.ts, src/main.ts). */
export const APP_SETTINGS = new Set([
  'ORVANTA_SERVICE_URL',
  'ORVANTA_AUTHENTICATION_SERVICE_URL',
  'ORVANTA_AUTHENTICATION_CONTROLLER_URL',
  'ORVANTA_MAIN_SITE_URL',
  'ORVANTA_PDF_VIEWER_URL',
  'ORVANTA_PDF_MODULE_URL',
  'ORVANTA_PUSH_APP_ID',
  'ORVANTA_PUSH_SENDER_NUMBER',
  'ORVANTA_E2E_HOOKS',
  'ORVANTA_DRAFT_HOURS',
]);

/** The service settings of `env` whose values a chunk's code holds. */
export function leakedSettings(code: string, env: Record<string, string | undefined>): string[] {
  return Object.entries(env)
    .filter(([name]) => name.startsWith('ORVANTA_') && !APP_SETTINGS.has(name))
    .filter(([, value]) => value !== undefined && value.length >= 4 && code.includes(value))
    .map(([name]) => name);
}

export function noServiceSettings(env: Record<string, string | undefined> = process.env): Plugin {
  return {
    name: 'orvanta-no-service-settings',
    apply: 'build',
    generateBundle(_options, bundle) {
      for (const chunk of Object.values(bundle)) {
        const code = chunk.type === 'chunk' ? chunk.code : typeof chunk.source === 'string' ? chunk.source : '';
        const leaked = leakedSettings(code, env);
        if (leaked.length > 0)
          this.error(`${chunk.fileName} holds the value of ${leaked.join(', ')}, a setting of the service`);
      }
    },
  };
}
