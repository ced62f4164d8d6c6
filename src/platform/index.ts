import type { Platform } from './types';

export type * from './types';

let current: Platform | null = null;

/** The platform services chosen at start-up (Capacitor on a device, web in a browser). */
export function platform(): Platform {
  if (current === null) throw new Error('platform not set');
  return current;
}

/** Set once by main.ts; tests inject fakes. */
export function setPlatform(p: Platform): void {
  current = p;
}
