import '@ionic/core/css/core.css';
import '@ionic/core/css/normalize.css';
import '@ionic/core/css/structure.css';
import '@ionic/core/css/typography.css';
import './appearance.css';
import { createApplication, loadIonic, openView } from './app';
import { installBackButton } from './app/back';
import { onDeviceReady } from './app/device-ready';
import { installOfflineBanner } from './app/offline';
import { type Platform, platform, setPlatform } from './platform';
import { webPlatform } from './platform/web';
import { SetRefreshValues } from './scheduling/flags';
import { setSessionRefusedHandler } from './service/request';
import { settings } from './service/settings';
import { onSessionRefused } from './session/logout';
import { startPushClient } from './session/push';
import { installTestHooks } from './test-hooks';
import { APPLICATION } from './views';

// Start-up: loading, then ready, then device ready.

// 1. the settings of the build are fixed when ./service/settings loads
void settings;

// 2. the device-ready handler: src/app/device-ready.ts

// 3. the shared state starts empty (no session, both refresh flags false) as the modules load

/**
 * Whether the page runs in the phone app: Capacitor's native shell puts its bridge into the page
 * before any script runs (the test @capacitor/core makes, without loading it at start).
 */
function inPhoneApp(): boolean {
  const w = window as unknown as {
    Capacitor?: { isNativePlatform?: () => boolean };
    androidBridge?: unknown;
    webkit?: { messageHandlers?: { bridge?: unknown } };
  };
  return (
    w.Capacitor?.isNativePlatform?.() === true ||
    w.androidBridge !== undefined ||
    w.webkit?.messageHandlers?.bridge !== undefined
  );
}

// 4./5. the application object over the whole window (Ionic's core, with the flat look on every
// device, follows the login view: see onReady)
const native = inPhoneApp();

// test handles only in builds for the e2e tests (the condition is fixed at build time, and the
// other builds leave the module out)
if (import.meta.env.ORVANTA_E2E_HOOKS === '1') installTestHooks();

function onReady(): void {
  createApplication(APPLICATION, document.body);
  installOfflineBanner();
  // a session the service no longer knows ends here too
  setSessionRefusedHandler(onSessionRefused);
  // 6. the 30-second refresh flags run for the app's whole life
  setInterval(SetRefreshValues, 30_000);
  // 7. the first view
  // 8. Capacitor's plugins are ready as soon as the page runs: device ready follows the first view
  const shown = openView('drawer-LoginView');
  void shown.then(() => onDeviceReady(platform(), startPushClient));
  // the back button works whatever the device-ready steps did
  installBackButton(platform());
  // Ionic's core once the login view is on screen and takes input: the login view is plain
  // markup, and every other view waits for it anyway
  void shown
    .then(afterFirstFrame)
    .then(loadIonic)
    .catch(() => undefined);
  // the installable web app's worker, once the login view has been drawn (not in the phone app,
  // which carries its files itself)
  if (!native && import.meta.env.PROD)
    void shown
      .then(afterFirstFrame)
      .then(() => import('./platform/web-app'))
      .then((m) => m.installWebApp(import.meta.url));
}

/** Settles after the next frame has been drawn. */
function afterFirstFrame(): Promise<void> {
  return new Promise((ok) => requestAnimationFrame(() => setTimeout(ok, 0)));
}

function start(p: Platform): void {
  setPlatform(p);
  if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', onReady, { once: true });
  else onReady();
}

// Nothing on the way to the login view waits: a browser's services are at hand, and only a
// device loads its own (Capacitor's) module first.
if (native) void import('./platform/capacitor').then((m) => start(m.capacitorPlatform()));
else start(webPlatform());
