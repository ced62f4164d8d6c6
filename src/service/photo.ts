import { FILE_HANDLER, PHOTO_HANDLER } from '../../protocol/constants';
import { withSession } from './call';
import { type Params, withQuery } from './request';
import { settings } from './settings';

/** The patient photo address: key, mkey, pkey in this order. */
export function getImgLink(imageName: string | null | undefined): string {
  return withQuery(
    settings.mainSite_url + PHOTO_HANDLER,
    withSession('PhotoHandler', { key: imageName ?? '' }) as Params,
  );
}

/** A document's file address: filekey, userID, originalFileName, mkey, pkey in this order. */
export function getFileLink(name: string, patientId: string, originalFileName: string): string {
  return withQuery(
    settings.mainSite_url + FILE_HANDLER,
    withSession('FileHandler', { filekey: name, userID: patientId, originalFileName }) as Params,
  );
}
