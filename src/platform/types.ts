// The phone's services, each behind a small interface with a Capacitor and a web implementation.

export type PhotoSource = 'camera' | 'library';

/** JPEG quality 80, within 800 × 800, upright, as base64 text (no data: prefix); null when cancelled or failed. */
export interface PhotoCapture {
  capture(source: PhotoSource): Promise<string | null>;
}

export interface Dialer {
  /** Opens the phone dialer with "tel:" + number, the number exactly as given. */
  dial(number: string): void;
}

export interface InAppBrowser {
  open(url: string): void;
}

export interface PushIds {
  /** the device id, or null/undefined when there is none */
  userId: string | null | undefined;
}
export interface PushClient {
  start(appId: string, senderNumber: string, onOpened: (notification: unknown) => void): Promise<void>;
  getIds(): Promise<PushIds>;
}

export interface SplashScreen {
  hide(): Promise<void>;
}

export interface KeyboardEvents {
  onShow(fn: (event: unknown) => void): void;
  onHide(fn: (event: unknown) => void): void;
}

/** Protected key-value store (Keychain/Keystore; AES-GCM in IndexedDB in the browser). */
export interface SecureStore {
  /** true for the device's Keychain/Keystore; a browser profile is no place for a password */
  readonly keepsSecrets: boolean;
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
}

/** Android's back button. */
export interface BackButton {
  /** the button's handler; once one is registered the phone no longer leaves the app by itself */
  onBack(fn: () => void): void;
  /** leaves the app to the background, as the back button at the root does (it keeps running) */
  leave(): void;
}

/** Native message box for confirmations. */
export interface MessageBox {
  alert(message: string): Promise<void>;
  /** true when the user accepts */
  confirm(message: string): Promise<boolean>;
}

export interface Platform {
  readonly native: boolean;
  camera: PhotoCapture;
  dialer: Dialer;
  browser: InAppBrowser;
  push: PushClient;
  splash: SplashScreen;
  keyboard: KeyboardEvents;
  backButton: BackButton;
  secureStore: SecureStore;
  messageBox: MessageBox;
}
