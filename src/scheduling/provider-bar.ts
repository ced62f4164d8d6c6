import { html, render } from 'lit-html';
import type { PracticeUser } from '../../protocol';
import { ROLE_SECRETARY } from '../../protocol/constants';
import type { View } from '../app';
import { handleAjaxError, initializeAlertPopupWindow } from '../app';
import { type CalendarProvider, calendarProvider, setCalendarProvider } from '../session/state';
import { searchPracticeUsers } from '../session/users';
import { presentActions } from './agenda-sheet';
import './provider-bar.css';

// The line under the header of the appointment views that names whose calendar is shown, and
// lets the front desk choose a provider of the practice. The choice holds for both views until
// logout.

export const NO_PROVIDERS = 'No providers found for this practice.';

/**
 * The practice users who may hold a calendar, in the service's order. A service that tells the
 * role leaves out the secretaries; entries without an id cannot be chosen.
 */
export function providerChoices(users: readonly PracticeUser[]): CalendarProvider[] {
  return users
    .filter((u) => u.UserRoleType !== ROLE_SECRETARY)
    .map((u) => ({ id: String(u.Entity_Id), name: String(u.Full_Name ?? '') }));
}

export interface ProviderBar {
  /** draws the bar for the provider shown now */
  draw(): void;
  /** asks for a provider (as a tap on the bar does) */
  choose(): void;
}

/**
 * Puts the bar into the view's header. `changed` runs when the user has chosen another
 * provider; the views then follow calendarProvider().
 */
export function providerBar(view: View, changed: () => void): ProviderBar {
  const head = view.scroller.parentElement?.querySelector(':scope > ion-header');
  const host = document.createElement('div');
  host.className = 'orv-provider-bar';
  head?.append(host);
  let busy = false;
  let abort: AbortController | null = null;
  view.onDiscard(() => {
    abort?.abort();
    render(null, host);
    host.remove();
  });

  const draw = () => {
    const p = calendarProvider();
    render(
      html`<button type="button" class="orv-provider-choose" aria-haspopup="dialog" ?disabled=${busy}
        aria-busy=${busy ? 'true' : 'false'} @click=${choose}>
        ${
          p === null
            ? html`<span class="orv-provider-name">Choose a provider</span>`
            : html`<span class="orv-provider-label">Calendar of</span>
                <span class="orv-provider-name">${p.name}</span>`
        }
        <span class="orv-provider-change" aria-hidden=${p === null ? 'true' : 'false'}>${p === null ? '' : 'Change'}</span>
      </button>`,
      host,
    );
  };

  const choose = async () => {
    if (busy || view.discarded) return;
    busy = true;
    draw();
    abort = new AbortController();
    let users: readonly PracticeUser[];
    try {
      users = await searchPracticeUsers('', abort.signal);
    } catch (failure) {
      if (!view.discarded && !abort.signal.aborted) handleAjaxError(failure);
      return;
    } finally {
      busy = false;
      abort = null;
      if (!view.discarded) draw();
    }
    if (view.discarded) return;
    const choices = providerChoices(users);
    if (choices.length === 0) {
      initializeAlertPopupWindow(NO_PROVIDERS);
      return;
    }
    const current = calendarProvider()?.id;
    presentActions(
      'Show the calendar of',
      choices.map((c) => ({
        text: c.id === current ? `${c.name} (shown)` : c.name,
        run: () => {
          if (view.discarded || c.id === calendarProvider()?.id) return;
          setCalendarProvider(c);
          draw();
          changed();
        },
      })),
      null,
    );
  };

  draw();
  return { draw, choose: () => void choose() };
}
