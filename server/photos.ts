// Photo and file content checks shared by the upload endpoints and the seed.

import { badRequest } from './http';

/** Base64 JPEG text (optionally a data: address) to its bytes; 400 unless it is a JPEG. */
export function decodeJpeg(text: string, name: string): Buffer {
  const body = text.replace(/^data:image\/jpe?g;base64,/i, '').replace(/\s+/g, '');
  if (body.length === 0 || !/^[A-Za-z0-9+/_-]+={0,2}$/.test(body))
    throw badRequest(`Parameter "${name}" must be base64 text`);
  const bytes = Buffer.from(body, 'base64');
  if (bytes.length < 4 || bytes[0] !== 0xff || bytes[1] !== 0xd8 || bytes[2] !== 0xff) {
    throw badRequest(`Parameter "${name}" must be a JPEG picture`);
  }
  return bytes;
}

/** The content type a stored file is served with, by its extension (never sniffed). */
export function contentTypeOf(fileName: string): string {
  const ext = /\.([A-Za-z0-9]{1,8})$/.exec(fileName)?.[1]?.toLowerCase() ?? '';
  const types: Record<string, string> = {
    jpg: 'image/jpeg',
    jpeg: 'image/jpeg',
    png: 'image/png',
    gif: 'image/gif',
    bmp: 'image/bmp',
    pdf: 'application/pdf',
    txt: 'text/plain; charset=utf-8',
    csv: 'text/csv; charset=utf-8',
  };
  return types[ext] ?? 'application/octet-stream';
}

/** "yyyyMMdd_HHmmss" in the service's local time, for generated file names. */
export function fileStamp(ms: number): string {
  const d = new Date(ms);
  const p = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}${p(d.getMonth() + 1)}${p(d.getDate())}_${p(d.getHours())}${p(d.getMinutes())}${p(d.getSeconds())}`;
}
