// A stand-in for the frame's public API, for the patients harness only.
export type { View, ViewDef, ViewOperation } from '../../app/types';

type Harness = { show(id: string): Promise<void>; current: string | null; hiddenTabs: Set<string> };
/**
 * Looked up at each call rather than at import, since the object is on window only after the
 * harness module has run.
 */
const harness = () => (window as unknown as { harness: Harness }).harness;

/**
 * The harness finds views by bare id, so "a?x=1" is shown as "a".
 */
export const openView = (address: string) => harness().show(address.split('?')[0]!);
export const currentViewId = () => harness().current;
export function setChartTabsHidden(ids: readonly string[], hidden: boolean): void {
  // The set serves tab strips built later; the query below updates those already in the document.
  for (const id of ids) {
    if (hidden) harness().hiddenTabs.add(id);
    else harness().hiddenTabs.delete(id);
    document.querySelectorAll<HTMLElement>(`[data-tab="${id}"]`).forEach((b) => {
      b.hidden = hidden;
    });
  }
}
export function handleAjaxError(failure: unknown): void {
  const status = (failure as { status?: number } | null)?.status;
  // A failure with status 200 shows nothing; a null failure has no status and so does show the
  // message.
  if (status === 200) return;
  initializeAlertPopupWindow('Check your internet connection!');
}
export function initializeAlertPopupWindow(message: string): void {
  document.querySelector('#alert')?.remove();
  const div = document.createElement('div');
  div.id = 'alert';
  div.setAttribute('role', 'alertdialog');
  div.textContent = message;
  document.body.append(div);
}
export const showLoading = () => {};
export const hideLoading = () => {};
