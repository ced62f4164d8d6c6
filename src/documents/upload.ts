import { handleAjaxError, links, openView, type ProfilePhotoActions, type ProfilePhotoHooks } from '../app';
import { type PhotoSource, platform } from '../platform';
import { loggedInUserInfo } from '../session/state';
import { updatePatientPhoto, uploadPhotoDocument } from './api';

// Photos from the camera or the photo library, filed as a document of the current patient or
// made the patient's profile photo. A cancelled or failed capture sends nothing and says nothing.

const DOCUMENTS_TAB = 'tabstrip-patientInfoDocuments';

/** Uploads one captured photo (base64 JPEG) as a document of the current patient. */
export function UploadPatientPhoto(imageData: string): Promise<unknown> {
  return uploadPhotoDocument(imageData, links().getCurrentPatientId());
}

/** Uploads one captured photo (base64 JPEG) as the current patient's profile photo. */
export function UploadProfilePhoto(imageData: string): Promise<unknown> {
  return updatePatientPhoto(imageData, links().getCurrentPatientId());
}

/**
 * Brings the documents tab up to date and shows it. Opening the tab runs its show, which reads
 * the documents (also when it is the current view already).
 */
export function RefreshPatientDocuments(): Promise<void> {
  return openView(DOCUMENTS_TAB);
}

async function uploadAsDocument(source: PhotoSource, control: 'camera' | 'paperclip', hooks: ProfilePhotoHooks) {
  const imageData = await platform().camera.capture(source);
  if (imageData === null || imageData === '') return;
  const user = loggedInUserInfo();
  hooks.setBusy(control, true);
  // the end of any upload restores both controls, also while another upload still runs
  const restore = () => {
    hooks.setBusy('camera', false);
    hooks.setBusy('paperclip', false);
  };
  try {
    await UploadPatientPhoto(imageData);
  } catch (e) {
    restore();
    handleAjaxError(e);
    return;
  }
  // an answer that arrives after its user logged out opens nothing
  if (user !== null && loggedInUserInfo() === user) void RefreshPatientDocuments();
  restore();
}

/** The paperclip icon: a picture from the photo library becomes a document of the patient. */
export const UploadDocument = (hooks: ProfilePhotoHooks): Promise<void> =>
  uploadAsDocument('library', 'paperclip', hooks);

/** The camera icon: a photo taken now becomes a document of the patient. */
export const TakePicture = (hooks: ProfilePhotoHooks): Promise<void> => uploadAsDocument('camera', 'camera', hooks);

/** The patient's picture: a photo taken now shows at once and becomes the profile photo. */
export async function TakeProfilePicture(hooks: ProfilePhotoHooks): Promise<void> {
  const imageData = await platform().camera.capture('camera');
  if (imageData === null || imageData === '') return;
  hooks.showPicture(`data:image/jpeg;base64,${imageData}`);
  try {
    await UploadProfilePhoto(imageData);
  } catch (e) {
    // the captured photo stays on show until the profile is read again
    handleAjaxError(e);
  }
}

/** What the profile's three photo controls run. */
export const photoActions: ProfilePhotoActions = {
  takeProfilePicture: TakeProfilePicture,
  takePicture: TakePicture,
  uploadDocument: UploadDocument,
};
