import { FILE_HANDLER, PHOTO_HANDLER } from '../../protocol';
import { session } from '../session/state';
import { withQuery } from './request';
import { settings } from './settings';

/** The patient photo address: key, mkey, pkey in this order. */
export function getImgLink(imageName: string | null | undefined): string {
  const s = session();
  return withQuery(settings.mainSite_url + PHOTO_HANDLER, {
    key: imageName,
    mkey: s.SessionID,
    pkey: s.PracticeID,
  });
}

/** A document's file address: filekey, userID, originalFileName, mkey, pkey in this order. */
export function getFileLink(name: string, patientId: string, originalFileName: string): string {
  const s = session();
  return withQuery(settings.mainSite_url + FILE_HANDLER, {
    filekey: name,
    userID: patientId,
    originalFileName,
    mkey: s.SessionID,
    pkey: s.PracticeID,
  });
}
