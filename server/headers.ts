// The policies of the pages this service serves: the app runs only its own files, loads data only
// from the service's addresses, and is framed by no one; the PDF viewer is framed by the app only.

import type { AppAddresses } from './config';

/** The origin of an absolute address; null for one on this origin (a path) or not an address. */
function elsewhere(address: string | undefined): string | null {
  if (!address || !/^[a-z][a-z0-9+.-]*:\/\//i.test(address)) return null;
  try {
    const origin = new URL(address).origin;
    return origin === 'null' ? null : origin;
  } catch {
    return null;
  }
}

const list = (...sources: (string | null)[]) => [...new Set(sources.filter((s): s is string => s !== null))];

export interface PagePolicies {
  /** the app's page and its files, and every other answer without a policy of its own */
  app: string;
  /** the PDF viewer page and pdf.js */
  viewer: string;
}

export function pagePolicies(addresses: AppAddresses, trustedOrigins: readonly string[]): PagePolicies {
  const service = list(elsewhere(addresses.service), elsewhere(addresses.login), elsewhere(addresses.account));
  const site = list(elsewhere(addresses.mainSite));
  const viewer = list(elsewhere(addresses.pdfViewer));
  const join = (directives: Record<string, string[]>) =>
    Object.entries(directives)
      .map(([name, values]) => `${name} ${values.join(' ')}`)
      .join('; ');
  const app = join({
    'default-src': ["'self'"],
    'script-src': ["'self'"],
    // Ionic and lit-html set style attributes, and Ionic's components add style elements
    'style-src': ["'self'", "'unsafe-inline'"],
    // photos and file previews come from the main site; captured photos are data: and blob: addresses
    'img-src': ["'self'", 'data:', 'blob:', ...site],
    'connect-src': ["'self'", ...service, ...site],
    // the calendar's arrow glyphs are a font inside its style sheet
    'font-src': ["'self'", 'data:'],
    'worker-src': ["'self'"],
    'frame-src': ["'self'", ...viewer],
    'object-src': ["'none'"],
    'base-uri': ["'none'"],
    'form-action': ["'self'"],
    'frame-ancestors': ["'none'"],
  });
  const pdf = join({
    'default-src': ["'self'"],
    // pdf.js compiles its image decoders from WebAssembly; it runs no code from text
    'script-src': ["'self'", "'wasm-unsafe-eval'"],
    'worker-src': ["'self'", 'blob:'],
    'img-src': ["'self'", 'data:', 'blob:'],
    'style-src': ["'self'", "'unsafe-inline'"],
    'connect-src': ["'self'", ...site],
    'object-src': ["'none'"],
    'base-uri': ["'none'"],
    'form-action': ["'self'"],
    // the app on this origin, or the phone build's own origin
    'frame-ancestors': ["'self'", ...trustedOrigins],
  });
  return { app, viewer: pdf };
}
