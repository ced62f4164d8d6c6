// A short confirmation that something worked ("Message sent"): an Ionic toast at the bottom for
// 2 s, read out by screen readers (its text sits in a polite live region). Failures keep the alert
// window; nothing waits on a toast.

import { loadIonic } from './ionic-load';

/** How long a toast stays. */
export const TOAST_MS = 2000;

type Toast = HTMLElement & {
  message: string;
  duration: number;
  position: 'top' | 'middle' | 'bottom';
  present(): Promise<void>;
  dismiss(): Promise<boolean>;
};

/** Shows `message` as a toast; one replaces another still on screen. A toast that fails says nothing. */
export async function showToast(message: string): Promise<void> {
  try {
    // loaded on the first confirmation, not before login
    const [{ defineCustomElement }] = await Promise.all([import('@ionic/core/components/ion-toast.js'), loadIonic()]);
    defineCustomElement();
    for (const old of document.querySelectorAll<Toast>('ion-toast.orv-toast')) void old.dismiss();
    const toast = document.createElement('ion-toast') as Toast;
    toast.className = 'orv-toast';
    toast.message = message;
    toast.duration = TOAST_MS;
    toast.position = 'bottom';
    // Ionic puts an inline overlay back in place after this event: take it out once it has
    toast.addEventListener('ionToastDidDismiss', () => setTimeout(() => toast.remove(), 0));
    (document.querySelector('ion-app') ?? document.body).append(toast);
    await toast.present();
  } catch (e) {
    console.error(e);
  }
}
