import { defineCustomElement as defineSearchbar } from '@ionic/core/components/ion-searchbar.js';
import { call as callIcon } from 'ionicons/icons';
import { html, nothing, render } from 'lit-html';
import type { PatientSearchRecord } from '../../protocol';
import type { View } from '../app/types';
import { platform } from '../platform';
import { getImgLink } from '../service/photo';
import { ids, session } from '../session/state';
import { getPatientPage, patientPageParams } from './api';
import { openPatientDetails } from './chart';
import { photoAltText, rowHeading } from './format';
import { PatientPager } from './pager';
import './search.css';

// The patient search: pages of 50 read as the user scrolls, rows as plain elements (one block
// per page, so appending a page touches only that page), one listener for all rows.

/** Rows ahead of the end at which the next page is asked for. */
const PRELOAD_PX = 800;

const row = (p: PatientSearchRecord, i: number) => {
  const heading = rowHeading(p);
  const hasMobile = p.Mobile !== null && p.Mobile !== undefined;
  return html`<div class="pl-row" role="listitem">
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
          <span class="pl-call-icon" aria-hidden="true"></span>
        </button>`
        : nothing
    }
  </div>`;
};

const pageBlock = (rows: readonly PatientSearchRecord[], first: number) =>
  html`${rows.map((p, k) => row(p, first + k))}`;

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
}

/** Set-up of drawer-PatientsListing: built once per login; the view has no show operation. */
export function patientListViewSearch(view: View): PatientListState {
  defineSearchbar();
  const { practiceID, entityID } = ids();
  const identity = { practiceID, providerID: entityID };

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
  const list = view.content.querySelector<HTMLElement>('.pl-list')!;
  const sentinel = view.content.querySelector<HTMLElement>('.pl-sentinel')!;
  const searchbar = view.content.querySelector<HTMLElement>('ion-searchbar')!;
  const empty = view.content.querySelector<HTMLElement>('.pl-empty')!;
  list.style.setProperty('--pl-call-icon', `url("${callIcon}")`);

  const st: Omit<PatientListState, 'pager'> = {
    scrollEl: null,
    observer: null,
    stalled: false,
    discarded: false,
    savedTop: 0,
    emptyFor: null,
  };
  const showEmpty = (text: string | null) => {
    st.emptyFor = text;
    empty.textContent = text === null ? '' : 'No patients found';
  };

  // one element per page: a new page is rendered into its own block
  const addPage = (rows: readonly PatientSearchRecord[], first: number) => {
    if (rows.length === 0) return;
    performance.mark('patients:page-start');
    const block = document.createElement('div');
    block.className = 'pl-page';
    block.setAttribute('role', 'none');
    render(pageBlock(rows, first), block);
    list.append(block);
    performance.mark('patients:page-rendered');
    performance.measure('patients:page', 'patients:page-start', 'patients:page-rendered');
  };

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
        list.replaceChildren();
        if (st.scrollEl) st.scrollEl.scrollTop = 0;
        addPage(rows, 0);
      },
      append(rows, first) {
        addPage(rows, first);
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

  // Coming back to the view keeps the scroll position, also if the frame hid the view in a way
  // that lost it.
  const resize = new ResizeObserver(() => {
    if (st.scrollEl && list.clientHeight > 0 && st.savedTop > 0 && st.scrollEl.scrollTop === 0)
      st.scrollEl.scrollTop = st.savedTop;
  });
  resize.observe(list);

  void scrollElementOf(view.scroller).then((el) => {
    if (st.discarded) return;
    st.scrollEl = el;
    el.addEventListener('scroll', onScroll, { passive: true });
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
    pager.dispose();
    st.observer?.disconnect();
    resize.disconnect();
    st.scrollEl?.removeEventListener('scroll', onScroll);
    render(nothing, view.content);
  });
  return Object.assign(st, { pager });
}
