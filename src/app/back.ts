// Android's back button: closes what lies over the view first (the alert window, an editor, a
// sheet or pop-up, the drawer), then goes back as the view's own Back does; a view without one is
// a root, from which the phone leaves the app to the background.

import type { Platform } from '../platform/types';
import { closeAlertWindow } from './alert';

/** What a press did: closed something over the view, went back a view, or found the root. */
export type BackOutcome = 'closed' | 'back' | 'root';

type Overlay = HTMLElement & { dismiss(data?: unknown, role?: string): Promise<boolean> };
type Menu = HTMLElement & { close(animated?: boolean): Promise<boolean> };

/** Ionic's overlays on screen, the newest (topmost) last. */
const OVERLAYS = 'ion-modal, ion-action-sheet, ion-popover, ion-alert, ion-picker';

/** Marks a view's Back control (the header's Back, the consult editor's Cancel). */
export const BACK_ATTRIBUTE = 'data-view-back';

export async function handleBackButton(doc: Document = document): Promise<BackOutcome> {
  if (closeAlertWindow()) return 'closed';
  const overlays = [...doc.querySelectorAll<Overlay>(OVERLAYS)].filter(
    (o) => !o.classList.contains('overlay-hidden') && typeof o.dismiss === 'function',
  );
  const top = overlays.at(-1);
  if (top) {
    // an editor that is saving refuses: it stays, and the press is spent on it
    await top.dismiss(undefined, 'cancel');
    return 'closed';
  }
  const menu = doc.querySelector<Menu>('ion-menu#orv-drawer');
  // open, or still sliding open (the menu drops a close asked for then: close once it is open)
  if (menu?.classList.contains('show-menu')) {
    if (!(await menu.close())) menu.addEventListener('ionDidOpen', () => void menu.close(), { once: true });
    return 'closed';
  }
  const page = doc.querySelector<HTMLElement>('#orv-main > .orv-page:not([hidden])');
  const back = page?.querySelector<HTMLElement>(`[${BACK_ATTRIBUTE}]`);
  if (back && !back.hasAttribute('disabled')) {
    back.click();
    return 'back';
  }
  return 'root';
}

/** Registers the handler with the phone: at the root the app goes to the background. */
export function installBackButton(p: Pick<Platform, 'backButton'>, doc: Document = document): void {
  p.backButton.onBack(() => {
    void handleBackButton(doc).then(
      (outcome) => {
        if (outcome === 'root') p.backButton.leave();
      },
      (e: unknown) => console.error(e),
    );
  });
}
