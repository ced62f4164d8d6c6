import { failureShowsAlert, failureText } from './failure';
import { loadIonic } from './ionic-load';

export const NO_CONNECTION = 'Check your internet connection!';

// Fixed markup, not a lit-html template: the alert is on the start path, and lit-html loads with
// the views after login.
const ALERT_MARKUP = `<div class="orv-alert" role="alertdialog" aria-modal="true" aria-labelledby="orv-alert-title"
  aria-describedby="orv-alert-message">
  <div class="orv-alert-titlebar">
    <span id="orv-alert-title" class="orv-alert-title">Alert!</span>
    <button type="button" class="orv-alert-close" aria-label="Close">
      <svg viewBox="0 0 24 24" width="18" height="18" aria-hidden="true"><path d="M6 6l12 12M18 6L6 18" stroke="currentColor" stroke-width="2.2" stroke-linecap="round"/></svg>
    </button>
  </div>
  <p id="orv-alert-message" class="orv-alert-message"></p>
  <div class="orv-alert-actions">
    <ion-button class="orv-alert-ok" fill="solid" size="small">
      <ion-icon slot="start" name="orv-checkmark" aria-hidden="true"></ion-icon>OK
    </ion-button>
  </div>
</div>`;

let open: { host: HTMLElement; timer: ReturnType<typeof setTimeout> | null } | null = null;

function appRoot(): HTMLElement | null {
  return document.querySelector('ion-app');
}

function remove(): void {
  if (open === null) return;
  if (open.timer !== null) clearTimeout(open.timer);
  open.host.remove();
  open = null;
  appRoot()?.removeAttribute('inert');
}

/** Removes the alert window if one is open; true when there was one (the back button). */
export function closeAlertWindow(): boolean {
  if (open === null) return false;
  remove();
  return true;
}

/**
 * The one alert window: modal, 300 px wide, centred. A window still open (or closing) is removed
 * first, so there is never more than one.
 */
export function initializeAlertPopupWindow(message: string): void {
  remove();
  // the OK button is Ionic's (at hand after the first moments of the start; it upgrades in place)
  void loadIonic().catch(() => undefined);
  const host = document.createElement('div');
  host.className = 'orv-alert-backdrop';
  const mine = { host, timer: null as ReturnType<typeof setTimeout> | null };
  open = mine;
  const close = () => {
    // the close control closes at once; the window is removed 50 ms later
    if (open !== mine || mine.timer !== null) return;
    host.classList.add('orv-alert-closed');
    appRoot()?.removeAttribute('inert');
    mine.timer = setTimeout(() => {
      if (open === mine) remove();
    }, 50);
  };
  const ok = () => {
    if (open === mine) remove();
  };
  // fixed markup (the template is ours); the message goes in as text
  host.innerHTML = ALERT_MARKUP;
  host.querySelector<HTMLElement>('.orv-alert')!.addEventListener('keydown', (e) => {
    if (e.key === 'Escape') close();
  });
  host.querySelector('.orv-alert-close')!.addEventListener('click', close);
  host.querySelector('.orv-alert-message')!.textContent = message;
  host.querySelector('.orv-alert-ok')!.addEventListener('click', ok);
  document.body.appendChild(host);
  appRoot()?.setAttribute('inert', '');
  host.querySelector<HTMLElement>('.orv-alert-ok')?.focus();
}

/**
 * Reports a failed request: every status but 200 opens the alert with "Check your internet
 * connection!", except that a service too busy (429) or unavailable (503) says so, with the wait
 * it asked for; 200 (the answer was not JSON) shows nothing. The other arguments are not read,
 * nothing else changes, and it never throws.
 */
export function handleAjaxError(failure: unknown, _statusText?: unknown, _error?: unknown): void {
  try {
    if (failureShowsAlert(failure)) initializeAlertPopupWindow(failureText(failure, NO_CONNECTION));
  } catch {
    // a failure inside the reporter is ignored
  }
}
