import type { AddPatientAnswer, PatientPageParams, PatientSearchRecord } from '../../protocol';
import { FILTER_STARTS_WITH, type GivenParams, PATIENT_PAGE_SIZE } from '../../protocol';
import { type CallOptions, call } from '../service/call';
import type { PageAnswer } from './pager';

/** The name search of the patient pickers: patients whose name matches the typed text. */
export function searchPatientsByName(name: string, opts: CallOptions = {}): Promise<PatientSearchRecord[]> {
  return call(
    'SearchPatientsByName',
    {
      name,
      filterField: 'FullName',
      filterOperator: FILTER_STARTS_WITH,
      filterValue: name,
    },
    opts,
  );
}

/** The query of one page of the patient list (page is 1-based); the filter only for non-empty text. */
export function patientPageParams(page: number, text: string): PatientPageParams {
  const size = PATIENT_PAGE_SIZE;
  const params: PatientPageParams = {
    page: String(page),
    pageSize: String(size),
    skip: String((page - 1) * size),
    take: String(size),
    sortField: 'FirstName',
    sortDir: 'asc',
  };
  if (text !== '') {
    params.filterField = 'FirstName';
    params.filterOperator = FILTER_STARTS_WITH;
    params.filterValue = text;
  }
  return params;
}

/**
 * One page of the paged patient list: sorted, filtered and cut by the service. A row left out as
 * unusable still counts towards the page, so that a full page is never taken for the last.
 */
export async function getPatientPage(params: PatientPageParams, opts: CallOptions = {}): Promise<PageAnswer> {
  let left = 0;
  const rows = await call('SearchPatientsByName', params, { ...opts, onDropped: (n) => (left = n) });
  return { rows, received: (Array.isArray(rows) ? rows.length : 0) + left };
}

export const getPatientDetails = (patientId: string) => call('GetPatientDetails', { patientId });

export const getNewPatientClinical = (patientId: string) => call('GetNewPatientClinical', { patientId });

export const getPatientPreviousConsults = (patientId: string) =>
  call('GetPatientPreviousConsults', { patientId, LoadFirstVisitOnly: 'false' });

/** The patient's consults (an array of Consult records, checked by the notes list). */
export const getPatientConsults = (patientId: string) => call('GetPatientConsults', { patientId });

/** A new consult: one parameter per field the record holds, Patient_Id among them (after the session's values). */
export const addPatientConsultWithOrders = (fields: Record<string, string>) =>
  call('AddPatientConsultWithOrders', fields as GivenParams<'AddPatientConsultWithOrders'>);

/** A changed consult: one parameter per field the record holds, no identity values. */
export const updatePatientInConsult = (fields: Record<string, string>) =>
  call('UpdatePatientInConsult', fields as GivenParams<'UpdatePatientInConsult'>);

export const getPatientInvoiceList = (patientId: string) => call('GetPatientInvoiceList', { patientID: patientId });

/** Adds a patient, or answers with the patients on file that resemble it. */
export function addPatientBasic(pateientInfoStr: string): Promise<AddPatientAnswer> {
  return call('AddPatient_Basic', { pateientInfoStr });
}
