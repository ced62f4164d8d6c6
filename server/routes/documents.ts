// Patient documents, document search, photo uploads.

import type { FastifyInstance } from 'fastify';
import type { PhotoUploadAnswer } from '../../protocol/index';
import type { ServiceContext } from '../context';
import { optional } from '../http';
import { decodeJpeg, fileStamp } from '../photos';
import { newFileKey } from '../store';
import { checkQuota, reencodedPicture } from '../uploads';
import { endpoint } from './route';

/**
 * Stored with each uploaded photo, so a changed value would apply to new uploads only and leave
 * earlier documents under the old label.
 */
export const PHOTOS_LABEL = 'Photos';

export function documentRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  const { settings } = ctx;
  const store = ctx.store.documents;

  endpoint(app, ctx, 'GetPatientDocuments', async ({ params }) => await store.patientDocuments(params.patientId));

  // The name matches anywhere in the file name, case-insensitive; an empty name matches all.
  endpoint(app, ctx, 'SearchDocumentsByPatient', async ({ params, user }) => {
    const name = params.documentName.trim().toLowerCase();
    const patient = optional(params, 'patientId');
    // Without a patientId the search covers the caller's whole practice.
    if (patient === undefined) return await store.searchDocuments(name, { practiceId: user.practiceId });
    return await store.searchDocuments(name, { patientId: patient });
  });

  endpoint(app, ctx, 'UploadPhotoDocument', async ({ params, user, request, reply }) => {
    // Comes before the picture is decoded and re-encoded, the expensive part of the request.
    ctx.uploads.hold(request, user, reply);
    const patientId = params.patientID;
    // Picture work is finished before the transaction opens, so the transaction is not kept
    // waiting on it. From here on `data` is the re-encoded picture, and its length is what the
    // quota check counts.
    const data = await reencodedPicture(decodeJpeg(params.imageString, 'imageString'), 'imageString');
    const now = settings.now();
    const saved = await ctx.transaction(async () => {
      // Checked in the same transaction and ahead of the filing: if it throws, neither the
      // document nor the log entry is written.
      await checkQuota(ctx, user, data.length);
      const doc = await store.fileDocument({
        practiceId: user.practiceId,
        patientId,
        label: PHOTOS_LABEL,
        originalName: `Photo_${fileStamp(now)}.jpg`,
        contentType: 'image/jpeg',
        data,
        uploadedBy: user.userId,
        createdAt: now,
      });
      ctx.logAction(user, 'documentUploaded');
      return doc;
    });
    // Name is the key the file handler looks up, not the "Photo_..." file name given above.
    const answer: PhotoUploadAnswer = { Success: true, DocumentFile_Id: saved.id, Name: saved.key };
    return answer;
  });

  // A new key for every photo: an address of the old photo never shows the new one from a cache.
  endpoint(app, ctx, 'UpdatePatientPhoto', async ({ params, user, request, reply }) => {
    ctx.uploads.hold(request, user, reply);
    const patientId = params.patientID;
    const data = await reencodedPicture(decodeJpeg(params.imageString, 'imageString'), 'imageString');
    // The ".jpg" belongs to the key: the same text goes to the store and back to the client as
    // ImageName.
    const key = `${newFileKey()}.jpg`;
    await ctx.transaction(async () => {
      await store.replacePhoto({ practiceId: user.practiceId, patientId, key, data, now: settings.now() });
      ctx.logAction(user, 'photoUpdated');
    });
    const answer: PhotoUploadAnswer = { Success: true, ImageName: key };
    return answer;
  });
}
