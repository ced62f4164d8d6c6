// Plain values of the protocol. Nothing here builds a schema: the app's first screen imports these
// without loading the endpoint map.

/** Paths of the account controller and the service on the service's host. */
export const LOGIN_PATH = '/Account/IsValidMobileUser';
export const ACCOUNT_PATH = '/Account/';
export const SERVICE_PATH = '/ProviderMobileService/';

/** GET mainSite_url + PHOTO_HANDLER ?key&mkey&pkey (in this order): the patient photo. */
export const PHOTO_HANDLER = '/Handlers/PhotoHandler.ashx';
/** GET mainSite_url + FILE_HANDLER ?filekey&userID&originalFileName&mkey&pkey: a document file. */
export const FILE_HANDLER = '/Handlers/FileHandler.ashx';
/** The reference PDF viewer page; takes the PDF address in its query key "file". */
export const PDF_VIEWER_PATH = '/viewer/pdf.html';
/** The reference viewer's pdf.js module. */
export const PDF_MODULE_PATH = '/viewer/pdfjs/pdf.min.mjs';

/** The cookie the login check sets: the session of requests that carry no session id. */
export const SESSION_COOKIE_NAME = 'orvanta_session';

/** UserRoleType values. */
export const ROLE_SECRETARY = 0;
export const ROLE_PROVIDER = 1;
export const ROLE_ADMIN = 2;

export const PATIENT_PAGE_SIZE = 50;
