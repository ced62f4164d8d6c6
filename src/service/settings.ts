import { ACCOUNT_PATH, LOGIN_PATH, PDF_MODULE_PATH, PDF_VIEWER_PATH, SERVICE_PATH } from '../../protocol/constants';

// Settings of the build, read from ORVANTA_* environment variables when Vite builds the app.
// Unset, they point at the reference service on the app's own origin. Each is named on its own:
// reading import.meta.env whole would write every ORVANTA_* value of the build's environment
// (the service's database address, the demo password) into the app's code.
const pick = (value: string | undefined, fallback: string) => (value !== undefined && value !== '' ? value : fallback);

function hours(value: string | undefined, fallback: number): number {
  const n = Number(value);
  return value !== undefined && value !== '' && Number.isFinite(n) && n > 0 ? n : fallback;
}

export const settings = {
  service_url: pick(import.meta.env.ORVANTA_SERVICE_URL, SERVICE_PATH),
  authenticationService_url: pick(import.meta.env.ORVANTA_AUTHENTICATION_SERVICE_URL, LOGIN_PATH),
  authenticationController_url: pick(import.meta.env.ORVANTA_AUTHENTICATION_CONTROLLER_URL, ACCOUNT_PATH),
  /** the site root, no closing "/" */
  mainSite_url: pick(import.meta.env.ORVANTA_MAIN_SITE_URL, '').replace(/\/+$/, ''),
  pdfViewer_url: pick(import.meta.env.ORVANTA_PDF_VIEWER_URL, PDF_VIEWER_PATH),
  /** the viewer page's pdf.js module, fetched ahead when the documents tab shows ("none": not fetched) */
  pdfModule_url: pick(import.meta.env.ORVANTA_PDF_MODULE_URL, PDF_MODULE_PATH),
  pushAppId: pick(import.meta.env.ORVANTA_PUSH_APP_ID, '00000000-0000-0000-0000-000000000000'),
  pushSenderNumber: pick(import.meta.env.ORVANTA_PUSH_SENDER_NUMBER, '000000000000'),
  /** how long an unsent draft is kept for its writer, in hours */
  draftKeepHours: hours(import.meta.env.ORVANTA_DRAFT_HOURS, 12),
} as const;
