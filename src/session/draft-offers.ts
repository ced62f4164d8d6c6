import { defineCustomElement as defineButton } from '@ionic/core/components/ion-button.js';
import { html, render } from 'lit-html';
import type { View } from '../app';
import { platform } from '../platform';
import { type Draft, type DraftPlace, type DraftSlot, draftSlot, draftsAt, onDraftsChanged, takeDraft } from './drafts';
import './draft-offers.css';

// The offer of a form's unsent drafts, at the top of the form's view: "Unsent message — Open /
// Discard". Open takes the draft out and hands it to the form, which shows its text again; the
// user sends it. Each form gets its slot (its own writes) and its offers with one call.

export const REPLACE_TYPED = 'Replace what you have typed with the unsent draft?';

export interface OfferOptions {
  open: (draft: Draft) => void;
  scope?: () => string;
  /** whether the form holds typed text that opening a draft would replace: then the user is asked */
  typed?: () => boolean;
}

export interface FormDrafts {
  slot: DraftSlot;
  /** draws the offers again (the place's scope changed: another patient) */
  redraw(): void;
}

/** The offers of a place's drafts at the top of a view, kept up to date while the view lives. */
export function offerDrafts(view: View, place: DraftPlace, opts: OfferOptions): () => void {
  defineButton();
  // in the view only while it offers something: the view's own layout stays as it is
  const host = document.createElement('div');
  host.className = 'orv-drafts';
  const pick = async (id: string, open: boolean) => {
    // declined, the draft stays offered and the form keeps what was typed
    if (open && opts.typed?.() && !(await platform().messageBox.confirm(REPLACE_TYPED))) return;
    const d = takeDraft(id);
    if (d && open && !view.discarded) opts.open(d);
  };
  const redraw = () => {
    if (view.discarded) return;
    const offers = draftsAt(place, opts.scope?.() ?? '');
    if (offers.length === 0) host.remove();
    else if (host.parentElement !== view.content || view.content.firstChild !== host) view.content.prepend(host);
    render(
      html`${offers.map(
        (d) => html`<div class="orv-draft" role="group" aria-label=${d.label}>
          <span class="orv-draft-label">${d.label}</span>
          <ion-button size="small" fill="solid" class="orv-draft-open" @click=${() => void pick(d.id, true)}>Open</ion-button>
          <ion-button size="small" fill="outline" class="orv-draft-discard" @click=${() => void pick(d.id, false)}
            >Discard</ion-button
          >
        </div>`,
      )}`,
      host,
    );
  };
  const stop = onDraftsChanged(redraw);
  view.onDiscard(() => {
    stop();
    render(null, host);
    host.remove();
  });
  redraw();
  return redraw;
}

/** A form's slot for its writes, closed with its view. */
export function viewDraftSlot(view: View, place: DraftPlace): DraftSlot {
  const slot = draftSlot(place);
  view.onDiscard(() => slot.close());
  return slot;
}

/** A form that offers its own drafts and keeps its writes' text: slot and offers in one call. */
export function formDrafts(view: View, place: DraftPlace, opts: OfferOptions): FormDrafts {
  const slot = viewDraftSlot(view, place);
  return { slot, redraw: offerDrafts(view, place, opts) };
}
