import { FILE_HANDLER, PHOTO_HANDLER } from '../../protocol/constants';
import { withQuery } from './request';
import { settings } from './settings';

/** The session values every handler address carries. */
export interface HandlerKeys {
  SessionID: string | number;
  PracticeID: string | number;
}

/** The patient photo address: key, mkey, pkey in this order. */
export function getImgLink(imageName: string | null | undefined, s: HandlerKeys): string {
  return withQuery(settings.mainSite_url + PHOTO_HANDLER, {
    key: imageName,
    mkey: s.SessionID,
    pkey: s.PracticeID,
  });
}

/** A document's file address: filekey, userID, originalFileName, mkey, pkey in this order. */
export function getFileLink(name: string, patientId: string, originalFileName: string, s: HandlerKeys): string {
  return withQuery(settings.mainSite_url + FILE_HANDLER, {
    filekey: name,
    userID: patientId,
    originalFileName,
    mkey: s.SessionID,
    pkey: s.PracticeID,
  });
}
