/*
 * Turns the error texts and the sending flag into the compose form's markup, and ties its buttons
 * and subject input to the caller's handlers. Field values are not part of the state: the inputs
 * and the editor host have no bound content, so a redraw leaves what the user entered alone. The
 * caller finds these elements by id or class, so renaming one here breaks its lookups.
 */
import { html, type TemplateResult } from 'lit-html';
import { type ComposeErrors, SUBJECT_MAX } from './compose-model';

// The compose form: what it shows for one state of the view.

export interface ComposeFormState {
  errors: ComposeErrors;
  /**
   * Disables Send only; Cancel stays usable while a message is on its way.
   */
  sending: boolean;
  onCancel(): void;
  onSend(): void;
  onSubjectInput(): void;
}

export function composeTemplate(f: ComposeFormState): TemplateResult {
  const { errors, sending } = f;
  // A native submit is suppressed because sending goes through the Send button's click. With
  // novalidate the browser's own check of the required subject stays out, and the texts in errors
  // are what the user sees.
  return html`<form class="compose" novalidate @submit=${(e: Event) => e.preventDefault()}>
    <div class="form-actions">
      <ion-button fill="outline" class="compose-cancel" @click=${f.onCancel}>Cancel</ion-button>
      <ion-button class="compose-send" ?disabled=${sending} @click=${f.onSend}>Send</ion-button>
    </div>
    <div class="form-field ${errors.to === '' ? '' : 'invalid'}">
      <label class="form-label" for="compose-to">To:</label>
      <input id="compose-to" class="compose-to" autocomplete="off" />
      <div class="field-error" id="compose-to-error" role="alert" ?hidden=${errors.to === ''}>${errors.to}</div>
    </div>
    <div class="form-field">
      <label class="form-label" for="compose-subject">Subject:</label>
      <input
        id="compose-subject"
        class="form-input"
        type="text"
        maxlength=${SUBJECT_MAX}
        required
        autocomplete="off"
        aria-invalid=${errors.subject === '' ? 'false' : 'true'}
        aria-describedby="compose-subject-error"
        @input=${f.onSubjectInput}
      />
      <div class="field-error" id="compose-subject-error" role="alert" ?hidden=${errors.subject === ''}>
        ${errors.subject}
      </div>
    </div>
    <div class="compose-body">
      <div class="editor-toolbar" role="toolbar" aria-label="Formatting">
        <button type="button" class="tool tool-bold" aria-label="Bold" aria-pressed="false">B</button>
        <button type="button" class="tool tool-italic" aria-label="Italic" aria-pressed="false">I</button>
        <button type="button" class="tool tool-underline" aria-label="Underline" aria-pressed="false">U</button>
      </div>
      <div class="editor-host"></div>
    </div>
  </form>`;
}
