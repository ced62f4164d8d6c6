import { defineCustomElement as defineActionSheet } from '@ionic/core/components/ion-action-sheet.js';
import { defineCustomElement as definePopover } from '@ionic/core/components/ion-popover.js';
import { html, render } from 'lit-html';

// The agenda's action sheet: Ionic's action sheet on phones, a pop-up opening towards the left of
// the tapped appointment on tablets. Every text is interpolated as text.

defineActionSheet();
definePopover();

export interface SheetEntry {
  text: string;
  run: () => void;
}

export interface OpenSheet {
  /** closes the sheet without choosing anything */
  close(): void;
  /** settles as soon as the sheet starts closing, by an entry or otherwise (a new one may open then) */
  closed: Promise<void>;
}

/** Tablets in both orientations (768 px and wider) get the pop-up. */
const TABLET = '(min-width: 768px)';

const overlayHost = (): HTMLElement => document.querySelector('ion-app') ?? document.body;

/**
 * Shows the entries with a "Cancel" below them. An entry closes the sheet, then runs.
 * `anchor` is the tapped appointment, which the pop-up points at.
 */
export function presentActions(header: string, entries: readonly SheetEntry[], anchor: Element | null): OpenSheet {
  const wide = anchor !== null && window.matchMedia(TABLET).matches;
  return wide ? presentPopover(header, entries, anchor) : presentActionSheet(header, entries);
}

function presentActionSheet(header: string, entries: readonly SheetEntry[]): OpenSheet {
  const sheet = document.createElement('ion-action-sheet');
  sheet.className = 'orv-agenda-sheet';
  if (header !== '') sheet.header = header;
  sheet.buttons = [
    ...entries.map((e) => ({ text: e.text, handler: () => void later(e.run) })),
    { text: 'Cancel', role: 'cancel' },
  ];
  const closed = new Promise<void>((resolve) => {
    sheet.addEventListener('ionActionSheetWillDismiss', () => resolve());
    sheet.addEventListener('ionActionSheetDidDismiss', () => {
      // the overlay puts itself back in place once its dismissal ends: remove it after that
      setTimeout(() => sheet.remove(), 0);
    });
  });
  overlayHost().append(sheet);
  void sheet.present();
  return { close: () => closeAtOnce(sheet), closed };
}

function presentPopover(header: string, entries: readonly SheetEntry[], anchor: Element): OpenSheet {
  const pop = document.createElement('ion-popover');
  pop.className = 'orv-agenda-popover';
  // point at the right end of the appointment, so that the pop-up opens leftwards over its row
  const box = anchor.getBoundingClientRect();
  pop.reference = 'event';
  pop.event = { clientX: box.right - 12, clientY: box.top + box.height / 2 };
  pop.side = 'left';
  pop.alignment = 'center';
  pop.setAttribute('aria-label', header === '' ? 'Appointment actions' : `Actions for ${header}`);
  const choose = (e: SheetEntry) => {
    void pop.dismiss();
    void later(e.run);
  };
  render(
    html`<div class="orv-agenda-actions">
      ${header === '' ? null : html`<div class="orv-agenda-actions-header">${header}</div>`}
      ${entries.map((e) => html`<button type="button" class="orv-agenda-action" @click=${() => choose(e)}>${e.text}</button>`)}
      <button type="button" class="orv-agenda-action orv-agenda-cancel" @click=${() => void pop.dismiss()}>Cancel</button>
    </div>`,
    pop,
  );
  const closed = new Promise<void>((resolve) => {
    pop.addEventListener('ionPopoverWillDismiss', () => resolve());
    pop.addEventListener('ionPopoverDidDismiss', () => {
      setTimeout(() => {
        render(null, pop);
        pop.remove();
      }, 0);
    });
  });
  overlayHost().append(pop);
  void pop.present().then(() => pop.querySelector<HTMLElement>('.orv-agenda-action')?.focus());
  return { close: () => closeAtOnce(pop), closed };
}

// closed by a logout or an ended session: at once, so that the view shown next has the focus
function closeAtOnce(overlay: HTMLIonActionSheetElement | HTMLIonPopoverElement): void {
  overlay.animated = false;
  void overlay.dismiss();
}

/** Runs an entry after the tap has been handled, so that a failing entry cannot keep the sheet open. */
const later = (fn: () => void) =>
  Promise.resolve()
    .then(fn)
    .catch((e: unknown) => console.error(e));
