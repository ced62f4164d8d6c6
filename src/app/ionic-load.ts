let load: Promise<unknown> | null = null;

/**
 * Loads Ionic's core and the frame's own components once (./ionic.ts); a load that failed (no
 * connection) is tried again on the next call. Elements made before it has ended upgrade in place.
 */
export function loadIonic(): Promise<unknown> {
  load ??= import('./ionic').catch((e: unknown) => {
    load = null;
    throw e;
  });
  return load;
}
