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
        const { captureInBrowser } = await import('./web-photo');
        return captureInBrowser(source);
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
    secureStore: createWebSecureStore(),
    messageBox: {
      async alert(message) {
        window.alert(message);
      },
    },
  };
}
