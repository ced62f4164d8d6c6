import type { PatientSearchRecord } from '../../protocol';

/**
 * The named entry points by which one subsystem reaches another. The view table supplies them
 * (loading the subsystem's module on first use); the frame only hands them on, so subsystems never
 * import each other.
 */
export interface Links {
  /** makes the patient current and opens the chart on its profile */
  openPatientDetails(patientId: string): Promise<void>;
  /** opens the documents search for one patient */
  openSpecificPatientDocuments(patientId: string): Promise<void>;
  /** the patient whose chart is open ('' before the first) */
  getCurrentPatientId(): string;
  /** the patient pickers' search by name */
  searchPatients(text: string, signal?: AbortSignal): Promise<PatientSearchRecord[]>;
  /** the profile's photo controls */
  profilePhotoActions(): Promise<ProfilePhotoActions>;
}

/** What the profile's three photo controls do; the profile passes its own hooks. */
export interface ProfilePhotoActions {
  takeProfilePicture(hooks: ProfilePhotoHooks): Promise<void>;
  takePicture(hooks: ProfilePhotoHooks): Promise<void>;
  uploadDocument(hooks: ProfilePhotoHooks): Promise<void>;
}
export interface ProfilePhotoHooks {
  /** the patient the profile shows */
  patientId: string;
  /** shows or hides the "Uploading..." indicator in a control's place */
  setBusy(control: 'camera' | 'paperclip', busy: boolean): void;
  /** shows a captured photo as the profile picture at once */
  showPicture(src: string): void;
}

let current: Links | null = null;

/** Set once by createApplication. */
export function provideLinks(links: Links): void {
  current = links;
}

export function links(): Links {
  if (!current) throw new Error('the application is not created yet');
  return current;
}
