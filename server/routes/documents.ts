// Patient documents, document search, photo uploads.

import type { FastifyInstance } from 'fastify';
import type { PhotoUploadAnswer } from '../../protocol/index';
import { checkPractice, checkSelf } from '../auth';
import type { ServiceContext } from '../context';
import { bounded, optional, required } from '../http';
import { decodeJpeg, fileStamp } from '../photos';
import { newFileKey } from '../store';
import { checkQuota, reencodedPicture } from '../uploads';
import { endpoint } from './route';

export const PHOTOS_LABEL = 'Photos';

export function documentRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  const { access, settings } = ctx;
  const store = ctx.store.documents;

  endpoint(app, ctx, 'GetPatientDocuments', async ({ params, user }) => {
    checkPractice(user, required(params, 'practiceID'));
    checkSelf(user, required(params, 'providerID'));
    const id = await access.patientId(user, required(params, 'patientId'), 'patientId');
    return await store.patientDocuments(id);
  });

  // The name matches anywhere in the file name, case-insensitive; an empty name matches all.
  endpoint(app, ctx, 'SearchDocumentsByPatient', async ({ params, user }) => {
    checkPractice(user, required(params, 'practiceID'));
    checkSelf(user, required(params, 'providerID'));
    const name = bounded(required(params, 'documentName', true), 'documentName', 200)
      .trim()
      .toLowerCase();
    const patient = optional(params, 'patientId');
    if (patient === undefined || patient.trim() === '')
      return await store.searchDocuments(name, { practiceId: user.practiceId });
    return await store.searchDocuments(name, { patientId: await access.patientId(user, patient, 'patientId') });
  });

  endpoint(app, ctx, 'UploadPhotoDocument', async ({ params, user, request, reply }) => {
    ctx.uploads.hold(request, user, reply);
    checkPractice(user, required(params, 'practiceID'));
    const patientId = await access.patientId(user, required(params, 'patientID'), 'patientID');
    const data = await reencodedPicture(decodeJpeg(required(params, 'imageString'), 'imageString'), 'imageString');
    const now = settings.now();
    const saved = await ctx.transaction(async () => {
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
    const answer: PhotoUploadAnswer = { Success: true, DocumentFile_Id: saved.id, Name: saved.key };
    return answer;
  });

  // A new key for every photo: an address of the old photo never shows the new one from a cache.
  endpoint(app, ctx, 'UpdatePatientPhoto', async ({ params, user, request, reply }) => {
    ctx.uploads.hold(request, user, reply);
    checkPractice(user, required(params, 'practiceID'));
    const patientId = await access.patientId(user, required(params, 'patientID'), 'patientID');
    const data = await reencodedPicture(decodeJpeg(required(params, 'imageString'), 'imageString'), 'imageString');
    const key = `${newFileKey()}.jpg`;
    await ctx.transaction(async () => {
      await store.replacePhoto({ practiceId: user.practiceId, patientId, key, data, now: settings.now() });
      ctx.logAction(user, 'photoUpdated');
    });
    const answer: PhotoUploadAnswer = { Success: true, ImageName: key };
    return answer;
  });
}
