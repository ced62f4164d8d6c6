import { defineCustomElement as defineButton } from '@ionic/core/components/ion-button.js';
import { html, render } from 'lit-html';
import {
  handleAjaxError,
  hideLoading,
  initializeAlertPopupWindow,
  openView,
  showLoading,
  showToast,
  type View,
} from '../app';
import { formDrafts } from '../session/draft-offers';
import type { Draft } from '../session/drafts';
import { searchPracticeUsers } from '../session/users';
import type { ComboChoice, RemoteCombo } from '../widgets/remote-combo';
import { createUserBox } from '../widgets/userbox';
import { sendMessage } from './api';
import type { BodyEditor } from './editor';
import { encodeBody, joinRecipientIds } from './model';
import '../widgets/form.css';
import './messaging.css';

defineButton();

export const SUBJECT_MAX = 150;
const TO_MESSAGE = 'Please select at least one user';
const SUBJECT_MESSAGE = 'Subject is required';

/** What an unsent message keeps: the form as it was sent. */
interface ComposeDraft {
  to: ComboChoice[];
  subject: string;
  body: string;
}

/** What the compose form holds between visits. */
export interface ComposeState {
  alive: boolean;
  sending: boolean;
  /** the body editor, once its code has loaded */
  editor: BodyEditor | null;
  toError: string;
  subjectError: string;
  editorLoad: Promise<void> | null;
}

/** Set-up of the compose view: the form keeps its content between visits. */
export function initializeComposeMessage(view: View): ComposeState {
  const st: ComposeState = {
    alive: true,
    sending: false,
    editor: null,
    toError: '',
    subjectError: '',
    editorLoad: null,
  };

  const draw = () => {
    drawForm();
    // tom-select's own input is the recipients field for assistive technology
    const toInput = view.content.querySelector('.compose .ts-control input');
    toInput?.setAttribute('aria-invalid', st.toError === '' ? 'false' : 'true');
    toInput?.setAttribute('aria-describedby', 'compose-to-error');
  };
  const drawForm = () =>
    render(
      html`<form class="compose" novalidate @submit=${(e: Event) => e.preventDefault()}>
        <div class="form-actions">
          <ion-button fill="outline" class="compose-cancel" @click=${cancel}>Cancel</ion-button>
          <ion-button class="compose-send" ?disabled=${st.sending} @click=${send}>Send</ion-button>
        </div>
        <div class="form-field ${st.toError === '' ? '' : 'invalid'}">
          <label class="form-label" for="compose-to">To:</label>
          <input id="compose-to" class="compose-to" autocomplete="off" />
          <div class="field-error" id="compose-to-error" role="alert" ?hidden=${st.toError === ''}>${st.toError}</div>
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
            aria-invalid=${st.subjectError === '' ? 'false' : 'true'}
            aria-describedby="compose-subject-error"
            @input=${onSubjectInput}
          />
          <div class="field-error" id="compose-subject-error" role="alert" ?hidden=${st.subjectError === ''}>
            ${st.subjectError}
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
      </form>`,
      view.content,
    );
  draw();

  const q = <T extends Element>(sel: string) => view.content.querySelector(sel) as T;
  const subject = q<HTMLInputElement>('#compose-subject');
  const recipients: RemoteCombo = createUserBox({
    element: q<HTMLInputElement>('#compose-to'),
    minLength: 2,
    mode: 'multi',
    search: searchPracticeUsers,
    placeholder: 'Select User...',
    onChange: (values) => {
      if (values.length > 0 && st.toError !== '') {
        st.toError = '';
        draw();
      }
    },
  });

  // the st.editor loads on the first show of the view; a failed download is reported and tried
  // again, and nothing is sent without it (an empty body would go out unnoticed)
  const loadEditor = (): Promise<void> =>
    (st.editorLoad ??= import('./editor').then(
      ({ createBodyEditor }) => {
        if (!st.alive) return;
        st.editor = createBodyEditor(q<HTMLElement>('.editor-host'), {
          bold: q<HTMLButtonElement>('.tool-bold'),
          italic: q<HTMLButtonElement>('.tool-italic'),
          underline: q<HTMLButtonElement>('.tool-underline'),
        });
      },
      (e: unknown) => {
        st.editorLoad = null;
        throw e;
      },
    ));
  const editorMissing = { status: 0 };
  void loadEditor().catch(() => handleAjaxError(editorMissing));

  // an unsent message comes back into the form; the user sends it
  const drafts = formDrafts(view, 'compose', { open: (d) => void restore(d) });
  async function restore(d: Draft) {
    const kept = d.data as Partial<ComposeDraft>;
    subject.value = typeof kept.subject === 'string' ? kept.subject : '';
    recipients.setChosen(Array.isArray(kept.to) ? kept.to : []);
    st.toError = '';
    st.subjectError = '';
    draw();
    try {
      await loadEditor();
    } catch {
      handleAjaxError(editorMissing);
    }
    if (st.alive) st.editor?.setHtml(typeof kept.body === 'string' ? kept.body : '');
  }

  function onSubjectInput() {
    if (st.subjectError !== '' && subject.value !== '') {
      st.subjectError = '';
      draw();
    }
  }

  function validate(): boolean {
    st.toError = recipients.values().length === 0 ? TO_MESSAGE : '';
    st.subjectError = subject.value.trim() === '' ? SUBJECT_MESSAGE : '';
    draw();
    return st.toError === '' && st.subjectError === '';
  }

  function empty() {
    st.editor?.clear();
    subject.value = '';
    recipients.clear();
    st.toError = '';
    st.subjectError = '';
    draw();
  }

  function cancel() {
    drafts.slot.drop();
    empty();
    void openView('drawer-home');
  }

  async function send() {
    if (st.sending || !validate()) return;
    if (st.editor === null) {
      try {
        await loadEditor();
      } catch {
        handleAjaxError(editorMissing);
        return;
      }
      if (!st.alive || st.editor === null) return;
    }
    const body = st.editor?.html() ?? '';
    const params = {
      Body: encodeBody(body),
      Subject: subject.value,
      SelectedUserIDs: joinRecipientIds(recipients.values()),
    };
    const values = recipients.values();
    const labels = recipients.labels();
    const kept: ComposeDraft = {
      to: values.map((value, i) => ({ value, label: labels[i] ?? '' })),
      subject: subject.value,
      body,
    };
    const label = kept.subject.trim() === '' ? 'Unsent message' : `Unsent message "${kept.subject}"`;
    st.sending = true;
    draw();
    showLoading();
    let outcome: { ok: boolean } | { failure: unknown };
    try {
      outcome = { ok: (await drafts.slot.send({ label, data: kept }, () => sendMessage(params))) === true };
    } catch (e) {
      outcome = { failure: e };
    }
    hideLoading();
    if (!st.alive) return;
    st.sending = false;
    draw();
    if ('failure' in outcome) {
      handleAjaxError(outcome.failure);
    } else if (outcome.ok) {
      empty();
      void openView('drawer-home');
      void showToast('Message sent');
    } else {
      initializeAlertPopupWindow('Check your internet connection!');
    }
  }

  view.onDiscard(() => {
    st.alive = false;
    st.editor?.destroy();
    st.editor = null;
    recipients.destroy();
    render(null, view.content);
  });
  return st;
}
