import { loadIonic } from './ionic-load';

let host: HTMLElement | null = null;

/** Builds the indicator, hidden, ahead of its first use (its spinner is a component to build). */
export function prepareLoading(): void {
  if (host !== null) return;
  showLoading();
  hideLoading();
}

/** The app-wide loading indicator over the current view; it also takes the taps meant for the view. */
export function showLoading(): void {
  if (host === null) {
    // the spinner is Ionic's; it upgrades in place if the login view's first tap comes before it
    void loadIonic().catch(() => undefined);
    host = document.createElement('div');
    host.className = 'orv-loading';
    host.setAttribute('role', 'progressbar');
    host.setAttribute('aria-label', 'Loading');
    const box = document.createElement('div');
    box.className = 'orv-loading-box';
    const spinner = document.createElement('ion-spinner');
    spinner.setAttribute('name', 'crescent');
    box.appendChild(spinner);
    host.appendChild(box);
    document.body.appendChild(host);
  }
  host.hidden = false;
}

export function hideLoading(): void {
  if (host !== null) host.hidden = true;
}

export function isLoadingShown(): boolean {
  return host !== null && !host.hidden;
}
