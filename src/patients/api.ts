import type {
  AddPatientAnswer,
  ClinicalOverview,
  Invoice,
  PatientDetails,
  PatientPageParams,
  PatientSearchRecord,
  PreviousConsult,
} from '../../protocol';
import { FILTER_STARTS_WITH, PATIENT_PAGE_SIZE } from '../../protocol';
import { get, post, type RequestOptions } from '../service/request';
import { ids } from '../session/state';

/** The name search of the patient pickers: patients whose name matches the typed text. */
export function searchPatientsByName(name: string, opts: RequestOptions = {}): Promise<PatientSearchRecord[]> {
  const { practiceID, entityID } = ids();
  return get<PatientSearchRecord[]>(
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

/** One page of the paged patient list: sorted, filtered and cut by the service. */
export const getPatientPage = (params: PatientPageParams, opts: RequestOptions = {}) =>
  get<unknown>('SearchPatientsByName', { ...params }, opts);

export const getPatientDetails = (patientId: string) =>
  get<PatientDetails | null>('GetPatientDetails', { patientId, practiceID: ids().practiceID });

export const getNewPatientClinical = (patientId: string) =>
  get<ClinicalOverview | null>('GetNewPatientClinical', { patientId, mobileSessionID: ids().sessionID });

export const getPatientPreviousConsults = (patientId: string) =>
  get<PreviousConsult[] | null>('GetPatientPreviousConsults', { patientId, LoadFirstVisitOnly: 'false' });

/** The patient's consults (an array of Consult records, checked by the notes list). */
export const getPatientConsults = (patientId: string) =>
  get<unknown>('GetPatientConsults', { patientId, mobileSessionID: ids().sessionID });

/** A new consult: the identity values, then one parameter per field the record holds. */
export const addPatientConsultWithOrders = (fields: Record<string, string>) => {
  const { practiceID, entityID } = ids();
  return post<unknown>('AddPatientConsultWithOrders', { practiceID, providerID: entityID, ...fields });
};

/** A changed consult: one parameter per field the record holds, no identity values. */
export const updatePatientInConsult = (fields: Record<string, string>) =>
  get<unknown>('UpdatePatientInConsult', fields);

export const getPatientInvoiceList = (patientId: string) =>
  get<Invoice[] | null>('GetPatientInvoiceList', { practiceID: ids().practiceID, patientID: patientId });

/** Adds a patient, or answers with the patients on file that resemble it. */
export function addPatientBasic(pateientInfoStr: string): Promise<AddPatientAnswer> {
  const { practiceID, sessionID, entityID } = ids();
  return post<AddPatientAnswer>('AddPatient_Basic', {
    pateientInfoStr,
    practiceID,
    mobileSessionID: sessionID,
    entiyID: entityID,
  });
}
