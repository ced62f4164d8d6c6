import {
  discardAllViews,
  handleAjaxError,
  hideLoading,
  initializeAlertPopupWindow,
  openView,
  showLoading,
} from '../app';
import { platform } from '../platform';
import { callUnread } from '../service/request';
import { settings } from '../service/settings';
import { dropAllDrafts, hasDrafts } from './drafts';
import { loggedInUserInfo, setLoggedInUserInfo } from './state';

export const SESSION_ENDED = 'Your session has ended. Please log in again.';
export const LOGOUT_DRAFTS = 'You have unsent drafts. Log out and discard them?';

/** Ends the session on this device: nobody logged in, every view discarded, the login view shown. */
async function endLocalSession(): Promise<void> {
  setLoggedInUserInfo(null);
  void import('./changes').then(
    (m) => m.stopChangeStream(),
    () => undefined,
  );
  discardAllViews();
  await openView('drawer-LoginView');
}

/**
 * The drawer's "Log Out": ends the session at the service, then discards every view and shows the
 * login view. On failure the user stays logged in on the view shown before.
 */
export async function LogOutUserFromApp(): Promise<void> {
  const user = loggedInUserInfo();
  if (user === null) return;
  const discardDrafts = hasDrafts();
  if (discardDrafts && !(await platform().messageBox.confirm(LOGOUT_DRAFTS))) return;
  showLoading();
  try {
    await callUnread('LogoutMobile', { msessionID: String(user.SessionID) });
  } catch (e) {
    handleAjaxError(e);
    return;
  } finally {
    hideLoading();
  }
  if (discardDrafts) dropAllDrafts();
  await endLocalSession();
}

/**
 * A 401 from the service: it no longer knows the session (idle limit, ended elsewhere). The app
 * ends its own session as a logout does and says why. The login check's own 401 is a refusal of
 * the credentials, and the logout request handles its answer itself.
 */
export function onSessionRefused(url: string): void {
  if (loggedInUserInfo() === null) return;
  if (url === settings.authenticationService_url || url.endsWith('LogoutMobile')) return;
  void endLocalSession().then(() => {
    // after the failed request's own report, so that this is the message left on screen
    setTimeout(() => initializeAlertPopupWindow(SESSION_ENDED), 0);
  });
}
