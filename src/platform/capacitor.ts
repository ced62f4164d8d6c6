import { SecureStorage } from '@aparajita/capacitor-secure-storage';
import { Browser } from '@capacitor/browser';
import { Camera, CameraResultType, CameraSource } from '@capacitor/camera';
import { Dialog } from '@capacitor/dialog';
import { Keyboard } from '@capacitor/keyboard';
import { PushNotifications } from '@capacitor/push-notifications';
import { SplashScreen } from '@capacitor/splash-screen';
import type { Platform, PushIds } from './types';
import { PHOTO_MAX } from './web-photo';

// The services on a phone, through Capacitor's plugins.

export function capacitorPlatform(): Platform {
  let deviceId: Promise<string> | null = null;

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
      // The sender number and app id are the native project's push configuration
      // (google-services.json / the entitlements); the client is started with the handler.
      async start(_appId, _senderNumber, onOpened) {
        await PushNotifications.addListener('pushNotificationActionPerformed', (action) =>
          onOpened(action.notification),
        );
        void register().catch(() => undefined);
      },
      async getIds(): Promise<PushIds> {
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
    secureStore: {
      keepsSecrets: true,
      async get(key) {
        const v = await SecureStorage.get(key, false);
        return typeof v === 'string' ? v : null;
      },
      async set(key, value) {
        await SecureStorage.set(key, value, false);
      },
    },
    messageBox: {
      async alert(message) {
        await Dialog.alert({ message });
      },
    },
  };
}
