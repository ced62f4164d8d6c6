// Handles for the end-to-end tests, present only in builds made with ORVANTA_E2E_HOOKS=1.
import {
  currentAddress,
  currentViewId,
  goBack,
  handleAjaxError,
  initializeAlertPopupWindow,
  isLoadingShown,
  openView,
  setChartTabsHidden,
  viewHistory,
} from './app';
import { handleBackButton } from './app/back';
import { menuState } from './app/menu-state';
import { platform } from './platform';
import { loggedInUserInfo } from './session/state';
import { CHART_TABS, DRAWER } from './views';

export function installTestHooks(): void {
  (window as unknown as { orvantaTest: unknown }).orvantaTest = {
    handleAjaxError,
    initializeAlertPopupWindow,
    currentViewId,
    currentAddress,
    viewHistory: () => [...viewHistory()],
    openView,
    goBack,
    setChartTabsHidden,
    isLoadingShown,
    session: () => loggedInUserInfo(),
    platform: () => platform(),
    backButton: () => handleBackButton(),
    capturePhoto: (source: 'camera' | 'library') => platform().camera.capture(source),
    // the view table's drawer entries that open a view, and the chart's tabs, in order
    // (`shown`: whether the logged-in user's drawer or tab strip has it)
    drawerViews: () =>
      DRAWER.flatMap((g) =>
        g.entries.flatMap((e) =>
          e.view
            ? [
                {
                  group: g.name,
                  label: e.label,
                  view: e.view,
                  shown: !menuState.hidden.has(g.name) && !menuState.hidden.has(e.key),
                },
              ]
            : [],
        ),
      ),
    chartTabs: () =>
      CHART_TABS.map((t) => ({ label: t.label, view: t.view, shown: !menuState.chartHidden.has(t.view) })),
  };
}
