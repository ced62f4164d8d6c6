// A patient's consults: the summary of previous ones, the notes list, a new one and a change.

import type { FastifyInstance } from 'fastify';
import { parseDateText } from '../../protocol/dates';
import type { SessionUser } from '../auth';
import type { ServiceContext } from '../context';
import { badRequest, bounded, notFound, optional, type Params, requiredGuid } from '../http';
import { newGuid } from '../ids';
import { decodeJpeg, fileStamp } from '../photos';
import { CONSULT_TEXT_FIELDS } from '../store';
import { endpoint } from './route';

/** Photos of previous results sent with a consult: filed as the patient's documents. */
export const CONSULT_PHOTO_FIELDS = {
  LabTestPhoto: ['Lab Results', 'LabTest'],
  ImagingTestPhoto: ['Imaging Results', 'ImagingTest'],
  ProcedureRequestPhoto: ['Procedure Requests', 'ProcedureRequest'],
} as const;

/**
 * Both saves follow one order: readConsultFields checks the request first, then the consult, its
 * photos and the action log are written in one transaction, and savedConsult reads the record back
 * once that has finished. A refused field or picture therefore stops the request before anything
 * is written.
 */
export function consultRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  const { settings } = ctx;
  const store = ctx.store.patients;
  const documents = ctx.store.documents;

  // Only the exact text "true" selects the first consult; any other value, "True" included,
  // returns them all.
  endpoint(app, ctx, 'GetPatientPreviousConsults', async ({ params }) =>
    params.LoadFirstVisitOnly === 'true'
      ? await store.firstConsult(params.patientId)
      : await store.consults(params.patientId),
  );

  endpoint(app, ctx, 'GetPatientConsults', async ({ params }) => await store.consults(params.patientId));

  /** Text fields and photos of a consult request (by every name sent: the map lists a few). */
  function readConsultFields(params: Params) {
    const texts: Record<string, string> = {};
    // A field that was not sent gets no key at all, which differs from one sent empty: the update
    // below relies on this to keep stored texts the request does not mention.
    for (const f of CONSULT_TEXT_FIELDS) {
      const v = params[f];
      if (v !== undefined) texts[f] = bounded(v, f, 100_000);
    }
    const photos: { label: string; prefix: string; data: Buffer }[] = [];
    for (const [field, [label, prefix]] of Object.entries(CONSULT_PHOTO_FIELDS)) {
      const v = params[field];
      // A blank photo field counts as no photo. Decoding happens here, ahead of the transaction,
      // and the field name goes along with the data.
      if (v !== undefined && v.trim() !== '') photos.push({ label, prefix, data: decodeJpeg(v, field) });
    }
    // Stays undefined when no date was sent, so that each save picks its own fallback: the current
    // time for a new consult, the stored arrival for a change.
    let arrival: number | undefined;
    const arrivalText = optional(params, 'Arrival_Date');
    if (arrivalText !== undefined) {
      const ms = parseDateText(arrivalText);
      if (ms === null) throw badRequest('Parameter "Arrival_Date" must be a date');
      arrival = ms;
    }
    return { texts, photos, arrival };
  }

  async function filePhotos(
    user: SessionUser,
    patientId: string,
    photos: ReturnType<typeof readConsultFields>['photos'],
  ) {
    // Read once, so that all photos of one save carry the same time. Their names still differ by
    // prefix, since each field yields at most one photo.
    const now = settings.now();
    for (const p of photos) {
      await documents.fileDocument({
        practiceId: user.practiceId,
        patientId,
        label: p.label,
        originalName: `${p.prefix}_${fileStamp(now)}.jpg`,
        contentType: 'image/jpeg',
        data: p.data,
        uploadedBy: user.userId,
        createdAt: now,
      });
    }
  }

  /** The answer of a save: the consult as stored. */
  const savedConsult = async (id: string) => {
    // Runs after the transaction, so the answer shows what the store holds and not what the
    // request sent.
    const record = await store.consult(id);
    if (!record) throw notFound('No such consult');
    return record;
  };

  endpoint(app, ctx, 'AddPatientConsultWithOrders', async ({ params, raw, user }) => {
    const patientId = params.Patient_Id;
    const { texts, photos, arrival } = readConsultFields(raw);
    const id = newGuid();
    const now = settings.now();
    await ctx.transaction(async () => {
      await store.insertConsult(
        { id, practiceId: user.practiceId, patientId, providerId: user.userId, arrivalMs: arrival ?? now },
        texts,
        now,
      );
      await filePhotos(user, patientId, photos);
      ctx.logAction(user, 'consultSaved');
    });
    return savedConsult(id);
  });

  endpoint(app, ctx, 'UpdatePatientInConsult', async ({ params, raw, user }) => {
    const id = requiredGuid(params, 'InConsult_Id');
    const existing = await store.storedConsult(id);
    // another practice's consult answers as an unknown one: its ids cannot be probed
    if (!existing || existing.practiceId !== user.practiceId) throw notFound('No such consult');
    const patient = optional(params, 'Patient_Id');
    // The sent id is trimmed and lowercased but the stored one is compared as it is, so this
    // relies on patient ids being stored in lower case.
    if (patient !== undefined && patient.trim().toLowerCase() !== existing.patientId) {
      throw badRequest('Patient_Id does not match the consult');
    }
    const { texts, photos, arrival } = readConsultFields(raw);
    await ctx.transaction(async () => {
      // Sent texts are spread last and win: stored {a: "x", b: "y"} with {b: "z"} sent gives {a:
      // "x", b: "z"}.
      await store.updateConsult(id, arrival ?? existing.arrivalMs, { ...existing.texts, ...texts }, settings.now());
      // The patient comes from the stored consult because Patient_Id is optional in this request.
      await filePhotos(user, existing.patientId, photos);
      ctx.logAction(user, 'consultSaved');
    });
    return savedConsult(id);
  });
}
