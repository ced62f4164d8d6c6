import { defineCustomElement as defineButton } from '@ionic/core/components/ion-button.js';
import { defineCustomElement as defineButtons } from '@ionic/core/components/ion-buttons.js';
import { defineCustomElement as defineHeader } from '@ionic/core/components/ion-header.js';
import { defineCustomElement as defineTitle } from '@ionic/core/components/ion-title.js';
import { defineCustomElement as defineToolbar } from '@ionic/core/components/ion-toolbar.js';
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

/** Show of the read view: fills it from the list's record; nothing is requested. */
export function bindMessageDetails(view: View): void {
  const r = findMessage(view.params.folderName ?? '', view.params.uid ?? '');
  render(
    html`<ion-header class="read-header">
        <ion-toolbar color="primary">
          <ion-buttons slot="start">
            <ion-button class="read-back" @click=${() => void goBack()}>Back</ion-button>
          </ion-buttons>
          <ion-title>Read</ion-title>
        </ion-toolbar>
      </ion-header>
      <div class="read-fields">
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
