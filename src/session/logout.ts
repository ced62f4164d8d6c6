import { discardAllViews, handleAjaxError, hideLoading, openView, showLoading } from '../app';
import { requestUrl } from '../service/request';
import { settings } from '../service/settings';
import { loggedInUserInfo, setLoggedInUserInfo } from './state';

/**
 * The drawer's "Log Out": ends the session at the service, then discards every view and shows the
 * login view. On failure the user stays logged in on the view shown before.
 */
export async function LogOutUserFromApp(): Promise<void> {
  const user = loggedInUserInfo();
  if (user === null) return;
  showLoading();
  try {
    await requestUrl('POST', `${settings.authenticationController_url}LogoutMobile`, {
      msessionID: String(user.SessionID),
    });
  } catch (e) {
    handleAjaxError(e);
    return;
  } finally {
    hideLoading();
  }
  setLoggedInUserInfo(null);
  discardAllViews();
  await openView('drawer-LoginView');
}
