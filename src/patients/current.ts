import { onDiscardAll } from '../app';

// The id of the patient whose chart is open. Empty until the first chart opens after login;
// changed only by openPatientDetails. Every opening of a chart also counts as a new "opening", so
// that an answer read for an earlier opening is recognised as stale even for the same patient.

let currentPatientId = '';
let currentPatientName = '';
let opening = 0;

export function getCurrentPatientId(): string {
  return currentPatientId;
}

/** The number of the chart opening in force (changes with every openPatientDetails). */
export function currentChartOpening(): number {
  return opening;
}

/** Only openPatientDetails calls this. */
export function setCurrentPatientId(patientId: string): void {
  currentPatientId = patientId;
  currentPatientName = '';
  opening++;
}

/** The current patient's full name once the profile has read it (for the offer of a kept note). */
export function getCurrentPatientName(): string {
  return currentPatientName;
}

/** The profile, when the current patient's details arrive. */
export function setCurrentPatientName(patientId: string, name: string): void {
  if (patientId === currentPatientId) currentPatientName = name;
}

// Logout forgets the patient. The count moves on rather than back: an answer read for a chart
// opened before logout must never pass for one opened after it.
onDiscardAll(() => {
  currentPatientId = '';
  currentPatientName = '';
  opening++;
});
