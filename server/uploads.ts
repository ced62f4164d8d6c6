// Photo uploads: a few at a time per user, a quota of stored bytes per user, and every picture
// decoded and encoded again before it is stored, in worker threads so that a flood of uploads
// leaves the event loop to everyone else's requests.

import { availableParallelism } from 'node:os';
import { Worker } from 'node:worker_threads';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { PROTOCOL } from '../protocol/index';
import { SESSION_COOKIE, type SessionUser } from './auth';
import type { ServiceContext } from './context';
import { badRequest, HttpError } from './http';

const UPLOAD_PATHS = new Set<string>([PROTOCOL.UploadPhotoDocument.path, PROTOCOL.UpdatePatientPhoto.path]);

/**
 * Refuses an upload over the user's limit before its body is read, when the session cookie names
 * the user (the app's requests carry it); a request that names its session only in the body is
 * held to the same limit by its handler. The slot is given back once the answer is sent.
 */
export function uploadLimits(app: FastifyInstance, ctx: ServiceContext): void {
  app.addHook('onRequest', async (request, reply) => {
    if (request.method !== 'POST' || !UPLOAD_PATHS.has(request.url.split('?')[0] ?? '')) return;
    const cookie = request.cookies?.[SESSION_COOKIE];
    const user = cookie ? await ctx.sessions.lookup(cookie) : null;
    if (user) ctx.uploads.hold(request, user, reply);
  });
  const release = async (request: FastifyRequest) => ctx.uploads.release(request);
  app.addHook('onResponse', release);
  app.addHook('onRequestAbort', release);
}

/** Throws 413 when storing `adding` bytes more would take the user past the quota. */
export async function checkQuota(ctx: ServiceContext, user: SessionUser, adding: number): Promise<void> {
  await ctx.db.lock(`upload-quota:${user.userId}`);
  const used = await ctx.store.documents.bytesUploadedBy(user.userId);
  if (used + adding > ctx.settings.uploadQuotaBytes)
    throw new HttpError(413, 'The storage allowed for your uploads is full; ask the practice to make room');
}

export interface ImageLimits {
  maxMegapixels: number;
  maxMemoryMB: number;
  quality: number;
}

const LIMITS: ImageLimits = { maxMegapixels: 50, maxMemoryMB: 400, quality: 90 };
const WORKER = new URL('./image-worker.mjs', import.meta.url);

// pictures re-encoded at once, across all users: each one takes a core for a moment
const slots = Math.max(1, Math.min(4, Math.floor(availableParallelism() / 2)));
let busy = 0;
const queue: (() => void)[] = [];

async function inWorker(bytes: Buffer): Promise<Buffer> {
  if (busy >= slots) await new Promise<void>((r) => queue.push(r));
  busy++;
  try {
    return await new Promise<Buffer>((resolve, reject) => {
      const worker = new Worker(WORKER, { workerData: { bytes, limits: LIMITS } });
      worker.once('message', (m: { ok: boolean; data?: Uint8Array; message?: string }) => {
        if (m.ok && m.data) resolve(Buffer.from(m.data.buffer, m.data.byteOffset, m.data.byteLength));
        else reject(badRequest('not a picture'));
      });
      worker.once('error', () => reject(badRequest('not a picture')));
      worker.once('exit', (code) => {
        if (code !== 0) reject(badRequest('not a picture'));
      });
    });
  } finally {
    busy--;
    queue.shift()?.();
  }
}

/**
 * The JPEG picture of an upload, decoded and encoded again: 400 (in the parameter's name) when
 * the bytes are not a whole JPEG picture.
 */
export async function reencodedPicture(bytes: Buffer, name: string): Promise<Buffer> {
  try {
    return await inWorker(bytes);
  } catch {
    throw badRequest(`Parameter "${name}" must be a JPEG picture`);
  }
}
