/*
 * Shows one user's activity between two days as a pie chart. A change of the user or of either day
 * goes through SearchUserActivityChart to the state's read, which asks the service, turns the
 * answer into slices, and updates the notice and the pie. The fields are built before the state
 * they call back into, so callbacks do nothing until it is assigned, and the set-up ends with a
 * read of its own. Discarding the view stops late answers from drawing.
 */
import { html, render } from 'lit-html';
import type { View } from '../app';
import { latest } from '../service/latest';
import { session } from '../session/state';
import { searchPracticeUsers } from '../session/users';
import { createDateField, type DateField, formatDay } from '../widgets/date-field';
import type { RemoteCombo } from '../widgets/remote-combo';
import { createUserBox } from '../widgets/userbox';
import { getUserActivitySummary } from './api';
import { firstActivityRange, toSlices } from './model';
import { createPie } from './pie';
import '../widgets/form.css';
import './tasks.css';

export interface ActivityState {
  box: RemoteCombo;
  from: DateField;
  to: DateField;
  read(): void;
}

/** Reads the chart again for the user and the two days chosen; nothing while no user is chosen. */
export function SearchUserActivityChart(s: ActivityState | null): void {
  s?.read();
}

/** Set-up of Users Activity; the view has no show operation (showing again reads nothing). */
export function InitializeViewUsersActivity(view: View): ActivityState {
  // Throws when nobody is logged in, so the view can only be set up within a session.
  const me = session();
  // the fields call back before the state exists (the initial user is chosen at once)
  let state: ActivityState | null = null;
  let alive = true;
  // Hidden at first, so the page does not claim an empty result before an answer has come.
  let noticeHidden = true;
  const guard = latest();

  const from = createDateField({
    label: 'From',
    id: 'activity-from',
    form: 'dd/MM/yyyy',
    onChange: () => SearchUserActivityChart(state),
  });
  const to = createDateField({
    label: 'To',
    id: 'activity-to',
    form: 'dd/MM/yyyy',
    onChange: () => SearchUserActivityChart(state),
  });

  // Drawing again changes only the notice's hidden attribute. The date fields, user box and pie
  // put into this markup by hand therefore survive.
  const draw = () =>
    render(
      html`<div class="activity">
        <div class="form-field">
          <label class="form-label" for="activity-user">User</label>
          <input id="activity-user" autocomplete="off" />
        </div>
        <div class="activity-dates">
          <div class="form-field"><label class="form-label" for="activity-from">From</label><div class="from-host"></div></div>
          <div class="form-field"><label class="form-label" for="activity-to">To</label><div class="to-host"></div></div>
        </div>
        <p class="activity-notice" role="status" ?hidden=${noticeHidden}>No user activities found!</p>
        <div class="activity-chart"></div>
      </div>`,
      view.content,
    );
  draw();
  const q = <T extends Element>(sel: string) => view.content.querySelector(sel) as T;
  q<HTMLElement>('.from-host').append(from.element);
  q<HTMLElement>('.to-host').append(to.element);
  const first = firstActivityRange(new Date());
  from.set(first.from);
  to.set(first.to);

  const pie = createPie(q<HTMLElement>('.activity-chart'));

  const box = createUserBox({
    element: q<HTMLInputElement>('#activity-user'),
    minLength: 2,
    mode: 'single',
    search: searchPracticeUsers,
    initial: { value: String(me.EntiyID), label: String(me.FullName ?? '') },
    onChange: () => SearchUserActivityChart(state),
  });

  const s: ActivityState = {
    box,
    from,
    to,
    // a failed read, or an answer that is not a list, keeps the chart and the notice
    read() {
      // The box holds one user at most; an emptied box gives undefined.
      const user = box.values()[0];
      if (user === undefined || user === '') return;
      // The service gets the days in another form than the fields show: 05/03/2024 on screen is
      // sent as 2024-03-05.
      const answer = guard(
        getUserActivitySummary(user, formatDay(from.value(), 'yyyy-MM-dd'), formatDay(to.value(), 'yyyy-MM-dd')),
      );
      answer.then(
        (a) => {
          const next = toSlices(a);
          if (!alive || next === null) return;
          // An empty list shows the notice and is still passed to the pie, so the earlier user's
          // slices are not simply left standing.
          noticeHidden = next.length > 0;
          draw();
          pie.draw(next);
        },
        () => {},
      );
    },
  };
  // From here on a change in a field starts a read.
  state = s;

  // The box and the pie are destroyed while their elements are still in the page; the markup goes
  // last.
  view.onDiscard(() => {
    alive = false;
    guard.cancel();
    box.destroy();
    pie.destroy();
    render(null, view.content);
  });

  SearchUserActivityChart(s);
  return s;
}
