import type { Platform } from './types';
import { createWebSecureStore } from './web-secure-store';

// The browser build's services.

/** window.open as the page had it, before start-up routed new windows elsewhere. */
const nativeOpen = window.open.bind(window);

export function webPlatform(): Platform {
  return {
    native: false,
    camera: {
      async capture(source) {
        let capture: typeof import('./web-photo').captureInBrowser;
        try {
          capture = (await import('./web-photo')).captureInBrowser;
        } catch {
          // no connection for the capture's code: like a cancelled capture, nothing to send
          return null;
        }
        return capture(source);
      },
    },
    dialer: {
      dial(number) {
        const a = document.createElement('a');
        a.href = `tel:${number}`;
        a.click();
      },
    },
    browser: {
      open(url) {
        nativeOpen(url, '_blank', 'noopener');
      },
    },
    push: {
      async start() {},
      // a browser has no push device id
      async getIds() {
        return { userId: null };
      },
    },
    splash: { async hide() {} },
    keyboard: { onShow() {}, onHide() {} },
    // a browser's back button is the browser's
    backButton: { onBack() {}, leave() {} },
    secureStore: createWebSecureStore(),
    messageBox: {
      async alert(message) {
        window.alert(message);
      },
      async confirm(message) {
        return window.confirm(message);
      },
    },
  };
}
