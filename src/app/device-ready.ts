import type { Platform } from '../platform/types';
import { keyboardHideHandler, keyboardShowHandler } from './frame';

/** Address kinds the app hands to the phone's own apps rather than to the in-app browser. */
const PHONE_SCHEMES = /^(tel|sms|mailto|geo|market):/i;

/**
 * Routes window.open: web pages show in the in-app browser over the app's views; the phone's own
 * schemes go to the phone; anything else is refused.
 */
export function routeNewWindows(p: Platform, win: Window = window): void {
  const original = win.open.bind(win);
  win.open = (url?: string | URL, target?: string, features?: string) => {
    const address = url === undefined ? '' : String(url);
    if (/^https?:/i.test(address)) {
      p.browser.open(address);
      return null;
    }
    if (PHONE_SCHEMES.test(address)) return original(address, target ?? '_system', features);
    return null;
  };
}

/**
 * The device-ready handler: four steps under one guard. A failure ends it silently and the steps
 * after the failing one do not run.
 */
export async function onDeviceReady(p: Platform, startPush: () => Promise<void>, win: Window = window): Promise<void> {
  try {
    await p.splash.hide();
    routeNewWindows(p, win);
    p.keyboard.onShow(keyboardShowHandler);
    p.keyboard.onHide(keyboardHideHandler);
    await startPush();
  } catch {
    // swallowed
  }
}
