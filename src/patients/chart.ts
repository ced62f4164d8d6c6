import { currentViewId, openView } from '../app';
import { setCurrentPatientId } from './current';

// Opening a patient's chart and the chart header's Back rule.

export const PROFILE_VIEW = 'tabstrip-patientProfile';
export const SEARCH_VIEW = 'drawer-PatientsListing';

/** Makes `patientId` the current patient and opens the chart on its profile. */
export function openPatientDetails(patientId: string): Promise<void> {
  setCurrentPatientId(patientId);
  return openView(PROFILE_VIEW);
}

/** Back from the profile goes to the patient search; from any other chart tab to the profile. */
export function PatientTabsBackButton(): Promise<void> {
  return openView(currentViewId() === PROFILE_VIEW ? SEARCH_VIEW : PROFILE_VIEW);
}
