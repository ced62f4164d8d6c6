import { defineCustomElement as defineSpinner } from '@ionic/core/components/ion-spinner.js';

defineSpinner();

let host: HTMLElement | null = null;

/** The app-wide loading indicator over the current view; it also takes the taps meant for the view. */
export function showLoading(): void {
  if (host === null) {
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
