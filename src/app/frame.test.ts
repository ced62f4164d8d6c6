// @vitest-environment jsdom
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import type { Application, View, ViewAddress, ViewDef } from './types';

/**
 * Shared log of lifecycle calls; the tests compare its order and content, so afterEach must empty
 * it.
 */
const calls: string[] = [];
/**
 * Tick counters kept outside the view's state, so that a test can still read them after the view
 * is discarded.
 */
const timers: { view: string; ticks: number }[] = [];

interface AState {
  opened: number;
}
const opsA = {
  setup(view: View): AState {
    calls.push(`setup ${view.id}`);
    const t = { view: view.id, ticks: 0 };
    timers.push(t);
    // Started through the view rather than with a bare setInterval, because discard clears only
    // the timers that `every` recorded.
    view.every(1000, () => t.ticks++);
    view.content.textContent = 'secret of the previous user';
    view.onDiscard(() => calls.push(`discard ${view.id}`));
    return { opened: 0 };
  },
  show(view: View, state: AState) {
    state.opened++;
    calls.push(`show ${view.id} ${JSON.stringify(view.params)} #${state.opened}`);
  },
  discard(view: View, state: AState) {
    calls.push(`end ${view.id} after ${state.opened}`);
  },
};
/**
 * How many loads of "flaky" still fail: the first finds 1 and throws, the second finds 0 and
 * succeeds.
 */
let flakyFailures = 1;

// The lifecycle does not need Ionic's app element, whose keyboard code loads late and would
// outlive the test environment.
vi.mock('@ionic/core/components/ion-app.js', () => ({ defineCustomElement: () => undefined }));

/**
 * Every view in the table below uses the login layout, so showing one waits neither for Ionic's
 * core nor for the layouts module.
 */
const frame = await import('./frame');
const views: Record<string, ViewDef> = {
  a: { title: 'A', layout: 'login-layout', load: async () => opsA as never },
  b: { title: 'B', layout: 'login-layout', placeholder: true },
  slow: { title: 'S', layout: 'login-layout', load: () => new Promise(() => {}) },
  flaky: {
    title: 'F',
    layout: 'login-layout',
    load: async () => {
      if (flakyFailures-- > 0) throw new TypeError('Failed to fetch dynamically imported module');
      return { show: () => calls.push('show flaky') };
    },
  },
};
// a view with a static part to draw ahead of its first show
const opsP = {
  // Draws an element that the set-up looks for, so the log tells whether prepare ran before it.
  prepare(view: View) {
    calls.push(`prepare ${view.id}`);
    view.content.innerHTML = '<input class="drawn">';
  },
  setup(view: View) {
    calls.push(`setup ${view.id}, drawn: ${view.content.querySelector('.drawn') !== null}`);
  },
};
views.p = { title: 'P', layout: 'login-layout', load: async () => opsP as never };
views.q = { title: 'Q', layout: 'login-layout', load: async () => opsP as never };
// test ids are not in the app's table
const open = (address: string) => frame.openView(address as ViewAddress);

// Once for the whole file: createApplication returns the existing window on a second call, and
// discardAllViews empties that window without removing it.
beforeAll(() => {
  frame.createApplication({ views, links: {}, drawer: [], chartTabs: [] } as unknown as Application);
});

// Discarding runs first because it writes "discard" and "end" entries of its own; clearing the log
// before it would leak them into the next test.
afterEach(() => {
  frame.discardAllViews();
  calls.length = 0;
  timers.length = 0;
  vi.useRealTimers();
});

describe('the view lifecycle', () => {
  it('set-up once, show every time with the set-up state and the parameters; history and going back', async () => {
    await open('a?uid=7&folderName=Sent%20Items');
    await open('b');
    await open('a?uid=8');
    // "b" adds no entry, having no code to load. The second show of "a" gets the new parameters
    // but the same state, hence #2.
    expect(calls).toEqual(['setup a', 'show a {"uid":"7","folderName":"Sent Items"} #1', 'show a {"uid":"8"} #2']);
    // The history keeps addresses as they were given, so "%20" stays encoded here although show
    // received a space.
    expect(frame.viewHistory()).toEqual(['a?uid=7&folderName=Sent%20Items', 'b', 'a?uid=8']);
    // Going back drops the newest entry and shows the one before: three entries become two, ending
    // in "b", then one, ending in the first address of "a".
    await frame.goBack();
    expect(frame.currentViewId()).toBe('b');
    await frame.goBack();
    expect(frame.currentAddress()).toBe('a?uid=7&folderName=Sent%20Items');
    expect(calls.at(-1)).toBe('show a {"uid":"7","folderName":"Sent Items"} #3');
    // With a single entry left, goBack returns at once and "a" stays on screen.
    await frame.goBack();
    expect(frame.currentViewId()).toBe('a');
  });

  it('only the view on screen is visible', async () => {
    await open('a');
    await open('b');
    // Pages stay in the document in the order they were created; switching views only changes
    // which one is hidden.
    const pages = [...document.querySelectorAll<HTMLElement>('.orv-page')];
    expect(pages.map((p) => [p.dataset.view, p.hidden])).toEqual([
      ['a', true],
      ['b', false],
    ]);
  });

  it('logout discards DOM, state and timers; the set-up runs again, with fresh state, on the next show', async () => {
    // Must come before the view opens, so that the interval its set-up starts is a fake one: 2000
    // ms at 1000 ms a tick gives 2 ticks.
    vi.useFakeTimers();
    await open('a');
    vi.advanceTimersByTime(2000);
    expect(timers[0]!.ticks).toBe(2);
    frame.discardAllViews();
    expect(calls).toContain('discard a');
    expect(calls).toContain('end a after 1');
    expect(document.body.textContent).not.toContain('secret of the previous user');
    expect(document.querySelectorAll('.orv-page')).toHaveLength(0);
    expect(frame.viewHistory()).toEqual([]);
    // Another 5000 ms would bring the count to 7 if the interval had outlived the logout.
    vi.advanceTimersByTime(5000);
    expect(timers[0]!.ticks).toBe(2);
    await open('a');
    expect(calls.filter((c) => c === 'setup a')).toHaveLength(2);
    expect(calls.at(-1)).toBe('show a {} #1');
  });

  it('a view readied ahead is drawn before its set-up, once, and again after a logout', async () => {
    const prefetch = (id: string) => frame.prefetchView(id as never);
    // prefetchView returns no promise, so a zero timeout lets its chain of already resolved
    // promises run to the end.
    const settled = () => new Promise((r) => setTimeout(r, 0));
    prefetch('p');
    await settled();
    const drawn = document.querySelector('[data-view="p"] .drawn');
    expect(drawn).not.toBeNull();
    // Neither repeat draws again: this one finds the view already prepared, and the one after the
    // show also finds its set-up begun.
    prefetch('p');
    await open('p');
    prefetch('p');
    await settled();
    expect(calls).toEqual(['prepare p', 'setup p, drawn: true']);
    // the set-up kept the very element drawn ahead
    expect(document.querySelector('[data-view="p"] .drawn')).toBe(drawn);

    // a view shown before its code came is set up only, as on any first show
    prefetch('q');
    // Opening at once starts the set-up while prepare is still waiting for the code. Prepare
    // checks again after that wait and draws nothing, which would otherwise overwrite what the
    // set-up made.
    await open('q');
    await settled();
    expect(calls.slice(2)).toEqual(['setup q, drawn: false']);

    // Logout drops the instance along with its record of having been prepared, so the next
    // prefetch builds a new page and draws it again.
    frame.discardAllViews();
    calls.length = 0;
    prefetch('p');
    await settled();
    await open('p');
    expect(calls).toEqual(['prepare p', 'setup p, drawn: true']);
  });

  it('a view whose module is still loading does not hold up the next one', async () => {
    // Not awaited: the load of "slow" never settles, so waiting for it would hang the test.
    void open('slow');
    await open('b');
    expect(frame.currentViewId()).toBe('b');
  });

  it('a module that failed to load is loaded again on the next show', async () => {
    const alert = vi.spyOn(console, 'error').mockImplementation(() => {});
    await open('flaky');
    expect(calls).not.toContain('show flaky');
    await open('b');
    // The failed load cleared the promise that setUp keeps, so this show calls load again instead
    // of getting the old rejection.
    await open('flaky');
    expect(calls).toContain('show flaky');
    alert.mockRestore();
  });

  it('opening an unknown view changes nothing', async () => {
    await open('a');
    vi.spyOn(console, 'error').mockImplementation(() => {});
    // display finds no definition for the id and returns before it switches pages, so "a" stays
    // current.
    await open('nope');
    expect(frame.currentViewId()).toBe('a');
  });
});

describe('the drawer and tab strip state', () => {
  it('redraws them only when a setting changes what they show', async () => {
    const { onMenuStateChange, menuState } = await import('./menu-state');
    let redraws = 0;
    onMenuStateChange(() => redraws++);
    // Hiding both tabs in one call counts as one redraw, since the change is announced after the
    // loop over the ids.
    const tabs = ['t1', 't2'] as never[];
    // each pair: the change, then the same setting again (a profile sets the tab rule at every show)
    const steps: [() => void, number][] = [
      [() => frame.setChartTabsHidden(tabs, true), 1],
      [() => frame.setChartTabsHidden(tabs, true), 1],
      [() => frame.setChartTabsHidden(['t1'] as never[], false), 2],
      [() => frame.setChartTabsHidden(['t1'] as never[], false), 2],
      [() => frame.setMenuItemHidden('Tasks', true), 3],
      [() => frame.setMenuItemHidden('Tasks', true), 3],
      [() => frame.setWelcomeText(' Ann'), 4],
      [() => frame.setWelcomeText(' Ann'), 4],
    ];
    for (const [step, expected] of steps) {
      step();
      expect(redraws).toBe(expected);
    }
    // Both tabs were hidden and then only "t1" was shown again, which leaves "t2".
    expect([...menuState.chartHidden]).toEqual(['t2']);
    expect(menuState.hidden.has('Tasks')).toBe(true);
    onMenuStateChange(() => {});
  });
});
