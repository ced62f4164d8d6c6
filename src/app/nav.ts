import type { Application, ViewAddress, ViewId } from './types';

// What the layouts (loaded after login) need of the frame, handed to them by the frame itself, so
// that the frame's lazy import of the layouts ties no loop.

export interface Navigation {
  application: Application;
  openView(address: ViewAddress): Promise<void>;
  goBack(): Promise<void>;
  /** readies a view ahead of its first show (the frame's prefetchView) */
  prefetchView(id: ViewId): void;
}

let current: Navigation | null = null;

export function setNavigation(n: Navigation): void {
  current = n;
}

export function nav(): Navigation {
  if (!current) throw new Error('the application is not created yet');
  return current;
}
