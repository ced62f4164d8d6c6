import { defineCustomElement as defineSearchbar } from '@ionic/core/components/ion-searchbar.js';
import {
  defaultRangeExtractor,
  elementScroll,
  observeElementOffset,
  observeElementRect,
  type VirtualItem,
  Virtualizer,
} from '@tanstack/virtual-core';
import { call as callIcon } from 'ionicons/icons';
import { html, nothing, render } from 'lit-html';
import { repeat } from 'lit-html/directives/repeat.js';
import type { PatientSearchRecord } from '../../protocol';
import type { View } from '../app';
import { platform } from '../platform';
import { getImgLink } from '../service/photo';
import { ids, session } from '../session/state';
import { iconMask } from '../widgets/icon-mask';
import { getPatientPage, patientPageParams } from './api';
import { openPatientDetails } from './chart';
import { photoAltText, rowHeading } from './format';
import { PatientPager } from './pager';
import './search.css';

// The patient search: pages of 50 read as the user scrolls, rows as plain elements, one listener
// for all rows. Only the lines near the visible part are in the DOM (a practice's thousands of
// patients cost a few screens of rows); each row says its place in the list, for screen readers.

/** Rows ahead of the end at which the next page is asked for. */
const PRELOAD_PX = 800;
/** A line's height before any is measured (one row: 64 px photo, padding and border). */
const LINE_ESTIMATE_PX = 85;
/** Lines drawn beyond the visible part, above and below. */
const OVERSCAN_LINES = 2;
/** Where a line holds two rows, as the style sheet lays them out. */
const TWO_COLUMNS = '(min-width: 900px)';

const row = (p: PatientSearchRecord, i: number, setSize: number) => {
  const heading = rowHeading(p);
  const hasMobile = p.Mobile !== null && p.Mobile !== undefined;
  return html`<div class="pl-row" role="listitem" aria-posinset=${i + 1} aria-setsize=${setSize}>
    <button type="button" class="pl-patient" data-i=${i}>
      <img
        class="pl-photo"
        src=${getImgLink(p.ImageName, session())}
        alt=${photoAltText(p)}
        width="64"
        height="64"
        loading="lazy"
        decoding="async"
      />
      <span class="pl-text">
        <span class="pl-name">${heading}</span>
        ${hasMobile ? html`<span class="pl-line">Mobile: ${p.Mobile}</span>` : nothing}
        ${p.Email !== null && p.Email !== undefined ? html`<span class="pl-line pl-email">Email: ${p.Email}</span>` : nothing}
      </span>
    </button>
    ${
      hasMobile
        ? html`<button type="button" class="pl-call" data-call=${i} aria-label=${`Call ${heading}`.trim()}>
          <span class="pl-call-icon orv-mask-icon" aria-hidden="true"></span>
        </button>`
        : nothing
    }
  </div>`;
};

async function scrollElementOf(scroller: HTMLElement): Promise<HTMLElement> {
  const content = scroller as HTMLElement & { getScrollElement?: () => Promise<HTMLElement> };
  if (scroller.localName === 'ion-content') {
    await customElements.whenDefined('ion-content');
    if (typeof content.getScrollElement === 'function') return content.getScrollElement();
  }
  return scroller;
}

/** What the patient list holds between shows. */
export interface PatientListState {
  pager: PatientPager;
  scrollEl: HTMLElement | null;
  observer: IntersectionObserver | null;
  /** the last page read failed: the next scroll tries again */
  stalled: boolean;
  discarded: boolean;
  /** the scroll position to come back to */
  savedTop: number;
  /** the search text whose answer held no patient ("No patients found" shows), else null */
  emptyFor: string | null;
  /** rows per line: 1, or 2 on a wide screen */
  columns: number;
  /** changes with every new list (new text, new columns), so that lines of an old one are not taken for its own */
  generation: number;
  /** the line holding the keyboard focus: it stays drawn while scrolled away */
  focusLine: number | null;
  /** the list's distance from the top of the scrolled content (the search bar above it) */
  listTop: number;
  /** a line's height as last measured: the guess for lines not drawn yet */
  lineHeight: number;
  /** false from a page's answer until the draw that shows it (measured for the bench) */
  pageDrawn: boolean;
}

/**
 * The search bar and the empty list: drawn while the user types the password (the frame's
 * prepare), so that the first show after login finds them built, and drawn again, as they are, by
 * the set-up.
 */
export function preparePatientListView(view: View): void {
  defineSearchbar();
  render(
    html`<div class="pl-view">
      <div class="pl-search">
        <ion-searchbar
          placeholder="Search by first name"
          debounce="0"
          show-clear-button="always"
          aria-label="Search patients by first name"
        ></ion-searchbar>
      </div>
      <div class="pl-list" role="list" aria-label="Patients"></div>
      <p class="pl-empty" role="status"></p>
      <div class="pl-sentinel" aria-hidden="true"></div>
    </div>`,
    view.content,
  );
}

/** Set-up of drawer-PatientsListing: built once per login; the view has no show operation. */
export function patientListViewSearch(view: View): PatientListState {
  const { practiceID, entityID } = ids();
  const identity = { practiceID, providerID: entityID };

  preparePatientListView(view);
  const list = view.content.querySelector<HTMLElement>('.pl-list')!;
  const sentinel = view.content.querySelector<HTMLElement>('.pl-sentinel')!;
  const searchbar = view.content.querySelector<HTMLElement>('ion-searchbar')!;
  const empty = view.content.querySelector<HTMLElement>('.pl-empty')!;
  list.style.setProperty('--pl-call-icon', iconMask(callIcon));

  const wide = window.matchMedia(TWO_COLUMNS);
  const st: Omit<PatientListState, 'pager'> = {
    scrollEl: null,
    observer: null,
    stalled: false,
    discarded: false,
    savedTop: 0,
    emptyFor: null,
    columns: wide.matches ? 2 : 1,
    generation: 0,
    focusLine: null,
    listTop: 0,
    lineHeight: LINE_ESTIMATE_PX,
    pageDrawn: true,
  };
  const showEmpty = (text: string | null) => {
    st.emptyFor = text;
    empty.textContent = text === null ? '' : 'No patients found';
  };

  // the rows of the pager, drawn a line at a time where they can be seen
  const visible = () => st.scrollEl !== null && st.scrollEl.clientHeight > 0;
  const lineCount = () => Math.ceil(pager.rows.length / st.columns);
  const line = (v: VirtualItem) => {
    const first = v.index * st.columns;
    const setSize = pager.hasMore ? -1 : pager.rows.length;
    return html`<div class="pl-band" role="none" data-index=${v.index} style="transform: translateY(${v.start - st.listTop}px)">
      ${pager.rows.slice(first, first + st.columns).map((p, k) => row(p, first + k, setSize))}
    </div>`;
  };
  // the virtualizer's changes come in bursts (a scroll, then the new lines' sizes): one draw per
  // frame, before its paint (scroll events run ahead of the frame's callbacks)
  let frame = 0;
  const drawSoon = () => {
    if (frame === 0) frame = requestAnimationFrame(draw);
  };
  const draw = () => {
    if (frame !== 0) cancelAnimationFrame(frame);
    frame = 0;
    if (st.discarded) return;
    const page = !st.pageDrawn;
    st.pageDrawn = true;
    if (page) performance.mark('patients:page-start');
    render(
      repeat(
        virtualizer.getVirtualItems(),
        // a new list draws new elements (its rows are other patients)
        (v) => `${st.generation}:${v.index}`,
        (v) => line(v),
      ),
      list,
    );
    list.style.height = `${virtualizer.getTotalSize()}px`;
    // new lines only: the resize observer reports later changes of the others
    for (const el of list.querySelectorAll<HTMLElement>(':scope > [data-index]')) {
      if (measured.has(el)) continue;
      measured.add(el);
      virtualizer.measureElement(el);
    }
    if (page) {
      performance.mark('patients:page-rendered');
      performance.measure('patients:page', 'patients:page-start', 'patients:page-rendered');
    }
  };
  const measured = new WeakSet<HTMLElement>();
  const virtualizer = new Virtualizer<HTMLElement, HTMLElement>({
    count: 0,
    getScrollElement: () => st.scrollEl,
    estimateSize: () => st.lineHeight,
    // the line's place: a new list forgets the old sizes (see relist), and a number costs no
    // string for each of thousands of lines whenever the count changes
    getItemKey: (i) => i,
    scrollToFn: elementScroll,
    // a screenful until the scroll element has been measured
    initialRect: { width: window.innerWidth, height: window.innerHeight },
    // a hidden view (another view shown) keeps what it drew, so that coming back shows the same rows
    observeElementRect: (instance, cb) =>
      observeElementRect(instance, (rect) => {
        if (rect.height > 0) cb(rect);
      }),
    observeElementOffset: (instance, cb) =>
      observeElementOffset(instance, (offset, scrolling) => {
        if (visible()) cb(offset, scrolling);
      }),
    // sizes from the resize observer, after the browser's own layout; a line of a hidden view
    // keeps the size it had
    measureElement: (el, entry, instance) => {
      const height = entry?.borderBoxSize?.[0]?.blockSize ?? (entry ? el.getBoundingClientRect().height : 0);
      if (height > 0) {
        st.lineHeight = Math.round(height);
        return st.lineHeight;
      }
      const key = instance.options.getItemKey(instance.indexFromElement(el));
      return instance.itemSizeCache.get(key) ?? st.lineHeight;
    },
    rangeExtractor: (range) => {
      const drawn = defaultRangeExtractor(range);
      const f = st.focusLine;
      if (f === null || f >= range.count || drawn.includes(f)) return drawn;
      return [...drawn, f].sort((a, b) => a - b);
    },
    overscan: OVERSCAN_LINES,
    onChange: () => drawSoon(),
  });
  const unmount = virtualizer._didMount();
  /** The list's rows changed: the virtualizer learns their count; a new list forgets the old lines' sizes. */
  const relist = (fresh: boolean) => {
    if (fresh) {
      st.generation++;
      st.focusLine = null;
    }
    // the search bar stays on top of the scrolled rows: a row scrolled to sits below it
    const top = st.listTop;
    virtualizer.setOptions({ ...virtualizer.options, count: lineCount(), scrollMargin: top, scrollPaddingStart: top });
    if (fresh) virtualizer.measure();
    virtualizer._willUpdate();
  };
  /** A page taken: a new list is drawn at once; further rows with the frame's other changes. */
  const addPage = (fresh: boolean) => {
    st.pageDrawn = false;
    relist(fresh);
    if (fresh) draw();
    else drawSoon();
  };
  // a turned tablet changes the rows per line: the row at the top stays at the top
  const onColumns = () => {
    const topRow = (virtualizer.range?.startIndex ?? 0) * st.columns;
    st.columns = wide.matches ? 2 : 1;
    relist(true);
    draw();
    if (topRow > 0) virtualizer.scrollToIndex(Math.floor(topRow / st.columns), { align: 'start' });
  };
  wide.addEventListener('change', onColumns);

  const recheck = () => {
    // observing anew reports the sentinel's present state, so a short page on a tall screen
    // still leads to the next one
    if (!st.observer || st.discarded) return;
    st.observer.unobserve(sentinel);
    st.observer.observe(sentinel);
  };

  const pager = new PatientPager(
    (page, text, signal) => getPatientPage(patientPageParams(identity, page, text), { signal }),
    {
      replace(rows, text) {
        showEmpty(rows.length === 0 ? text : null);
        if (st.scrollEl) st.scrollEl.scrollTop = 0;
        st.savedTop = 0;
        addPage(true);
      },
      append() {
        addPage(false);
      },
      settled(ok) {
        st.stalled = !ok;
        if (ok) recheck();
      },
    },
  );

  list.addEventListener('click', (ev) => {
    const target = ev.target as HTMLElement | null;
    const call = target?.closest<HTMLElement>('[data-call]');
    if (call) {
      const p = pager.rows[Number(call.dataset.call)];
      if (p) platform().dialer.dial(String(p.Mobile ?? ''));
      return;
    }
    const patient = target?.closest<HTMLElement>('[data-i]');
    if (patient) {
      const p = pager.rows[Number(patient.dataset.i)];
      if (p) void openPatientDetails(String(p.PatientId));
    }
  });

  // the focused row's line stays drawn, so that the keyboard's place in the list is kept
  list.addEventListener('focusin', (ev) => {
    const el = (ev.target as HTMLElement | null)?.closest<HTMLElement>('[data-index]');
    st.focusLine = el ? Number(el.dataset.index) : null;
  });
  list.addEventListener('focusout', (ev) => {
    if (!list.contains(ev.relatedTarget as Node | null)) st.focusLine = null;
  });

  searchbar.addEventListener('ionInput', (ev) => {
    const value = (ev as CustomEvent<{ value?: string | null }>).detail?.value ?? '';
    // the message belongs to the text it answered
    if (value !== st.emptyFor) showEmpty(null);
    pager.setText(value);
  });

  const onScroll = () => {
    if (!st.scrollEl) return;
    if (st.scrollEl.offsetParent !== null || st.scrollEl.getClientRects().length > 0)
      st.savedTop = st.scrollEl.scrollTop;
    if (st.stalled) {
      st.stalled = false;
      recheck();
    }
  };

  /** Where the list starts in the scrolled content; the lines are placed from there. */
  const measureListTop = () => {
    if (!st.scrollEl || !visible()) return;
    const top = Math.round(
      list.getBoundingClientRect().top - st.scrollEl.getBoundingClientRect().top + st.scrollEl.scrollTop,
    );
    if (top === st.listTop) return;
    st.listTop = top;
    relist(false);
    drawSoon();
  };

  // Coming back to the view keeps the scroll position, also if the frame hid the view in a way
  // that lost it; the search bar's height (text size) moves the list.
  const resize = new ResizeObserver((entries) => {
    if (st.scrollEl && list.clientHeight > 0 && st.savedTop > 0 && st.scrollEl.scrollTop === 0)
      st.scrollEl.scrollTop = st.savedTop;
    if (entries.some((e) => e.target === bar)) measureListTop();
  });
  const bar = view.content.querySelector<HTMLElement>('.pl-search')!;
  resize.observe(list);
  resize.observe(bar);

  void scrollElementOf(view.scroller).then((el) => {
    if (st.discarded) return;
    st.scrollEl = el;
    el.addEventListener('scroll', onScroll, { passive: true });
    measureListTop();
    relist(false);
    draw();
    st.observer = new IntersectionObserver(
      (entries) => {
        if (entries.some((e) => e.isIntersecting)) pager.next();
      },
      { root: el, rootMargin: `0px 0px ${PRELOAD_PX}px 0px` },
    );
    // the first page is read at once; the st.observer asks for the following ones
    pager.next();
    st.observer.observe(sentinel);
  });

  view.onDiscard(() => {
    st.discarded = true;
    unmount();
    wide.removeEventListener('change', onColumns);
    pager.dispose();
    st.observer?.disconnect();
    resize.disconnect();
    st.scrollEl?.removeEventListener('scroll', onScroll);
    render(nothing, view.content);
  });
  return Object.assign(st, { pager });
}
