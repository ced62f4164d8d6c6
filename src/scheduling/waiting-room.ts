import { documentTextOutline, homeOutline, personOutline, timeOutline } from 'ionicons/icons';
import { html, render } from 'lit-html';
import type { WaitingPatient } from '../../protocol';
import type { View } from '../app';
import { formatTime12, readServiceDate } from '../service/dates';
import { watchChanges } from '../session/changes';
import { iconMask } from '../widgets/icon-mask';
import { getWaitingPatients } from './api';
import { GetWaitingTime, orderByStart } from './waiting';
import './waiting-room.css';

export { GetWaitingTime } from './waiting';

// The cards' icons are drawn by the style sheet (a mask over the text colour): a list of cards
// with four icon components each cost more to draw than the rest of the view.
const ICONS = { time: timeOutline, person: personOutline, text: documentTextOutline, home: homeOutline };
type Icon = keyof typeof ICONS;
const icon = (name: Icon) =>
  html`<span class="orv-wait-icon orv-mask-icon orv-wait-icon-${name}" aria-hidden="true"></span>`;

const line = (name: Icon, label: string, value: unknown) =>
  html`<div class="orv-wait-line">
    ${icon(name)}<span class="orv-wait-label">${label}</span>${value}
  </div>`;

function card(r: WaitingPatient, now: Date) {
  const start = readServiceDate(r.Start_Date);
  const waited = r.Arrival_Date === null || r.Arrival_Date === undefined ? '' : GetWaitingTime(r.Arrival_Date, now);
  return html`<div class="orv-wait-card" role="listitem">
    <div class="orv-wait-banner">
      ${icon('time')}<span class="orv-wait-label">Appointment Time</span>
      <span class="orv-wait-time">${formatTime12(start)}</span>
    </div>
    ${line('person', 'Patient', html`<b class="orv-wait-value">${r.Full_Name ?? ''}</b>`)}
    ${waited === '' ? null : line('time', 'Waiting for', html`<span class="orv-wait-value">${waited} minutes</span>`)}
    ${
      r.Description === null || r.Description === undefined
        ? null
        : line('text', 'Description', html`<span class="orv-wait-value">${r.Description}</span>`)
    }
    ${line('home', 'Room', html`<span class="orv-wait-value">${r.Room_Name ?? ''}</span>`)}
  </div>`;
}

/** Set-up of the waiting room: one reading, then a redraw every minute so that the waiting times advance. */
/** What the waiting room holds between its minutely redraws. */
export interface WaitingRoomState {
  records: WaitingPatient[];
  discarded: boolean;
}

export function InitializeWaitingRoomList(view: View): WaitingRoomState {
  const st: WaitingRoomState = { records: [], discarded: false };
  for (const [name, svg] of Object.entries(ICONS)) view.content.style.setProperty(`--orv-wait-${name}`, iconMask(svg));
  const draw = () => {
    if (st.discarded) return;
    const now = new Date();
    render(
      html`<div class="orv-wait-list" role="list" aria-label="Waiting Patients">${st.records.map((r) => card(r, now))}</div>`,
      view.content,
    );
  };
  view.onDiscard(() => {
    st.discarded = true;
    render(null, view.content);
  });
  draw();
  let reads = 0;
  const read = () => {
    const mine = ++reads;
    getWaitingPatients().then(
      (reply) => {
        if (mine !== reads) return;
        const list = Array.isArray(reply) ? reply : [];
        st.records = orderByStart(list.filter((r): r is WaitingPatient => typeof r === 'object' && r !== null));
        draw();
      },
      // a failed reading keeps what the list shows, silently
      () => {},
    );
  };
  read();
  // a patient's arrival comes by itself
  watchChanges(view, 'waiting', read);
  view.every(60_000, draw);
  return st;
}
