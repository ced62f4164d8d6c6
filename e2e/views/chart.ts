import type { Page } from '@playwright/test';

// The chart: its tab strip at the foot of every chart view.

/** The chart's tab with that label ("Docs", "+ Note"), on the view on screen. */
export const chartTab = (page: Page, label: string) =>
  page.locator('.orv-chart-footer').filter({ visible: true }).getByRole('tab', { name: label, exact: true });
