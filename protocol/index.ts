export * from './common';
export * from './documents';
export * from './messaging';
export * from './patients';
export * from './scheduling';
export * from './session';
export * from './tasks';

/** Service endpoint names (appended to service_url) with their HTTP methods. */
export const ENDPOINTS = {
  UpdateUserNotification: 'POST',
  GetCalendarSettings: 'GET',
  GetAppointments: 'GET',
  GetAppointmentTypes: 'GET',
  AddAppointment: 'GET',
  UpdateAppointment: 'GET',
  ConfirmAppointment: 'POST',
  GetWaitingPatients: 'GET',
  SearchPatientsByName: 'GET',
  AddPatient_Basic: 'POST',
  GetPatientDetails: 'GET',
  GetNewPatientClinical: 'GET',
  GetPatientPreviousConsults: 'GET',
  GetPatientConsults: 'GET',
  UpdatePatientInConsult: 'GET',
  AddPatientConsultWithOrders: 'POST',
  GetPatientInvoiceList: 'GET',
  GetPatientDocuments: 'POST',
  SearchDocumentsByPatient: 'POST',
  UploadPhotoDocument: 'POST',
  UpdatePatientPhoto: 'POST',
  GetPracticeUsers: 'GET',
  SendMessage: 'POST',
  GetMessages: 'GET',
  GetUserTasks: 'GET',
  AddUserTask: 'POST',
  GetUserActivitySummary: 'GET',
} as const;
/**
 * Follows the keys of ENDPOINTS, so a new entry there extends it. The login check, the logout and
 * the two file handlers are not among them, as they do not follow service_url.
 */
export type EndpointName = keyof typeof ENDPOINTS;

/** Paths of the account controller on the service's host. */
export const LOGIN_PATH = '/Account/IsValidMobileUser';
/**
 * Ends with a slash because the logout's name is appended directly. The same value stands in
 * constants.ts, and the two have to stay equal.
 */
export const ACCOUNT_PATH = '/Account/';
/**
 * The closing slash matters here too: with "GetMessages" appended it gives
 * "/ProviderMobileService/GetMessages".
 */
export const SERVICE_PATH = '/ProviderMobileService/';
