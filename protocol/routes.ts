// Where each endpoint of the map lives and how it is called: method, address and where its
// parameters travel. Plain values (no schemas), so that the app's request helper can route a call
// before the map's schemas have loaded; endpoints.ts adds each endpoint's parameters and answer.

import { ACCOUNT_PATH, FILE_HANDLER, LOGIN_PATH, PHOTO_HANDLER, SERVICE_PATH } from './constants';

/**
 * Which setting of the build the address starts with: `service_url` (the endpoint name follows),
 * `authenticationService_url` (the whole address), `authenticationController_url` (the name
 * follows), `mainSite_url` (the handler's path follows).
 */
export type EndpointBase = 'service' | 'login' | 'account' | 'site';

export interface Route {
  readonly method: 'GET' | 'POST';
  readonly base: EndpointBase;
  /** the address's path on the reference service's host */
  readonly path: string;
  /** where the parameters travel: the query string, or the form-encoded body (POST only) */
  readonly paramsIn: 'query' | 'body';
}

const get = <const N extends string>(name: N) =>
  ({ method: 'GET', base: 'service', path: `${SERVICE_PATH}${name}`, paramsIn: 'query' }) as const;
const post = <const N extends string>(name: N) =>
  ({ method: 'POST', base: 'service', path: `${SERVICE_PATH}${name}`, paramsIn: 'body' }) as const;

export const ROUTES = {
  IsValidMobileUser: { method: 'POST', base: 'login', path: LOGIN_PATH, paramsIn: 'body' },
  LogoutMobile: { method: 'POST', base: 'account', path: `${ACCOUNT_PATH}LogoutMobile`, paramsIn: 'body' },
  // beyond the original service: who the session cookie belongs to (a reload keeps the session)
  CurrentMobileUser: { method: 'POST', base: 'account', path: `${ACCOUNT_PATH}CurrentMobileUser`, paramsIn: 'body' },
  UpdateUserNotification: post('UpdateUserNotification'),
  GetCalendarSettings: get('GetCalendarSettings'),
  GetAppointments: get('GetAppointments'),
  GetAppointmentTypes: get('GetAppointmentTypes'),
  AddAppointment: get('AddAppointment'),
  UpdateAppointment: get('UpdateAppointment'),
  // a POST with its id in the query string and an empty body
  ConfirmAppointment: { ...post('ConfirmAppointment'), paramsIn: 'query' },
  GetWaitingPatients: get('GetWaitingPatients'),
  SearchPatientsByName: get('SearchPatientsByName'),
  AddPatient_Basic: post('AddPatient_Basic'),
  GetPatientDetails: get('GetPatientDetails'),
  GetNewPatientClinical: get('GetNewPatientClinical'),
  GetPatientPreviousConsults: get('GetPatientPreviousConsults'),
  GetPatientConsults: get('GetPatientConsults'),
  AddPatientConsultWithOrders: post('AddPatientConsultWithOrders'),
  UpdatePatientInConsult: get('UpdatePatientInConsult'),
  GetPatientInvoiceList: get('GetPatientInvoiceList'),
  GetPatientDocuments: post('GetPatientDocuments'),
  SearchDocumentsByPatient: post('SearchDocumentsByPatient'),
  UploadPhotoDocument: post('UploadPhotoDocument'),
  UpdatePatientPhoto: post('UpdatePatientPhoto'),
  GetPracticeUsers: get('GetPracticeUsers'),
  SendMessage: post('SendMessage'),
  GetMessages: get('GetMessages'),
  GetUserTasks: get('GetUserTasks'),
  AddUserTask: post('AddUserTask'),
  GetUserActivitySummary: get('GetUserActivitySummary'),
  PhotoHandler: { method: 'GET', base: 'site', path: PHOTO_HANDLER, paramsIn: 'query' },
  FileHandler: { method: 'GET', base: 'site', path: FILE_HANDLER, paramsIn: 'query' },
} as const satisfies Record<string, Route>;

export type ProtocolName = keyof typeof ROUTES;
export const PROTOCOL_NAMES = Object.keys(ROUTES) as ProtocolName[];

/** The endpoints under service_url ("/ProviderMobileService/"). */
export type EndpointName = {
  [N in ProtocolName]: (typeof ROUTES)[N]['base'] extends 'service' ? N : never;
}[ProtocolName];
/** The endpoints that answer JSON (all but the main site's handlers). */
export type JsonEndpointName = Exclude<ProtocolName, 'PhotoHandler' | 'FileHandler'>;

/** Service endpoint names (appended to service_url) with their HTTP methods. */
export const ENDPOINTS = Object.fromEntries(
  PROTOCOL_NAMES.filter((n) => ROUTES[n].base === 'service').map((n) => [n, ROUTES[n].method]),
) as { readonly [N in EndpointName]: (typeof ROUTES)[N]['method'] };
