/*
 * Shows one message from the records its list already holds, without a request. Loading the module
 * registers the Ionic elements and the icon that the header uses. Each show then makes sure the
 * page has its header, looks the record up by the folder and uid in the view's parameters, and
 * draws date, subject and body into the content.
 */
import { defineCustomElement as defineButton } from '@ionic/core/components/ion-button.js';
import { defineCustomElement as defineButtons } from '@ionic/core/components/ion-buttons.js';
import { defineCustomElement as defineHeader } from '@ionic/core/components/ion-header.js';
import { defineCustomElement as defineIcon } from '@ionic/core/components/ion-icon.js';
import { defineCustomElement as defineTitle } from '@ionic/core/components/ion-title.js';
import { defineCustomElement as defineToolbar } from '@ionic/core/components/ion-toolbar.js';
import { addIcons } from 'ionicons';
import { arrowBack } from 'ionicons/icons';
import { html, render } from 'lit-html';
import { goBack, type View } from '../app';
import { safeHtml } from '../service/html';
import { findMessage } from './folders';
import { readDateText } from './model';
import './messaging.css';

defineButton();
defineButtons();
defineHeader();
defineTitle();
defineToolbar();
defineIcon();
// Registered under the name that the header's ion-icon asks for.
addIcons({ 'arrow-back': arrowBack });

const header = () =>
  html`<ion-toolbar color="primary">
    <ion-buttons slot="start">
      <ion-button class="read-back" data-view-back @click=${() => void goBack()}>
        <ion-icon slot="start" name="arrow-back" aria-hidden="true"></ion-icon>Back
      </ion-button>
    </ion-buttons>
    <ion-title role="heading" aria-level="1"><span class="orv-title-text">Read</span></ion-title>
  </ion-toolbar>`;

/** The view's own header, above its scrolling content (built once per set-up of the page). */
function ensureHeader(view: View): void {
  const page = view.scroller.parentElement;
  // A show may come again on the same page, so a header already there is kept; the direct-child
  // selector ignores headers deeper down.
  if (!page || page.querySelector(':scope > ion-header.read-header')) return;
  const head = document.createElement('ion-header');
  head.className = 'read-header';
  page.insertBefore(head, view.scroller);
  render(header(), head);
}

/** Show of the read view: fills it from the list's record; nothing is requested. */
export function bindMessageDetails(view: View): void {
  ensureHeader(view);
  // A missing parameter becomes an empty string, which matches no folder or record, and the fields
  // are then drawn empty. The same happens once the list has been discarded.
  const r = findMessage(view.params.folderName ?? '', view.params.uid ?? '');
  // Drawing into the same element again replaces the values of the message shown before. Date and
  // subject go in as text; the body is markup and passes through safeHtml first.
  render(
    html`<div class="read-fields">
        <div class="read-field">
          <span class="read-label">Date:</span>
          <div class="read-value read-date">${r ? readDateText(r.sentDate) : ''}</div>
        </div>
        <div class="read-field">
          <span class="read-label">Subject:</span>
          <div class="read-value read-subject">${r?.subject ?? ''}</div>
        </div>
        <div class="read-field">
          <span class="read-label">Body:</span>
          <div class="read-body" role="document" aria-label="Body">${safeHtml(r?.body)}</div>
        </div>
      </div>`,
    view.content,
  );
}
