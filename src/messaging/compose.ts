/*
 * Runs the compose view: it renders the form, attaches the recipients box and the lazily loaded
 * body editor, and sends, cancels or restores a message. One ComposeState per view is shared by
 * all handlers; the typed content lives in the widgets and is read from them when needed. Errors
 * and the sending flag are changed on the state and then drawn. Since the view can be discarded
 * during a download or a send, the code checks alive after waiting before it touches the form.
 */
import { defineCustomElement as defineButton } from '@ionic/core/components/ion-button.js';
import { render } from 'lit-html';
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
import type { Draft, DraftSlot } from '../session/drafts';
import { searchPracticeUsers } from '../session/users';
import type { RemoteCombo } from '../widgets/remote-combo';
import { createUserBox } from '../widgets/userbox';
import { sendMessage } from './api';
import {
  type ComposeErrors,
  composeForm,
  draftLabel,
  formFromDraft,
  hasContent,
  hasErrors,
  messageParams,
  NO_ERRORS,
  recipientsChanged,
  subjectTyped,
  validateCompose,
} from './compose-model';
import { type ComposeFormState, composeTemplate } from './compose-template';
import type { BodyEditor } from './editor';
import '../widgets/form.css';
import './messaging.css';

defineButton();

type ComposeActions = Pick<ComposeFormState, 'onCancel' | 'onSend' | 'onSubjectInput'>;

/** What the compose form holds between visits. */
export interface ComposeState {
  view: View;
  alive: boolean;
  sending: boolean;
  /** the body editor, once its code has loaded */
  editor: BodyEditor | null;
  /**
   * The one load shared by set-up, restore and send; null before the first attempt and again after
   * a failed download.
   */
  editorLoad: Promise<void> | null;
  errors: ComposeErrors;
  subject: HTMLInputElement;
  recipients: RemoteCombo;
  /** keeps the form of a message lost to an ended session or a dead connection */
  drafts: DraftSlot;
  actions: ComposeActions;
}

/** Set-up of the compose view: the form keeps its content between visits. */
export function initializeComposeMessage(view: View): ComposeState {
  // These handlers use st before its declaration below, which works because they run only on user
  // events, after st has been assigned.
  const actions: ComposeActions = {
    onCancel: () => cancel(st),
    onSend: () => void send(st),
    onSubjectInput: () => {
      const next = subjectTyped(st.errors, st.subject.value);
      if (next !== st.errors) setErrors(st, next);
    },
  };
  // The first render has to come before st is built, as its fields are looked up in this markup.
  render(composeTemplate({ errors: NO_ERRORS, sending: false, ...actions }), view.content);
  const q = <T extends Element>(sel: string) => view.content.querySelector(sel) as T;
  const st: ComposeState = {
    view,
    alive: true,
    sending: false,
    editor: null,
    editorLoad: null,
    errors: NO_ERRORS,
    subject: q<HTMLInputElement>('#compose-subject'),
    recipients: createUserBox({
      element: q<HTMLInputElement>('#compose-to'),
      minLength: 2,
      mode: 'multi',
      search: searchPracticeUsers,
      placeholder: 'Select User...',
      onChange: (values) => {
        // The model returns the same object when no message has to go, so an unchanged result
        // saves a redraw.
        const next = recipientsChanged(st.errors, values.length);
        if (next !== st.errors) setErrors(st, next);
      },
    }),
    // an unsent message comes back into the form; the user sends it
    drafts: formDrafts(view, 'compose', { open: (d) => void restore(st, d), typed: () => hasContent(currentForm(st)) })
      .slot,
    actions,
  };
  void loadEditor(st).catch(editorMissing);

  view.onDiscard(() => {
    // Set first, so that an editor download finishing later does not build an editor in the
    // emptied view.
    st.alive = false;
    st.editor?.destroy();
    st.editor = null;
    st.recipients.destroy();
    render(null, view.content);
  });
  return st;
}

function draw(st: ComposeState) {
  render(composeTemplate({ errors: st.errors, sending: st.sending, ...st.actions }), st.view.content);
  // tom-select's own input is the recipients field for assistive technology
  const toInput = st.view.content.querySelector('.compose .ts-control input');
  // Set by hand after each render: this input is not in the template, so lit-html cannot bind its
  // attributes.
  toInput?.setAttribute('aria-invalid', st.errors.to === '' ? 'false' : 'true');
  toInput?.setAttribute('aria-describedby', 'compose-to-error');
}

function setErrors(st: ComposeState, errors: ComposeErrors) {
  st.errors = errors;
  draw(st);
}

const editorMissing = () => handleAjaxError({ status: 0 });

// the editor loads on the first show of the view; a failed download is reported and tried
// again, and nothing is sent without it (an empty body would go out unnoticed)
function loadEditor(st: ComposeState): Promise<void> {
  const q = <T extends Element>(sel: string) => st.view.content.querySelector(sel) as T;
  st.editorLoad ??= import('./editor').then(
    ({ createBodyEditor }) => {
      if (!st.alive) return;
      st.editor = createBodyEditor(q<HTMLElement>('.editor-host'), {
        bold: q<HTMLButtonElement>('.tool-bold'),
        italic: q<HTMLButtonElement>('.tool-italic'),
        underline: q<HTMLButtonElement>('.tool-underline'),
      });
    },
    (e: unknown) => {
      // Forgetting the failed promise lets the next call download again; the rethrow leaves the
      // reporting to the caller.
      st.editorLoad = null;
      throw e;
    },
  );
  return st.editorLoad;
}

/**
 * Until the editor has loaded, the body reads as empty text.
 */
const currentForm = (st: ComposeState) =>
  composeForm(st.recipients.values(), st.recipients.labels(), st.subject.value, st.editor?.html() ?? '');

/**
 * Subject and recipients are filled in at once; the body has to wait for the editor, and the view
 * may be gone by then.
 */
async function restore(st: ComposeState, d: Draft) {
  const kept = formFromDraft(d.data);
  st.subject.value = kept.subject;
  st.recipients.setChosen(kept.to);
  setErrors(st, NO_ERRORS);
  try {
    await loadEditor(st);
  } catch {
    editorMissing();
  }
  if (st.alive) st.editor?.setHtml(kept.body);
}

/**
 * Needed after a send or a cancel because the form otherwise keeps its content for the next visit.
 */
function empty(st: ComposeState) {
  st.editor?.clear();
  st.subject.value = '';
  st.recipients.clear();
  setErrors(st, NO_ERRORS);
}

function cancel(st: ComposeState) {
  st.drafts.drop();
  empty(st);
  void openView('drawer-home');
}

/**
 * Checks the fields, makes sure the editor is there, then sends. Only an answer of exactly true
 * counts as sent and empties the form; after any other answer or a failure the content stays in
 * place.
 */
async function send(st: ComposeState) {
  if (st.sending) return;
  setErrors(st, validateCompose(st.recipients.values(), st.subject.value));
  if (hasErrors(st.errors)) return;
  if (st.editor === null) {
    try {
      await loadEditor(st);
    } catch {
      editorMissing();
      return;
    }
    if (!st.alive || st.editor === null) return;
  }
  // Read once, so the parameters sent and the draft kept describe the same message even if the
  // user types on meanwhile.
  const form = currentForm(st);
  const params = messageParams(form);
  st.sending = true;
  draw(st);
  showLoading();
  // Holding the result lets the clean-up below run once for success, refusal and failure alike.
  let outcome: { ok: boolean } | { failure: unknown };
  try {
    const answer = await st.drafts.send({ label: draftLabel(form), data: form }, () => sendMessage(params));
    outcome = { ok: answer === true };
  } catch (e) {
    outcome = { failure: e };
  }
  // Comes before the alive check so that the loading display ends even when the view was discarded
  // during the send.
  hideLoading();
  if (!st.alive) return;
  st.sending = false;
  draw(st);
  if ('failure' in outcome) {
    handleAjaxError(outcome.failure);
  } else if (outcome.ok) {
    empty(st);
    void openView('drawer-home');
    void showToast('Message sent');
  } else {
    initializeAlertPopupWindow('Check your internet connection!');
  }
}
