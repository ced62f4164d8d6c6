/*
 * Runs onDeviceReady against a fake platform, window and push starter that write what reaches them
 * into two lists. `steps` keeps the order of the start-up steps; `opened` keeps each address with
 * a prefix telling whether the in-app browser or the phone got it. A chosen step can be made to
 * fail, which shows where the sequence stops.
 */
import { describe, expect, it, vi } from 'vitest';
import type { Platform } from '../platform/types';
import { onDeviceReady } from './device-ready';

function fakes(failAt?: 'splash' | 'keyboard' | 'push') {
  const steps: string[] = [];
  const opened: string[] = [];
  const p = {
    splash: {
      hide: async () => {
        if (failAt === 'splash') throw new Error('no splash');
        steps.push('splash');
      },
    },
    browser: { open: (url: string) => opened.push(`in-app ${url}`) },
    keyboard: {
      // Logged at registration: no keyboard event is fired here.
      onShow: () => {
        if (failAt === 'keyboard') throw new Error('no keyboard');
        steps.push('keyboard shown');
      },
      onHide: () => steps.push('keyboard hidden'),
    },
  } as unknown as Platform;
  // push returns the new length, at least 1, so "&& null" makes the fake return null after
  // logging.
  const win = { open: vi.fn((url: string) => opened.push(`phone ${url}`) && null) } as unknown as Window;
  const startPush = async () => {
    if (failAt === 'push') throw new Error('no push');
    steps.push('push');
  };
  return { p, win, steps, opened, startPush };
}

describe('device ready', () => {
  it('hides the splash, routes new windows, registers the keyboard handlers, starts push', async () => {
    const f = fakes();
    await onDeviceReady(f.p, f.startPush, f.win);
    expect(f.steps).toEqual(['splash', 'keyboard shown', 'keyboard hidden', 'push']);
    for (const url of [
      'https://x.org/a.pdf',
      'http://y',
      'tel:+1 555',
      'mailto:a@b',
      'javascript:alert(1)',
      'file:///etc',
    ]) {
      f.win.open(url);
    }
    // The javascript: and file: addresses appear under neither prefix, because routeNewWindows
    // refuses them.
    expect(f.opened).toEqual(['in-app https://x.org/a.pdf', 'in-app http://y', 'phone tel:+1 555', 'phone mailto:a@b']);
  });

  it.each([
    ['splash', []],
    ['keyboard', ['splash']],
    ['push', ['splash', 'keyboard shown', 'keyboard hidden']],
  ] as const)('a failure at %s ends it silently; later steps do not run', async (failAt, done) => {
    const f = fakes(failAt);
    await expect(onDeviceReady(f.p, f.startPush, f.win)).resolves.toBeUndefined();
    expect(f.steps).toEqual(done);
  });
});
