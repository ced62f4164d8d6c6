/*
 * Builds the form for a new task, saves it and keeps unsent work as a draft. Save copies the
 * fields into request parameters and a draft, hands both to the draft slot, and empties the form
 * after a success message; after a failure the fields stay filled. The saving flag blocks a second
 * request, and the alive flag stops work on a discarded view. The markup is drawn first, because
 * the fields are looked up in it, and Reset reaches them through a variable filled afterwards.
 */
import { defineCustomElement as defineButton } from '@ionic/core/components/ion-button.js';
import { defineCustomElement as defineToggle } from '@ionic/core/components/ion-toggle.js';
import { html, render } from 'lit-html';
import { handleAjaxError, type View } from '../app';
import { platform } from '../platform';
import { formDrafts } from '../session/draft-offers';
import type { Draft } from '../session/drafts';
import { searchPracticeUsers } from '../session/users';
import { createDateField, type DateField, parseDayText } from '../widgets/date-field';
import type { ComboChoice, RemoteCombo } from '../widgets/remote-combo';
import { createUserBox } from '../widgets/userbox';
import { addUserTask } from './api';
import '../widgets/form.css';
import './tasks.css';

defineButton();
defineToggle();

export interface AddTaskForm {
  box: RemoteCombo;
  subject: HTMLInputElement;
  description: HTMLTextAreaElement;
  due: DateField;
}

/** Empties the User box, Subject, Description and Due Date; the Urgent switch stays where it is. */
export function ResetAddTaskView(form: AddTaskForm | null): void {
  // Null before the set-up has filled the form and again after a discard; there is nothing to
  // empty then.
  if (!form) return;
  form.box.clear();
  form.subject.value = '';
  form.description.value = '';
  // Leaves the date empty; today's date is filled in by the set-up only.
  form.due.set(null);
}

/** Set-up of Add Task. */
export function InitializeAddNewTaskView(view: View): AddTaskForm {
  let alive = true;
  let saving = false;
  // Reset is drawn before the form's fields exist
  let form: AddTaskForm | null = null;

  const due = createDateField({ label: 'Due Date', id: 'task-due', form: 'yyyy-MM-dd' });
  // Reset throws the typed text away, a kept draft of it too
  const reset = () => {
    // The handler looks up the drafts and the form when tapped, not when defined, so it may be
    // written above both.
    drafts.slot.drop();
    ResetAddTaskView(form);
  };
  // The only value that changes between draws is Save's disabled state, so drawing again leaves
  // typed text, the date field and the Urgent switch alone. The save handler is a function
  // declaration and thus exists already at the first draw.
  const draw = () =>
    render(
      html`<form class="orv-form add-task" novalidate @submit=${(e: Event) => e.preventDefault()}>
        <div class="form-actions">
          <ion-button fill="outline" class="task-reset" @click=${reset}>Reset</ion-button>
          <ion-button class="task-save" ?disabled=${saving} @click=${save}>Save</ion-button>
        </div>
        <div class="form-field">
          <label class="form-label" for="task-user">User</label>
          <input id="task-user" autocomplete="off" />
        </div>
        <div class="form-field">
          <label class="form-label" for="task-subject">Subject</label>
          <input id="task-subject" class="form-input" type="text" autocomplete="off" />
        </div>
        <div class="form-field">
          <label class="form-label" for="task-description">Description</label>
          <textarea id="task-description" class="form-input form-textarea" rows="4"></textarea>
        </div>
        <div class="form-field">
          <label class="form-label" for="task-due">Due Date</label>
          <div class="task-due-host"></div>
        </div>
        <div class="form-field form-switch">
          <ion-toggle id="task-urgent" class="task-urgent" checked label-placement="start">Urgent</ion-toggle>
        </div>
      </form>`,
      view.content,
    );
  draw();
  const q = <T extends Element>(sel: string) => view.content.querySelector(sel) as T;
  q<HTMLElement>('.task-due-host').append(due.element);
  due.set(new Date());
  const urgent = q<HTMLIonToggleElement>('#task-urgent');

  const f: AddTaskForm = {
    box: createUserBox({
      element: q<HTMLInputElement>('#task-user'),
      minLength: 3,
      mode: 'single',
      search: searchPracticeUsers,
    }),
    subject: q<HTMLInputElement>('#task-subject'),
    description: q<HTMLTextAreaElement>('#task-description'),
    due,
  };
  form = f;

  // The user is kept with its label, so that the box can show the name again without a search.
  interface TaskDraft {
    user: ComboChoice | null;
    subject: string;
    description: string;
    due: string;
    urgent: boolean;
  }
  // an unsent task comes back into the form; the user saves it
  const drafts = formDrafts(view, 'add-task', {
    // Due date and Urgent do not count, since both have a value from the start. A subject of
    // blanks alone does not count either.
    typed: () => f.box.values().length > 0 || f.subject.value.trim() !== '' || f.description.value.trim() !== '',
    open(d: Draft) {
      // Any member may be missing from the kept data, so each one below has its own fallback.
      const kept = d.data as Partial<TaskDraft>;
      f.box.setChosen(kept.user ? [kept.user] : []);
      f.subject.value = kept.subject ?? '';
      f.description.value = kept.description ?? '';
      // Read back in the same form the field writes, so 2024-03-05 returns as the same day; empty
      // text gives an empty field.
      f.due.set(kept.due ? parseDayText(kept.due, 'yyyy-MM-dd') : null);
      // Only a stored false switches it off; a draft without the member opens as urgent, like a
      // new form.
      urgent.checked = kept.urgent !== false;
    },
  });

  // Save stays disabled while the request runs, so a double tap adds one task, not two.
  async function save() {
    if (saving) return;
    // Taken before the request starts, so typing while it runs changes neither what is sent nor
    // what is kept. With no user chosen, Provider_Id is empty text.
    const params = {
      Provider_Id: f.box.values()[0] ?? '',
      Name: f.subject.value,
      Description: f.description.value,
      Due_Date: f.due.text(),
      Is_Urgent: urgent.checked ? ('true' as const) : ('false' as const),
    };
    const user = f.box.values()[0];
    const kept: TaskDraft = {
      user: user === undefined ? null : { value: user, label: f.box.labels()[0] ?? '' },
      subject: params.Name,
      description: params.Description,
      due: params.Due_Date,
      urgent: urgent.checked,
    };
    // A subject "Call lab" gives: Unsent task "Call lab". A blank one gives the plain words.
    const label = params.Name.trim() === '' ? 'Unsent task' : `Unsent task "${params.Name}"`;
    saving = true;
    draw();
    let failure: unknown = null;
    let ok = false;
    try {
      // The slot gets the draft together with the function that sends the task, so the request
      // starts from within the slot.
      await drafts.slot.send({ label, data: kept }, () => addUserTask(params));
      ok = true;
    } catch (e) {
      failure = e;
    }
    // A view discarded meanwhile has no markup left to update, and neither success nor failure is
    // announced.
    if (!alive) return;
    saving = false;
    // Save is enabled again before the result is reported, so the user can retry after an error.
    draw();
    if (!ok) return handleAjaxError(failure);
    await platform().messageBox.alert('Task successfully added!');
    // Asked again, because the view may have been discarded while the message was open.
    if (alive) ResetAddTaskView(f);
  }

  // The box is destroyed before its input leaves the page, and clearing the form variable turns a
  // late Reset into no change of the fields.
  view.onDiscard(() => {
    alive = false;
    f.box.destroy();
    form = null;
    render(null, view.content);
  });
  return f;
}
