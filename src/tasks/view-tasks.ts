import { flag, flagOutline } from 'ionicons/icons';
import { html, render } from 'lit-html';
import type { View } from '../app';
import { latest } from '../service/latest';
import { watchChanges } from '../session/changes';
import { session } from '../session/state';
import { searchPracticeUsers } from '../session/users';
import { createGrid, type GridColumn } from '../widgets/grid';
import { iconMask } from '../widgets/icon-mask';
import { createUserBox } from '../widgets/userbox';
import { getUserTasks } from './api';
import { type TaskRow, toTaskRows } from './model';
import '../widgets/form.css';
import './tasks.css';

export interface TasksState {
  userId: string;
  read(): void;
}

const urgentCell = (urgent: boolean) =>
  urgent
    ? html`<span class="flag flag-urgent orv-mask-icon" role="img" aria-label="Urgent"></span>`
    : html`<span class="flag flag-normal orv-mask-icon" role="img" aria-label="Not urgent"></span>`;

const COLUMNS: readonly GridColumn<TaskRow>[] = [
  { title: 'Subject', cell: (r) => r.subject },
  { title: 'Date', cell: (r) => r.dateText, width: '100px' },
  { title: 'Urgent', cell: (r) => urgentCell(r.urgent), width: '70px' },
];

/** Set-up of View Tasks: the user box on the logged-in user, and the grid of that user's tasks. */
export function InitializeViewUsersTasksGrid(view: View): TasksState {
  const me = session();
  let alive = true;
  let rows: TaskRow[] = [];
  const guard = latest();
  // a flag on every line: masks, set once here, not icon components
  view.content.style.setProperty('--tasks-urgent-glyph', iconMask(flag));
  view.content.style.setProperty('--tasks-normal-glyph', iconMask(flagOutline));

  render(
    html`<div class="tasks-user">
        <label class="form-label" for="tasks-user">User</label>
        <input id="tasks-user" autocomplete="off" />
      </div>
      <div class="tasks-grid"></div>`,
    view.content,
  );
  const host = view.content.querySelector('.tasks-grid') as HTMLElement;
  // the grid is as high as the window less 120 px; a turn of the device builds it anew
  const build = () =>
    createGrid<TaskRow>(host, { columns: COLUMNS, height: Math.max(0, window.innerHeight - 120), label: 'Tasks' });
  let grid = build();
  let height = window.innerHeight;
  const fitGrid = () => {
    if (window.innerHeight === height) return;
    height = window.innerHeight;
    grid.destroy();
    grid = build();
    grid.setRows(rows);
  };
  window.addEventListener('resize', fitGrid);

  const s: TasksState = {
    userId: String(me.EntiyID),
    // a failed read, or an answer that is not a list, keeps the rows and says nothing
    read() {
      guard(getUserTasks(s.userId)).then(
        (answer) => {
          const next = toTaskRows(answer);
          if (!alive || next === null) return;
          rows = next;
          grid.setRows(rows);
        },
        () => {},
      );
    },
  };

  const box = createUserBox({
    element: view.content.querySelector('#tasks-user') as HTMLInputElement,
    minLength: 2,
    mode: 'single',
    search: searchPracticeUsers,
    initial: { value: String(me.EntiyID), label: String(me.FullName ?? '') },
    onChange: (values) => {
      const chosen = values[0];
      if (chosen === undefined || chosen === '') return;
      s.userId = chosen;
      s.read();
    },
  });

  // a task added for the user comes by itself (the grid of another chosen user is not theirs)
  watchChanges(
    view,
    'task',
    () => {
      if (s.userId === String(me.EntiyID)) s.read();
    },
    true,
  );
  view.onDiscard(() => {
    alive = false;
    guard.cancel();
    window.removeEventListener('resize', fitGrid);
    box.destroy();
    grid.destroy();
    render(null, view.content);
  });
  return s;
}

/**
 * Show of View Tasks: reads the grid for the user it holds. The set-up leaves its first read to
 * the show that follows it at once, so the first showing sends one request, not two.
 */
export function ReloadTasksGridData(_view: View, s: TasksState): void {
  s.read();
}
