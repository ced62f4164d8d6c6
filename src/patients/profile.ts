import { defineCustomElement as defineSpinner } from '@ionic/core/components/ion-spinner.js';
import { attachOutline, call, cameraOutline } from 'ionicons/icons';
import { html, nothing, render, type TemplateResult } from 'lit-html';
import type { PatientDetails } from '../../protocol';
import { hiddenFrom, type RolePartName } from '../../protocol/roles';
import type { View } from '../app';
import { handleAjaxError, links, type ProfilePhotoActions, type ProfilePhotoHooks, setChartTabsHidden } from '../app';
import { platform } from '../platform';
import { breakable } from '../service/breaks';
import { formatDayMonthYear, readServiceDate } from '../service/dates';
import { getImgLink } from '../service/photo';
import { GetFullName, NormalizeDisplayText } from '../service/text';
import { session } from '../session/state';
import { maskStyle } from '../widgets/icon-mask';
import { getPatientDetails } from './api';
import { getCurrentPatientId, setCurrentPatientName } from './current';
import { DEFAULT_PATIENT_PICTURE } from './picture';
import { type ChartTabReader, chartTabReader } from './tab-guard';
import './profile.css';

// The chart's profile tab: every show clears it (default picture, no call button), then fills it
// from a fresh answer for the current patient.

/** The chart tabs under a role rule (a secretary does not see them), from the protocol's role table. */
export const ROLE_RULED_TABS = [
  'tabstrip-patientClinical',
  'tabstrip-patientClinicalNotes',
  'tabstrip-patientInfoDocuments',
] as const satisfies readonly RolePartName[];

export interface ProfileState {
  view: View;
  details: PatientDetails | null;
  /** the number the call button dials; null: hidden */
  callNumber: string | null;
  /** overrides the picture until the next clear (a captured photo) */
  picture: string | null;
  busy: { camera: boolean; paperclip: boolean };
  reader: ChartTabReader;
  /** what the photo controls hand to the photo upload */
  hooks: ProfilePhotoHooks;
}

type PhotoControl = keyof ProfilePhotoActions;

/** A photo control's tap: the upload code loads on first use. */
async function runPhotoAction(s: ProfileState, control: PhotoControl): Promise<void> {
  let actions: ProfilePhotoActions;
  try {
    actions = await links().profilePhotoActions();
  } catch (e) {
    // its code could not be loaded (no connection)
    handleAjaxError(e);
    return;
  }
  if (!s.view.discarded) await actions[control](s.hooks);
}

const field = (label: string, value: string | TemplateResult, strong = false) =>
  html`<div class="pp-field ${strong ? 'pp-strong' : ''}">
    <dt>${label}</dt>
    <dd>${value}</dd>
  </div>`;

function draw(s: ProfileState): void {
  const d = s.details;
  const text = (v: unknown) => (d ? NormalizeDisplayText(v) : '');
  const picture = s.picture ?? (d ? getImgLink(d.ImageName) : DEFAULT_PATIENT_PICTURE);
  const busy = (shown: boolean) =>
    // the spinner is built only while it turns: two idle ones cost a few ms at every first show
    html`<span class="pp-busy" role="status" ?hidden=${!shown}
      >${shown ? html`<ion-spinner name="crescent"></ion-spinner>` : nothing}Uploading...</span
    >`;
  render(
    html`<div class="pp">
      <div class="pp-top">
        <button type="button" class="pp-photo-btn" aria-label="Take profile photo" @click=${() => void runPhotoAction(s, 'takeProfilePicture')}>
          <img class="pp-photo" src=${picture} alt="Patient photo" width="120" height="120" />
        </button>
        <div class="pp-actions">
          <button type="button" class="pp-icon" aria-label="Take photo" ?hidden=${s.busy.camera} @click=${() => void runPhotoAction(s, 'takePicture')}>
            <span class="pp-glyph orv-mask-icon" data-icon="camera-outline" aria-hidden="true" style=${maskStyle(cameraOutline)}></span>
          </button>
          ${busy(s.busy.camera)}
          <button type="button" class="pp-icon" aria-label="Attach photo" ?hidden=${s.busy.paperclip} @click=${() => void runPhotoAction(s, 'uploadDocument')}>
            <span class="pp-glyph orv-mask-icon" data-icon="attach-outline" aria-hidden="true" style=${maskStyle(attachOutline)}></span>
          </button>
          ${busy(s.busy.paperclip)}
          ${
            s.callNumber !== null
              ? html`<button type="button" class="pp-icon pp-call" aria-label="Call patient" @click=${() => platform().dialer.dial(s.callNumber ?? '')}>
                <span class="pp-glyph orv-mask-icon" data-icon="call" aria-hidden="true" style=${maskStyle(call)}></span>
              </button>`
              : nothing
          }
        </div>
      </div>
      <dl class="pp-fields" aria-label="Demographics">
        ${field('MRN:', text(d?.MRN))}
        ${field('Full Name:', d ? GetFullName(d) : '', true)}
        ${field('Date Of Birth:', d ? formatDayMonthYear(readServiceDate(d.DOB)) : '')}
        ${field('Email:', breakable(text(d?.Email)))}
        ${field('Mobile Phone:', text(d?.MobilePhone))}
        ${field('Home Phone:', text(d?.HomePhone))}
        ${field('Country:', text(d?.CountryName))}
      </dl>
    </div>`,
    s.view.content,
  );
}

/** Set-up of tabstrip-patientProfile: the profile's state; the show clears and fills it. */
export function setUpPatientProfile(view: View): ProfileState {
  defineSpinner();
  const state: ProfileState = {
    view,
    details: null,
    callNumber: null,
    picture: null,
    busy: { camera: false, paperclip: false },
    reader: chartTabReader<PatientDetails | null>({
      clear() {
        state.details = null;
        state.callNumber = null;
        state.picture = null;
        draw(state);
      },
      read: (patientId) => getPatientDetails(patientId),
      fill(answer, patientId) {
        state.details = typeof answer === 'object' && answer !== null ? answer : null;
        if (state.details) setCurrentPatientName(patientId, GetFullName(state.details));
        const mobile = state.details?.MobilePhone;
        if (mobile !== null && mobile !== undefined && mobile !== '') ShowCallPatientButton(state, String(mobile));
        else draw(state);
      },
      fail: (e) => handleAjaxError(e),
    }),
    hooks: {
      get patientId() {
        return getCurrentPatientId();
      },
      setBusy(control, busy) {
        state.busy[control] = busy;
        if (!view.discarded) draw(state);
      },
      showPicture(src) {
        state.picture = src;
        if (!view.discarded) draw(state);
      },
    },
  };
  return state;
}

/** Show of tabstrip-patientProfile (also run by every pull). */
export function bindPatientProfile(_view: View, s: ProfileState): Promise<void> {
  const role = session().UserRoleType;
  setChartTabsHidden(
    ROLE_RULED_TABS.filter((tab) => !hiddenFrom(role, tab)),
    false,
  );
  setChartTabsHidden(
    ROLE_RULED_TABS.filter((tab) => hiddenFrom(role, tab)),
    true,
  );
  return s.reader();
}

/** Pull-to-refresh handler: the frame ends the pull after 1000 ms. */
export function RefreshPatientProfileView(view: View, s: ProfileState): Promise<void> {
  return bindPatientProfile(view, s);
}

/** Logout: outstanding reads are dropped and the shown data goes. */
export function discardPatientProfile(view: View, s: ProfileState): void {
  s.reader.cancel();
  render(nothing, view.content);
}

/** Shows the call button, dialing `mobile`. */
export function ShowCallPatientButton(s: ProfileState, mobile: string): void {
  s.callNumber = mobile;
  draw(s);
}
