// The frame's public face: what every view module may use.
export { handleAjaxError, initializeAlertPopupWindow, NO_CONNECTION } from './alert';
export {
  createApplication,
  currentAddress,
  currentViewId,
  discardAllViews,
  goBack,
  keyboardHideHandler,
  keyboardShowHandler,
  openView,
  setChartTabsHidden,
  setKeyboardHideHandler,
  setMenuItemHidden,
  setWelcomeText,
  viewHistory,
} from './frame';
export { hideLoading, isLoadingShown, showLoading } from './loading';
export { attachPullToRefresh, type PullOptions } from './pull';
export type { LayoutId, View, ViewDef, ViewOperation } from './types';
