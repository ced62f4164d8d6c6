import { defineCustomElement as defineButton } from '@ionic/core/components/ion-button.js';
import { defineCustomElement as defineButtons } from '@ionic/core/components/ion-buttons.js';
import { defineCustomElement as defineContent } from '@ionic/core/components/ion-content.js';
import { defineCustomElement as defineDatetime } from '@ionic/core/components/ion-datetime.js';
import { defineCustomElement as defineHeader } from '@ionic/core/components/ion-header.js';
import { defineCustomElement as defineModal } from '@ionic/core/components/ion-modal.js';
import { defineCustomElement as defineToolbar } from '@ionic/core/components/ion-toolbar.js';
import { render } from 'lit-html';
import type { PatientSearchRecord } from '../../protocol';
import { links, showToast } from '../app';
import { fromLocalIso, toLocalIso } from '../service/dates';
import { createRemoteCombo, type RemoteCombo } from '../widgets/remote-combo';
import { appointmentsTypesDataSource } from './api';
import { type Appointment, isNewAppointment } from './appointment';
import {
  checked,
  type EditorForm,
  editorForm,
  typeValue,
  withDuration,
  withDurationText,
  withNotes,
  withPatient,
  withStart,
  withType,
} from './editor-model';
import { editorTemplate } from './editor-template';
import { type SaveRequests, saveAppointment } from './save';
import '../widgets/form.css';
import './editor.css';

defineModal();
defineHeader();
defineToolbar();
defineButtons();
defineButton();
defineContent();
defineDatetime();

// The appointment editor: our own form in a modal, bound to one appointment per opening.

export interface EditorHooks {
  /** the appointment as the view should now hold it (after the save request ended, either way) */
  onSaved(saved: Appointment): void;
  /** the editor is gone (saved, cancelled or dismissed) */
  onClosed(): void;
  /** the save's requests (default: the service's own) */
  requests?: (appointment: Appointment) => SaveRequests;
}

/** The open editor; `close` takes it off the screen at once, whatever it is doing (nothing is saved). */
export interface EditorHandle {
  close(): void;
}

/** One opening of the editor. */
interface OpenEditor {
  form: EditorForm;
  saving: boolean;
  closed: boolean;
  hooks: EditorHooks;
  modal: HTMLIonModalElement;
  root: HTMLElement;
  combo: RemoteCombo | null;
  /** the start's picker while it is open */
  picker: HTMLIonModalElement | null;
}

/**
 * Opens the editor on `appointment` (a new one carries the all-zero id); resolves once it is
 * presented, with the handle that closes it (so that a logout never leaves patient data on screen).
 */
export async function openAppointmentEditor(appointment: Appointment, hooks: EditorHooks): Promise<EditorHandle> {
  const ed: OpenEditor = {
    form: editorForm(appointment),
    saving: false,
    closed: false,
    hooks,
    modal: document.createElement('ion-modal'),
    root: document.createElement('div'),
    combo: null,
    picker: null,
  };
  const { modal, root } = ed;
  modal.className = 'orv-appt-editor';
  modal.setAttribute('aria-label', isNewAppointment(appointment) ? 'New appointment' : 'Appointment');
  root.className = 'ion-page';
  modal.append(root);
  modal.canDismiss = async () => !ed.saving;
  modal.addEventListener('ionModalDidDismiss', () => {
    ed.closed = true;
    ed.combo?.destroy();
    ed.combo = null;
    render(null, root);
    // Ionic finishes its own clean-up after this event: take the modal out once it has
    setTimeout(() => modal.remove(), 0);
    hooks.onClosed();
  });

  draw(ed);
  (document.querySelector('ion-app') ?? document.body).append(modal);
  bindPatient(ed);
  // the types are read once for the app's life; the list fills in when they arrive
  void appointmentsTypesDataSource.read().then(() => draw(ed));
  await modal.present();
  return {
    close: () => {
      ed.saving = false;
      // without its animation: a closing modal keeps the focus, and the login view shown
      // meanwhile would lose what is typed into it
      modal.animated = false;
      if (ed.picker) ed.picker.animated = false;
      void ed.picker?.dismiss();
      void modal.dismiss();
    },
  };
}

const types = () => appointmentsTypesDataSource.data();

function draw(ed: OpenEditor) {
  if (ed.closed) return;
  const update = (next: EditorForm, redraw: boolean) => {
    ed.form = next;
    if (redraw) draw(ed);
  };
  render(
    editorTemplate({
      form: ed.form,
      saving: ed.saving,
      types: types(),
      onCancel: () => close(ed),
      onSave: () => void save(ed),
      onPickStart: () => void pickStart(ed),
      setDuration: (value) => update(withDuration(ed.form, value), true),
      onDurationInput: (text) => update(withDurationText(ed.form, text), false),
      onType: (value) => update(withType(ed.form, value), false),
      onNotes: (text) => update(withNotes(ed.form, text), false),
    }),
    ed.root,
  );
  const select = ed.root.querySelector<HTMLSelectElement>('#orv-appt-type');
  // an unknown type shows no entry and is kept as it is unless the user picks one
  if (select) select.value = typeValue(ed.form.draft, types());
}

function close(ed: OpenEditor) {
  if (!ed.closed) void ed.modal.dismiss();
}

/** The patient box, once the form is in the document. */
function bindPatient(ed: OpenEditor) {
  const input = ed.root.querySelector<HTMLInputElement>('#orv-appt-patient');
  if (!input) return;
  const combo = createRemoteCombo<PatientSearchRecord>({
    element: input,
    minLength: 2,
    mode: 'single',
    search: (text, signal) => links().searchPatients(text, signal),
    toChoice: (p) => ({ value: String(p.PatientId), label: p.FullName ?? '' }),
    onChange: (values) => {
      ed.form = withPatient(ed.form, values[0] ?? '', ed.combo?.labels()[0] ?? null);
      draw(ed);
    },
  });
  ed.combo = combo;
  // an existing appointment, or a kept draft of a new one, shows its patient without a search
  const { draft } = ed.form;
  if (String(draft.patientID ?? '').trim() !== '') {
    combo.setChosen([{ value: String(draft.patientID), label: draft.patientName ?? '' }]);
  }
}

async function pickStart(ed: OpenEditor) {
  if (ed.saving) return;
  const picked = await pickDateTime(ed.form.draft.start ?? new Date(), (m) => {
    ed.picker = m;
  });
  ed.picker = null;
  if (picked === null || ed.closed) return;
  ed.form = withStart(ed.form, picked);
  draw(ed);
}

async function save(ed: OpenEditor) {
  if (ed.saving) return;
  ed.form = checked(ed.form);
  if (ed.form.errors.size > 0) {
    draw(ed);
    return;
  }
  ed.saving = true;
  draw(ed);
  const { draft } = ed.form;
  const { appointment: saved, stored } = await saveAppointment(draft, ed.hooks.requests?.(draft));
  ed.saving = false;
  if (!ed.closed) ed.hooks.onSaved(saved);
  close(ed);
  // a failed save is not reported, and is not confirmed either
  if (stored && !ed.closed) void showToast('Appointment saved');
}

/** A date-time picker in its own small modal; resolves with the chosen moment, or null when cancelled. */
function pickDateTime(initial: Date, opened: (picker: HTMLIonModalElement) => void): Promise<Date | null> {
  return new Promise((resolve) => {
    const picker = document.createElement('ion-modal');
    opened(picker);
    picker.className = 'orv-datetime-modal';
    picker.setAttribute('aria-label', 'Start');
    const datetime = document.createElement('ion-datetime');
    datetime.presentation = 'date-time';
    datetime.hourCycle = 'h12';
    datetime.showDefaultButtons = true;
    datetime.value = toLocalIso(initial);
    let chosen: Date | null = null;
    datetime.addEventListener('ionChange', (e) => {
      const v = (e as CustomEvent<{ value?: unknown }>).detail.value;
      chosen = fromLocalIso(Array.isArray(v) ? v[0] : v);
    });
    picker.append(datetime);
    picker.addEventListener('ionModalDidDismiss', () => {
      setTimeout(() => picker.remove(), 0);
      resolve(chosen);
    });
    (document.querySelector('ion-app') ?? document.body).append(picker);
    void picker.present();
  });
}
