import type { AddPatientAnswer, PatientPageParams, PatientSearchRecord } from '../../protocol';
import { FILTER_STARTS_WITH, PATIENT_PAGE_SIZE, type ParamsOf } from '../../protocol';
import { type CallOptions, call } from '../service/call';
import { ids } from '../session/state';
import type { PageAnswer } from './pager';

/** The name search of the patient pickers: patients whose name matches the typed text. */
export function searchPatientsByName(name: string, opts: CallOptions = {}): Promise<PatientSearchRecord[]> {
  const { practiceID, entityID } = ids();
  return call(
    'SearchPatientsByName',
    {
      name,
      practiceID,
      providerID: entityID,
      filterField: 'FullName',
      filterOperator: FILTER_STARTS_WITH,
      filterValue: name,
    },
    opts,
  );
}

/** The query of one page of the patient list (page is 1-based); the filter only for non-empty text. */
export function patientPageParams(
  identity: { practiceID: string; providerID: string },
  page: number,
  text: string,
): PatientPageParams {
  const size = PATIENT_PAGE_SIZE;
  const params: PatientPageParams = {
    practiceID: identity.practiceID,
    providerID: identity.providerID,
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

export const getPatientDetails = (patientId: string) =>
  call('GetPatientDetails', { patientId, practiceID: ids().practiceID });

export const getNewPatientClinical = (patientId: string) =>
  call('GetNewPatientClinical', { patientId, mobileSessionID: ids().sessionID });

export const getPatientPreviousConsults = (patientId: string) =>
  call('GetPatientPreviousConsults', { patientId, LoadFirstVisitOnly: 'false' });

/** The patient's consults (an array of Consult records, checked by the notes list). */
export const getPatientConsults = (patientId: string) =>
  call('GetPatientConsults', { patientId, mobileSessionID: ids().sessionID });

/** A new consult: the identity values, then one parameter per field the record holds. */
export const addPatientConsultWithOrders = (fields: Record<string, string>) => {
  const { practiceID, entityID } = ids();
  // the record's own fields, Patient_Id among them
  const params = { practiceID, providerID: entityID, ...fields } as ParamsOf<'AddPatientConsultWithOrders'>;
  return call('AddPatientConsultWithOrders', params);
};

/** A changed consult: one parameter per field the record holds, no identity values. */
export const updatePatientInConsult = (fields: Record<string, string>) =>
  call('UpdatePatientInConsult', fields as ParamsOf<'UpdatePatientInConsult'>);

export const getPatientInvoiceList = (patientId: string) =>
  call('GetPatientInvoiceList', { practiceID: ids().practiceID, patientID: patientId });

/** Adds a patient, or answers with the patients on file that resemble it. */
export function addPatientBasic(pateientInfoStr: string): Promise<AddPatientAnswer> {
  const { practiceID, sessionID, entityID } = ids();
  return call('AddPatient_Basic', {
    pateientInfoStr,
    practiceID,
    mobileSessionID: sessionID,
    entiyID: entityID,
  });
}
