import { ACCOUNT_PATH, LOGIN_PATH, PDF_VIEWER_PATH, SERVICE_PATH } from '../../protocol/constants';

// Settings of the build, read from ORVANTA_* environment variables when Vite builds the app.
// Unset, they point at the reference service on the app's own origin.
const env = import.meta.env as Record<string, string | undefined>;
const pick = (name: string, fallback: string) => {
  const v = env[name];
  return v !== undefined && v !== '' ? v : fallback;
};

export const settings = {
  service_url: pick('ORVANTA_SERVICE_URL', SERVICE_PATH),
  authenticationService_url: pick('ORVANTA_AUTHENTICATION_SERVICE_URL', LOGIN_PATH),
  authenticationController_url: pick('ORVANTA_AUTHENTICATION_CONTROLLER_URL', ACCOUNT_PATH),
  /** the site root, no closing "/" */
  mainSite_url: pick('ORVANTA_MAIN_SITE_URL', '').replace(/\/+$/, ''),
  pdfViewer_url: pick('ORVANTA_PDF_VIEWER_URL', PDF_VIEWER_PATH),
  pushAppId: pick('ORVANTA_PUSH_APP_ID', '00000000-0000-0000-0000-000000000000'),
  pushSenderNumber: pick('ORVANTA_PUSH_SENDER_NUMBER', '000000000000'),
} as const;
