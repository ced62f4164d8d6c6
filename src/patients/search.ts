import { defineCustomElement as defineSearchbar } from '@ionic/core/components/ion-searchbar.js';
import { call as callIcon } from 'ionicons/icons';
import { html, nothing, render } from 'lit-html';
import { repeat } from 'lit-html/directives/repeat.js';
import type { PatientSearchRecord } from '../../protocol';
import type { View } from '../app';
import { platform } from '../platform';
import { breakable } from '../service/breaks';
import { getImgLink } from '../service/photo';
import { iconMask } from '../widgets/icon-mask';
import {
  createVirtualList,
  offsetWithin,
  scrollElementOf,
  type VirtualItem,
  type VirtualList,
} from '../widgets/virtual-list';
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
        src=${getImgLink(p.ImageName)}
        alt=${photoAltText(p)}
        width="64"
        height="64"
        loading="lazy"
        decoding="async"
      />
      <span class="pl-text">
        <span class="pl-name">${heading}</span>
        ${hasMobile ? html`<span class="pl-line">Mobile: <span class="pl-value">${p.Mobile}</span></span>` : nothing}
        ${p.Email !== null && p.Email !== undefined ? html`<span class="pl-line pl-email">Email: ${breakable(p.Email)}</span>` : nothing}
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

/**
 * The toolkit names its clear button "reset". The button shows only once there is text, so it is
 * named when text is typed; the toolkit keeps a name set once (it never sets its own again).
 */
function nameClearButton(searchbar: HTMLElement): void {
  const clear = searchbar.querySelector('.searchbar-clear-button');
  if (clear && clear.getAttribute('aria-label') !== 'Clear search') clear.setAttribute('aria-label', 'Clear search');
}

/** The elements of the view the wiring works with. */
interface Parts {
  list: HTMLElement;
  sentinel: HTMLElement;
  searchbar: HTMLElement;
  empty: HTMLElement;
  bar: HTMLElement;
}

function partsOf(view: View): Parts {
  const q = (sel: string) => view.content.querySelector<HTMLElement>(sel)!;
  return {
    list: q('.pl-list'),
    sentinel: q('.pl-sentinel'),
    searchbar: q('ion-searchbar'),
    empty: q('.pl-empty'),
    bar: q('.pl-search'),
  };
}

/** A line of the list: one row, or two side by side on a wide screen. */
const line = (st: PatientListState, v: VirtualItem) => {
  const rows = st.pager.rows;
  const first = v.index * st.columns;
  const setSize = st.pager.hasMore ? -1 : rows.length;
  return html`<div class="pl-band" role="none" data-index=${v.index} style="transform: translateY(${v.start - st.listTop}px)">
      ${rows.slice(first, first + st.columns).map((p, k) => row(p, first + k, setSize))}
    </div>`;
};

/** The lines of the pager's rows, drawn where they can be seen. */
function patientLines(st: PatientListState, list: HTMLElement): VirtualList {
  const lines = createVirtualList({
    scrollElement: () => st.scrollEl,
    estimate: () => st.lineHeight,
    // no key: a line is known by its place (a new list forgets the old sizes, see relist), and a
    // number costs no string for each of thousands of lines whenever the count changes
    overscan: OVERSCAN_LINES,
    keep: () => st.focusLine,
    measured: (px) => {
      st.lineHeight = px;
    },
    // the changes come in bursts (a scroll, then the new lines' sizes): one draw per frame,
    // before its paint (scroll events run ahead of the frame's callbacks)
    timing: 'frame',
    holdWhileHidden: true,
    lines: () => list.querySelectorAll<HTMLElement>(':scope > [data-index]'),
    draw: () => {
      if (st.discarded) return;
      const page = !st.pageDrawn;
      st.pageDrawn = true;
      if (page) performance.mark('patients:page-start');
      render(
        repeat(
          lines.items(),
          // a new list draws new elements (its rows are other patients)
          (v) => `${st.generation}:${v.index}`,
          (v) => line(st, v),
        ),
        list,
      );
      list.style.height = `${lines.totalSize()}px`;
      if (page) {
        performance.mark('patients:page-rendered');
        performance.measure('patients:page', 'patients:page-start', 'patients:page-rendered');
      }
    },
  });
  return lines;
}

/** Taps on a row: the call button dials, the patient part opens the chart (one listener for all rows). */
function bindRowActions(st: PatientListState, list: HTMLElement): void {
  list.addEventListener('click', (ev) => {
    const target = ev.target as HTMLElement | null;
    const call = target?.closest<HTMLElement>('[data-call]');
    if (call) {
      const p = st.pager.rows[Number(call.dataset.call)];
      if (p) platform().dialer.dial(String(p.Mobile ?? ''));
      return;
    }
    const patient = target?.closest<HTMLElement>('[data-i]');
    if (patient) {
      const p = st.pager.rows[Number(patient.dataset.i)];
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
}

/** The list's rows changed: the lines' count; a new list forgets the old lines' sizes. */
function relist(st: PatientListState, lines: VirtualList, fresh: boolean): void {
  if (fresh) {
    st.generation++;
    st.focusLine = null;
  }
  // the search bar stays on top of the scrolled rows: a row scrolled to sits below it
  lines.update({ count: Math.ceil(st.pager.rows.length / st.columns), forget: fresh, start: st.listTop, sticky: true });
}

/** A page taken: a new list is drawn at once; further rows with the frame's other changes. */
function addPage(st: PatientListState, lines: VirtualList, fresh: boolean): void {
  st.pageDrawn = false;
  relist(st, lines, fresh);
  if (fresh) lines.draw();
  else lines.drawSoon();
}

/** Observing the sentinel anew reports its present state, so a short page on a tall screen still leads to the next one. */
function recheck(st: PatientListState, sentinel: HTMLElement): void {
  if (!st.observer || st.discarded) return;
  st.observer.unobserve(sentinel);
  st.observer.observe(sentinel);
}

/**
 * The list's place in its scroll area: the scroll position to come back to (also if the frame hid
 * the view in a way that lost it), a stalled read tried again on a scroll, and where the list
 * starts below the search bar (whose height follows the text size).
 */
function keepPlace(st: PatientListState, parts: Parts, lines: VirtualList) {
  const { list, bar, sentinel } = parts;
  const onScroll = () => {
    if (!st.scrollEl) return;
    if (st.scrollEl.offsetParent !== null || st.scrollEl.getClientRects().length > 0)
      st.savedTop = st.scrollEl.scrollTop;
    if (st.stalled) {
      st.stalled = false;
      recheck(st, sentinel);
    }
  };
  const measureListTop = () => {
    if (!st.scrollEl || st.scrollEl.clientHeight === 0) return;
    const top = offsetWithin(list, st.scrollEl);
    if (top === st.listTop) return;
    st.listTop = top;
    relist(st, lines, false);
    lines.drawSoon();
  };
  const resize = new ResizeObserver((entries) => {
    if (st.scrollEl && list.clientHeight > 0 && st.savedTop > 0 && st.scrollEl.scrollTop === 0)
      st.scrollEl.scrollTop = st.savedTop;
    if (entries.some((e) => e.target === bar)) measureListTop();
  });
  resize.observe(list);
  resize.observe(bar);
  return {
    /** the scroll area is known */
    attach(el: HTMLElement) {
      st.scrollEl = el;
      el.addEventListener('scroll', onScroll, { passive: true });
      measureListTop();
    },
    dispose() {
      resize.disconnect();
      st.scrollEl?.removeEventListener('scroll', onScroll);
    },
  };
}

/** Set-up of drawer-PatientsListing: built once per login; the view has no show operation. */
export function patientListViewSearch(view: View): PatientListState {
  preparePatientListView(view);
  const parts = partsOf(view);
  const { list, sentinel, searchbar, empty } = parts;
  list.style.setProperty('--pl-call-icon', iconMask(callIcon));

  const wide = window.matchMedia(TWO_COLUMNS);
  const showEmpty = (text: string | null) => {
    st.emptyFor = text;
    empty.textContent = text === null ? '' : 'No patients found';
  };
  const pager = new PatientPager((page, text, signal) => getPatientPage(patientPageParams(page, text), { signal }), {
    replace(rows, text) {
      showEmpty(rows.length === 0 ? text : null);
      if (st.scrollEl) st.scrollEl.scrollTop = 0;
      st.savedTop = 0;
      addPage(st, lines, true);
    },
    append: () => addPage(st, lines, false),
    settled(ok) {
      st.stalled = !ok;
      if (ok) recheck(st, sentinel);
    },
  });
  const st: PatientListState = {
    pager,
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
  const lines = patientLines(st, list);
  const place = keepPlace(st, parts, lines);

  // a turned tablet changes the rows per line: the row at the top stays at the top
  const onColumns = () => {
    const topRow = lines.firstVisible() * st.columns;
    st.columns = wide.matches ? 2 : 1;
    relist(st, lines, true);
    lines.draw();
    if (topRow > 0) lines.scrollToIndex(Math.floor(topRow / st.columns));
  };
  wide.addEventListener('change', onColumns);

  bindRowActions(st, list);
  searchbar.addEventListener('ionInput', (ev) => {
    nameClearButton(searchbar);
    const value = (ev as CustomEvent<{ value?: string | null }>).detail?.value ?? '';
    // the message belongs to the text it answered
    if (value !== st.emptyFor) showEmpty(null);
    pager.setText(value);
  });

  void scrollElementOf(view.scroller).then((el) => {
    if (st.discarded) return;
    place.attach(el);
    relist(st, lines, false);
    lines.draw();
    st.observer = new IntersectionObserver(
      (entries) => {
        if (entries.some((e) => e.isIntersecting)) pager.next();
      },
      { root: el, rootMargin: `0px 0px ${PRELOAD_PX}px 0px` },
    );
    // the first page is read at once; the observer asks for the following ones
    pager.next();
    st.observer.observe(sentinel);
  });

  view.onDiscard(() => {
    st.discarded = true;
    lines.destroy();
    wide.removeEventListener('change', onColumns);
    pager.dispose();
    st.observer?.disconnect();
    place.dispose();
    render(nothing, view.content);
  });
  return st;
}
