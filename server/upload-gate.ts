// Photo uploads running per user: a few at a time, so that one user's flood cannot take the
// service's memory and workers from everyone else.

import type { FastifyRequest } from 'fastify';
import type { SessionUser } from './auth';
import { HttpError } from './http';

/** Seconds a user over the concurrency limit is asked to wait. */
export const UPLOAD_RETRY_SECONDS = 2;

/** Uploads running per user, in this instance. */
export class UploadGate {
  private readonly running = new Map<number, number>();
  private readonly held = new WeakMap<FastifyRequest, number>();

  constructor(private readonly limit: number) {}

  /** Takes a slot for the request's user; false when the user already has `limit` uploads running. */
  take(request: FastifyRequest, userId: number): boolean {
    if (this.held.has(request)) return true;
    const n = this.running.get(userId) ?? 0;
    if (n >= this.limit) return false;
    this.running.set(userId, n + 1);
    this.held.set(request, userId);
    return true;
  }

  release(request: FastifyRequest): void {
    const userId = this.held.get(request);
    if (userId === undefined) return;
    this.held.delete(request);
    const n = (this.running.get(userId) ?? 1) - 1;
    if (n <= 0) this.running.delete(userId);
    else this.running.set(userId, n);
  }

  /** Throws 429 (Retry-After) unless the request holds, or can take, a slot of the user's. */
  hold(request: FastifyRequest, user: SessionUser, reply: { header(name: string, value: string): unknown }): void {
    if (this.take(request, user.userId)) return;
    reply.header('Retry-After', String(UPLOAD_RETRY_SECONDS));
    throw new HttpError(429, `At most ${this.limit} uploads at a time; try again in a few seconds`);
  }
}
