// The main site's handlers: patient photos and document files, served from the database by key.

import type { FastifyInstance, FastifyReply } from 'fastify';
import { PNG } from 'pngjs';
import type { SessionUser } from '../auth';
import type { ServiceContext } from '../context';
import { badRequest, forbidden, notFound, required } from '../http';
import { route } from './route';

/** The picture shown for a patient without a photo: a grey silhouette, drawn once. */
export const DEFAULT_PATIENT_PICTURE: Buffer = (() => {
  const size = 128;
  const png = new PNG({ width: size, height: size });
  for (let y = 0; y < size; y++) {
    for (let x = 0; x < size; x++) {
      const i = (y * size + x) * 4;
      const head = (x - 64) ** 2 + (y - 48) ** 2 < 22 ** 2;
      const body = (x - 64) ** 2 / 42 ** 2 + (y - 124) ** 2 / 44 ** 2 < 1;
      const v = head || body ? 0xb0 : 0xe4;
      png.data[i] = v;
      png.data[i + 1] = v;
      png.data[i + 2] = v + 6;
      png.data[i + 3] = 255;
    }
  }
  return PNG.sync.write(png);
})();

/** The stored types shown in place; anything else (a page, a script, a vector image) is only downloaded. */
const SHOWN_TYPES = new Set([
  'image/jpeg',
  'image/png',
  'image/gif',
  'image/bmp',
  'application/pdf',
  'text/plain',
  'text/csv',
]);

function sendFile(reply: FastifyReply, storedType: string, data: Buffer, fileName?: string): FastifyReply {
  const shown = SHOWN_TYPES.has(storedType.split(';')[0]!.trim().toLowerCase());
  const type = shown ? storedType : 'application/octet-stream';
  reply.header('Cache-Control', 'private, no-store').header('X-Content-Type-Options', 'nosniff').type(type);
  // a file opened on its own runs nothing
  reply.header('Content-Security-Policy', "default-src 'none'; img-src 'self'; style-src 'unsafe-inline'");
  // A PDF opened on its own would be shown by the browser's own viewer, which runs the scripts a
  // PDF may carry: it is a download. The viewer page fetches it, which a download does not change.
  const pdf = type.split(';')[0]!.trim().toLowerCase() === 'application/pdf';
  const disposition = shown && !pdf ? 'inline' : 'attachment';
  if (fileName !== undefined) {
    const ascii = fileName.replace(/[^\x20-\x7e]|["\\]/g, '_');
    reply.header(
      'Content-Disposition',
      `${disposition}; filename="${ascii}"; filename*=UTF-8''${encodeURIComponent(fileName)}`,
    );
  } else {
    reply.header('Content-Disposition', disposition);
  }
  return reply.send(data);
}

const NO_PHOTO_KEYS = new Set(['', 'null', 'undefined']);

export function handlerRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  const store = ctx.store.documents;

  route(app, ctx, 'PhotoHandler', async ({ params, reply, ...call }) => {
    const user = call.user as SessionUser;
    const key = (params.key ?? '').trim();
    if (key.length > 100) throw badRequest('Malformed key');
    const found = NO_PHOTO_KEYS.has(key) ? undefined : await store.photoFile(key);
    // another practice's photo answers as an unknown key: the default picture
    const row = found?.practiceId === user.practiceId ? found : undefined;
    if (!row) return sendFile(reply, 'image/png', DEFAULT_PATIENT_PICTURE);
    return sendFile(reply, row.contentType, row.data);
  });

  // The key names a stored document; originalFileName only names the download.
  route(app, ctx, 'FileHandler', async ({ params, reply, ...call }) => {
    const user = call.user as SessionUser;
    const key = required(params, 'filekey').trim();
    if (key.length > 100) throw badRequest('Malformed filekey');
    const row = await store.documentFile(key);
    // another practice's document answers as an unknown one: its keys cannot be probed
    if (!row || row.practiceId !== user.practiceId) throw notFound('No such document');
    const patient = params.userID?.trim().toLowerCase();
    if (patient && patient !== row.patientId) throw forbidden('Document of another patient');
    const shownName = (params.originalFileName ?? '').trim() || row.originalName;
    return sendFile(reply, row.contentType, row.data, shownName.slice(0, 200));
  });
}
