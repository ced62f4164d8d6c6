import { KeychainAccess, SecureStorage } from '@aparajita/capacitor-secure-storage';
import { App } from '@capacitor/app';
import { Browser } from '@capacitor/browser';
import { Camera, CameraResultType, CameraSource } from '@capacitor/camera';
import { Dialog } from '@capacitor/dialog';
import { Keyboard } from '@capacitor/keyboard';
import { PrivacyScreen } from '@capacitor/privacy-screen';
import { PushNotifications } from '@capacitor/push-notifications';
import { SplashScreen } from '@capacitor/splash-screen';
import { pushConfigured } from './push-settings';
import type { Platform, PushIds } from './types';
import { PHOTO_MAX } from './web-photo';

// The services on a phone, through Capacitor's plugins.

export function capacitorPlatform(): Platform {
  // Shared devices: the app's screen is hidden in the app switcher (the launch image on iOS) and
  // screenshots are refused on Android (MainActivity sets FLAG_SECURE before the first frame too).
  void PrivacyScreen.enable({ android: { privacyModeOnActivityHidden: 'splash' } }).catch(() => undefined);

  let deviceId: Promise<string> | null = null;
  // settled by the push client's start: whether the build carries the push service's settings
  let markStarted: (on: boolean) => void = () => undefined;
  const pushOn = new Promise<boolean>((resolve) => {
    markStarted = resolve;
  });

  const register = (): Promise<string> => {
    deviceId ??= new Promise<string>((resolve, reject) => {
      void PushNotifications.addListener('registration', (t) => resolve(t.value));
      void PushNotifications.addListener('registrationError', (e) => reject(new Error(e.error)));
      PushNotifications.requestPermissions()
        .then((p) => {
          if (p.receive !== 'granted') throw new Error('push not permitted');
          return PushNotifications.register();
        })
        .catch(reject);
    }).catch((e: unknown) => {
      deviceId = null;
      throw e;
    });
    return deviceId;
  };

  return {
    native: true,
    camera: {
      async capture(source) {
        try {
          const photo = await Camera.getPhoto({
            source: source === 'camera' ? CameraSource.Camera : CameraSource.Photos,
            resultType: CameraResultType.Base64,
            quality: 80,
            width: PHOTO_MAX,
            height: PHOTO_MAX,
            correctOrientation: true,
            allowEditing: false,
            saveToGallery: false,
          });
          return photo.base64String ?? null;
        } catch {
          // cancelled or failed: nothing is delivered
          return null;
        }
      },
    },
    dialer: {
      dial(number) {
        // the web view hands "tel:" to the phone's dialer
        window.location.href = `tel:${number}`;
      },
    },
    browser: {
      open(url) {
        void Browser.open({ url }).catch(() => undefined);
      },
    },
    push: {
      // The two settings say whether this build uses push at all; the push service itself is
      // the native projects' configuration (google-services.json with the sender's project, the
      // iOS push entitlement: see android/README.md and ios/README.md).
      async start(appId, senderNumber, onOpened) {
        const on = pushConfigured(appId, senderNumber);
        markStarted(on);
        if (!on) return;
        await PushNotifications.addListener('pushNotificationActionPerformed', (action) =>
          onOpened(action.notification),
        );
        void register().catch(() => undefined);
      },
      // asked before the client has started, the answer waits for the start
      async getIds(): Promise<PushIds> {
        if (!(await pushOn)) return { userId: null };
        return { userId: await register() };
      },
    },
    splash: {
      hide: () => SplashScreen.hide(),
    },
    keyboard: {
      onShow(fn) {
        void Keyboard.addListener('keyboardDidShow', (info) => fn(info));
      },
      onHide(fn) {
        void Keyboard.addListener('keyboardDidHide', () => fn(undefined));
      },
    },
    backButton: {
      onBack(fn) {
        void App.addListener('backButton', () => fn());
      },
      leave() {
        // Android only: iOS has no back button
        void App.minimizeApp().catch(() => undefined);
      },
    },
    secureStore: {
      keepsSecrets: true,
      async get(key) {
        const v = await SecureStorage.get(key, false);
        return typeof v === 'string' ? v : null;
      },
      async set(key, value) {
        // readable only while the device is unlocked, and never restored onto another device
        await SecureStorage.set(key, value, false, false, KeychainAccess.whenUnlockedThisDeviceOnly);
      },
    },
    messageBox: {
      async alert(message) {
        await Dialog.alert({ message });
      },
      async confirm(message) {
        return (await Dialog.confirm({ message })).value;
      },
    },
  };
}
