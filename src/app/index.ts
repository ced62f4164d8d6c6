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
  onDiscardAll,
  onViewShown,
  openView,
  prefetchView,
  setChartTabsHidden,
  setKeyboardHideHandler,
  setMenuBadge,
  setMenuItemHidden,
  setWelcomeText,
  viewHistory,
} from './frame';
export { warmLocaleData, whenIdle } from './idle';
export { loadIonic } from './ionic-load';
export { type Links, links, type ProfilePhotoActions, type ProfilePhotoHooks } from './links';
export { hideLoading, isLoadingShown, prepareLoading, showLoading } from './loading';
export { attachPullToRefresh, type PullOptions } from './pull';
export { showToast } from './toast';
export {
  type Application,
  type ChartTab,
  type DrawerEntry,
  type DrawerGroup,
  defineView,
  type LayoutId,
  type View,
  type ViewAddress,
  type ViewDef,
  type ViewId,
  type ViewOps,
} from './types';
