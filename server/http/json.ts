// Sending JSON answers: a value, or text serialised once and kept (gzip-compressed on demand).

import { gzipSync } from 'node:zlib';
import type { FastifyReply, FastifyRequest } from 'fastify';

export function sendJson(reply: FastifyReply, value: unknown): FastifyReply {
  return reply.type('application/json; charset=utf-8').send(JSON.stringify(value));
}

/** JSON text already serialised: sent as it is, or gzip-compressed once for clients that accept it. */
export class JsonText {
  private compressed: Buffer | null = null;
  constructor(readonly text: string) {}
  get gzip(): Buffer {
    this.compressed ??= gzipSync(this.text, { level: 6 });
    return this.compressed;
  }
}

const GZIP_FROM = 2048;

export function sendJsonText(request: FastifyRequest, reply: FastifyReply, value: JsonText): FastifyReply {
  reply.type('application/json; charset=utf-8');
  if (value.text.length < GZIP_FROM) return reply.send(value.text);
  reply.header('Vary', 'Accept-Encoding');
  if (!/\bgzip\b/.test(String(request.headers['accept-encoding'] ?? ''))) return reply.send(value.text);
  return reply.header('Content-Encoding', 'gzip').send(value.gzip);
}
