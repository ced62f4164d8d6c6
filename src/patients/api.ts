import type { PatientSearchRecord } from '../../protocol';
import { FILTER_STARTS_WITH } from '../../protocol';
import { get, type RequestOptions } from '../service/request';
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
