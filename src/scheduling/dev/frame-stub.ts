// A stand-in for the frame's public API, for the scheduling harness only.
export type { View, ViewDef, ViewOperation } from '../../app/types';

/**
 * Status 200 stays silent, while a null failure or one without a status still raises the alert.
 */
export function handleAjaxError(failure: unknown): void {
  const status = (failure as { status?: number } | null)?.status;
  if (status === 200) return;
  initializeAlertPopupWindow('Check your internet connection!');
}
/**
 * Drops the previous alert first, so repeated failures leave a single #alert element, holding the
 * latest message.
 */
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
