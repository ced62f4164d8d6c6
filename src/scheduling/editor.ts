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
import { type Appointment, clampDuration, isNewAppointment } from './appointment';
import { editorTemplate, type Field } from './editor-form';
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

/**
 * Opens the editor on `appointment` (a new one carries the all-zero id); resolves once it is
 * presented, with the handle that closes it (so that a logout never leaves patient data on screen).
 */
export async function openAppointmentEditor(appointment: Appointment, hooks: EditorHooks): Promise<EditorHandle> {
  const draft: Appointment = { ...appointment };
  let durationText = draft.Duration === null || draft.Duration === undefined ? '' : String(draft.Duration);
  const errors = new Set<Field>();
  let saving = false;
  let closed = false;
  let combo: RemoteCombo | null = null;

  const modal = document.createElement('ion-modal');
  modal.className = 'orv-appt-editor';
  modal.setAttribute('aria-label', isNewAppointment(appointment) ? 'New appointment' : 'Appointment');
  const root = document.createElement('div');
  root.className = 'ion-page';
  modal.append(root);
  modal.canDismiss = async () => !saving;

  const close = () => {
    if (!closed) void modal.dismiss();
  };

  const setDuration = (value: number | null) => {
    durationText = value === null ? '' : String(value);
    draft.Duration = value;
    if (value !== null) errors.delete('duration');
    draw();
  };

  const pickStart = async () => {
    if (saving) return;
    const picked = await pickDateTime(draft.start ?? new Date(), (m) => {
      picker = m;
    });
    picker = null;
    if (picked === null || closed) return;
    draft.start = picked;
    errors.delete('start');
    draw();
  };

  const save = async () => {
    if (saving) return;
    errors.clear();
    if (String(draft.patientID ?? '').trim() === '') errors.add('patient');
    if (draft.start === null) errors.add('start');
    draft.Duration = clampDuration(durationText);
    if (draft.Duration === null) errors.add('duration');
    else durationText = String(draft.Duration);
    if (errors.size > 0) {
      draw();
      return;
    }
    saving = true;
    draw();
    const { appointment: saved, stored } = await saveAppointment(draft, hooks.requests?.(draft));
    saving = false;
    if (!closed) hooks.onSaved(saved);
    close();
    // a failed save is not reported, and is not confirmed either
    if (stored && !closed) void showToast('Appointment saved');
  };

  const types = () => appointmentsTypesDataSource.data();

  function draw() {
    if (closed) return;
    render(
      editorTemplate({
        draft,
        durationText,
        errors,
        saving,
        types: types(),
        onCancel: close,
        onSave: save,
        onPickStart: pickStart,
        setDuration,
        onDurationInput: (text) => {
          durationText = text;
        },
      }),
      root,
    );
    const select = root.querySelector<HTMLSelectElement>('#orv-appt-type');
    // an unknown type shows no entry and is kept as it is unless the user picks one
    if (select) {
      const current = String(draft.Appointment_Type_Id ?? '');
      select.value = types().some((t) => String(t.AppointmentType_Id) === current) ? current : '';
    }
  }

  let picker: HTMLIonModalElement | null = null;
  const handle: EditorHandle = {
    close: () => {
      saving = false;
      void picker?.dismiss();
      void modal.dismiss();
    },
  };

  modal.addEventListener('ionModalDidDismiss', () => {
    closed = true;
    combo?.destroy();
    combo = null;
    render(null, root);
    // Ionic finishes its own clean-up after this event: take the modal out once it has
    setTimeout(() => modal.remove(), 0);
    hooks.onClosed();
  });

  draw();
  (document.querySelector('ion-app') ?? document.body).append(modal);

  const input = root.querySelector<HTMLInputElement>('#orv-appt-patient');
  if (input) {
    combo = createRemoteCombo<PatientSearchRecord>({
      element: input,
      minLength: 2,
      mode: 'single',
      search: (text, signal) => links().searchPatients(text, signal),
      toChoice: (p) => ({ value: String(p.PatientId), label: p.FullName ?? '' }),
      onChange: (values) => {
        draft.patientID = values[0] ?? '';
        draft.patientName = combo?.labels()[0] ?? null;
        if (draft.patientID !== '') errors.delete('patient');
        draw();
      },
    });
    // an existing appointment shows its patient's name without a search
    if (!isNewAppointment(draft) && String(draft.patientID ?? '') !== '') {
      combo.setChosen([{ value: String(draft.patientID), label: draft.patientName ?? '' }]);
    }
  }

  // the types are read once for the app's life; the list fills in when they arrive
  void appointmentsTypesDataSource.read().then(() => draw());
  await modal.present();
  return handle;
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
