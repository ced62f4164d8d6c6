// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { View, ViewDef } from './types';

const calls: string[] = [];
const timers: { view: string; ticks: number }[] = [];

const moduleA = {
  setA(view: View) {
    calls.push(`setup ${view.id}`);
    const t = { view: view.id, ticks: 0 };
    timers.push(t);
    view.every(1000, () => t.ticks++);
    view.content.textContent = 'secret of the previous user';
    view.onDiscard(() => calls.push(`discard ${view.id}`));
  },
  showA(view: View) {
    calls.push(`show ${view.id} ${JSON.stringify(view.params)}`);
  },
};

// The lifecycle does not need Ionic's app element, whose keyboard code loads late and would
// outlive the test environment.
vi.mock('@ionic/core/components/ion-app.js', () => ({ defineCustomElement: () => undefined }));

vi.mock('./views', () => {
  const defs: ViewDef[] = [
    { id: 'a', title: 'A', layout: 'login-layout', load: async () => moduleA, setup: 'setA', show: 'showA' },
    { id: 'b', title: 'B', layout: 'login-layout' },
    { id: 'slow', title: 'S', layout: 'login-layout', load: () => new Promise(() => {}), setup: 'setA' },
  ];
  return { VIEWS: defs, CHART_TABS: [], viewModule: () => undefined };
});

const frame = await import('./frame');

afterEach(() => {
  frame.discardAllViews();
  calls.length = 0;
  timers.length = 0;
  vi.useRealTimers();
});

describe('the view lifecycle', () => {
  it('set-up once, show every time, with the parameters; history and going back', async () => {
    await frame.openView('a?uid=7&folderName=Sent%20Items');
    await frame.openView('b');
    await frame.openView('a?uid=8');
    expect(calls).toEqual(['setup a', 'show a {"uid":"7","folderName":"Sent Items"}', 'show a {"uid":"8"}']);
    expect(frame.viewHistory()).toEqual(['a?uid=7&folderName=Sent%20Items', 'b', 'a?uid=8']);
    await frame.goBack();
    expect(frame.currentViewId()).toBe('b');
    await frame.goBack();
    expect(frame.currentAddress()).toBe('a?uid=7&folderName=Sent%20Items');
    expect(calls.at(-1)).toBe('show a {"uid":"7","folderName":"Sent Items"}');
    await frame.goBack();
    expect(frame.currentViewId()).toBe('a');
  });

  it('only the view on screen is visible', async () => {
    await frame.openView('a');
    await frame.openView('b');
    const pages = [...document.querySelectorAll<HTMLElement>('.orv-page')];
    expect(pages.map((p) => [p.dataset.view, p.hidden])).toEqual([
      ['a', true],
      ['b', false],
    ]);
  });

  it('logout discards DOM, state and timers; the set-up runs again on the next show', async () => {
    vi.useFakeTimers();
    await frame.openView('a');
    vi.advanceTimersByTime(2000);
    expect(timers[0]!.ticks).toBe(2);
    frame.discardAllViews();
    expect(calls).toContain('discard a');
    expect(document.body.textContent).not.toContain('secret of the previous user');
    expect(document.querySelectorAll('.orv-page')).toHaveLength(0);
    expect(frame.viewHistory()).toEqual([]);
    vi.advanceTimersByTime(5000);
    expect(timers[0]!.ticks).toBe(2);
    await frame.openView('a');
    expect(calls.filter((c) => c === 'setup a')).toHaveLength(2);
  });

  it('a view whose module is still loading does not hold up the next one', async () => {
    void frame.openView('slow');
    await frame.openView('b');
    expect(frame.currentViewId()).toBe('b');
  });

  it('opening an unknown view changes nothing', async () => {
    await frame.openView('a');
    vi.spyOn(console, 'error').mockImplementation(() => {});
    await frame.openView('nope');
    expect(frame.currentViewId()).toBe('a');
  });
});
