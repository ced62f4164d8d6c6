/*
 * Sends photo uploads through the whole service and judges them by the answer and by what the
 * database then holds. The pictures are built in memory, red on one side and blue on the other, so
 * that a decoded copy shows which way it was turned. One seeded service, limited to three uploads
 * at a time, is shared by the tests; the quota test also builds a second one, whose limit is
 * worked out from what the first one stores.
 */
import jpeg from 'jpeg-js';
import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ServiceApp } from './app';
import { call, countOf, fixtures, one, seededService, sessionOf } from './test-helpers';

/** A 16 x 8 JPEG, red on the left half and blue on the right, with an EXIF block and bytes after it. */
function photo(orientation: number, tail = ''): string {
  const width = 16;
  const height = 8;
  const data = Buffer.alloc(width * height * 4);
  for (let y = 0; y < height; y++)
    for (let x = 0; x < width; x++)
      data.set(x < width / 2 ? [220, 20, 20, 255] : [20, 20, 220, 255], (y * width + x) * 4);
  const plain = jpeg.encode({ width, height, data }, 95).data;
  // TIFF, little-endian: one IFD of two entries, the orientation and a text that stands for a location
  const place = Buffer.from('GPS 51.5074 N 0.1278 W\0', 'latin1');
  // Entry count, two entries of 12 bytes and the offset of a next IFD: 30 bytes. The last four
  // stay zero from alloc, which ends the chain of IFDs.
  const ifd = Buffer.alloc(2 + 2 * 12 + 4);
  ifd.writeUInt16LE(2, 0);
  ifd.writeUInt16LE(0x0112, 2);
  ifd.writeUInt16LE(3, 4);
  ifd.writeUInt32LE(1, 6);
  ifd.writeUInt16LE(orientation, 10);
  ifd.writeUInt16LE(0x010e, 14);
  ifd.writeUInt16LE(2, 16);
  ifd.writeUInt32LE(place.length, 18);
  // The text is too long for the four value bytes of its entry, so the entry holds its offset from
  // the start of the TIFF block: 8 bytes of header and 30 of IFD put it at 38.
  ifd.writeUInt32LE(8 + ifd.length, 22);
  const tiff = Buffer.concat([Buffer.from('II*\0', 'latin1'), Buffer.from([8, 0, 0, 0]), ifd, place]);
  const body = Buffer.concat([Buffer.from('Exif\0\0', 'latin1'), tiff]);
  // The segment length counts its own two bytes but not the marker: a body of 67 bytes (6 + 8 + 30
  // + 23) is written as 69, high byte first, unlike the little-endian TIFF inside.
  const app1 = Buffer.concat([Buffer.from([0xff, 0xe1, (body.length + 2) >> 8, (body.length + 2) & 0xff]), body]);
  return Buffer.concat([plain.subarray(0, 2), app1, plain.subarray(2), Buffer.from(tail, 'latin1')]).toString('base64');
}

/**
 * Compares two channels instead of exact colours, because JPEG is lossy.
 */
const redAt = (image: { width: number; data: Uint8Array }, x: number, y: number) => {
  const i = (y * image.width + x) * 4;
  return (image.data[i] ?? 0) > (image.data[i + 2] ?? 0);
};

describe('photo uploads', () => {
  let svc: ServiceApp;
  let secretary: string;
  let f: Awaited<ReturnType<typeof fixtures>>;
  beforeAll(async () => {
    svc = await seededService({ uploadConcurrency: 3 });
    secretary = await sessionOf(svc, 'secretary');
    f = await fixtures(svc);
  });
  afterAll(() => svc.app.close());

  // The session is always in the body; `cookie` decides whether it is sent as the cookie too, and
  // so whether the limit can act before the body is read or only in the handler.
  const upload = (imageString: string, session = secretary, cookie = true) =>
    call(
      svc,
      'UploadPhotoDocument',
      { imageString, patientID: f.patient1, practiceID: '1', mobileSessionID: session },
      cookie ? session : undefined,
    );
  const stored = async (key: string) =>
    (await one<{ data: Buffer }>(svc, sql`SELECT data FROM documents WHERE key = ${key}`)).data;

  it('stores the picture encoded again: no EXIF, no bytes after it, turned as the orientation said', async () => {
    // Red starts on the left. Orientation 6 is a quarter turn clockwise, which brings it to the
    // top; 3 is a half turn, which brings it to the right; 8 is a quarter turn the other way,
    // which brings it to the bottom, at (0, 15).
    for (const [orientation, size, redCorner] of [
      [1, { width: 16, height: 8 }, [0, 0]],
      [6, { width: 8, height: 16 }, [0, 0]],
      [3, { width: 16, height: 8 }, [15, 0]],
      [8, { width: 8, height: 16 }, [0, 15]],
    ] as const) {
      const answer = await upload(photo(orientation, '<html><script>alert(1)</script></html>'));
      expect(answer.statusCode, answer.body).toBe(200);
      const bytes = await stored((answer.json() as { Name: string }).Name);
      // latin1 maps each byte to one character, so the searches below miss nothing in binary data.
      const text = bytes.toString('latin1');
      expect(text).not.toContain('Exif');
      expect(text).not.toContain('GPS');
      expect(text).not.toContain('<html');
      const image = jpeg.decode(bytes, { useTArray: true });
      expect({ width: image.width, height: image.height }, `orientation ${orientation}`).toEqual(size);
      expect(redAt(image, redCorner[0], redCorner[1]), `orientation ${orientation}`).toBe(true);
    }
  });

  it.each([
    ['four bytes that look like a JPEG', Buffer.from([0xff, 0xd8, 0xff, 0xe0])],
    ['a JPEG header over an HTML page', Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.from('<html>')])],
    ['a JPEG cut off', Buffer.from(photo(1), 'base64').subarray(0, 200)],
  ])('refuses %s and stores nothing', async (_name, bytes) => {
    const before = await countOf(svc, 'documents');
    const answer = await upload(bytes.toString('base64'));
    expect(answer.statusCode).toBe(400);
    expect(answer.json()).toEqual({ error: 'Parameter "imageString" must be a JPEG picture' });
    expect(await countOf(svc, 'documents')).toBe(before);
  });

  it('takes a few uploads of one user at a time; the others answer 429 with Retry-After, colleagues go on', async () => {
    const provider = await sessionOf(svc, 'provider');
    const picture = photo(1);
    for (const cookie of [true, false]) {
      const [mine, colleague] = await Promise.all([
        Promise.all(Array.from({ length: 10 }, () => upload(picture, secretary, cookie))),
        upload(picture, provider),
      ]);
      const refused = mine.filter((r) => r.statusCode === 429);
      // Three is a lower bound: a slot freed by a finished upload may go to one of the ten that
      // arrives later.
      expect(mine.filter((r) => r.statusCode === 200).length, `cookie ${cookie}`).toBeGreaterThanOrEqual(3);
      expect(refused.length, `cookie ${cookie}`).toBeGreaterThan(0);
      expect(mine.every((r) => r.statusCode === 200 || r.statusCode === 429)).toBe(true);
      expect(refused[0]?.headers['retry-after']).toBe('2');
      expect(refused[0]?.json()).toEqual({ error: 'At most 3 uploads at a time; try again in a few seconds' });
      expect(colleague.statusCode).toBe(200);
    }
    // the slots are given back
    expect((await upload(picture)).statusCode).toBe(200);
  });

  it('refuses an upload beyond the user’s quota of stored bytes', async () => {
    const usedBy = async (on: ServiceApp) =>
      Number(
        (
          await one<{ n: number }>(
            on,
            sql`SELECT COALESCE(SUM(LENGTH(data)), 0) AS n FROM documents WHERE uploaded_by = 101`,
          )
        ).n,
      );
    // the demo's own files count: room for a few more photos
    const quota = (await usedBy(svc)) + 8 * 1024;
    // The quota has to be known before this service exists, so it is measured on the first one;
    // that relies on both seeds giving user 101 the same files.
    const small = await seededService({ uploadQuotaBytes: quota });
    try {
      const admin = await sessionOf(small, 'admin');
      const ids = await fixtures(small);
      const send = () =>
        call(
          small,
          'UploadPhotoDocument',
          { imageString: photo(1), patientID: ids.patient1, practiceID: '1', mobileSessionID: admin },
          admin,
        );
      const statuses: number[] = [];
      // Stops at the first 413; the cap of 100 keeps a quota that never refuses from looping
      // forever.
      for (let i = 0; i < 100 && !statuses.includes(413); i++) statuses.push((await send()).statusCode);
      expect(statuses.length).toBeGreaterThan(1);
      expect(statuses.slice(0, -1).every((s) => s === 200)).toBe(true);
      const over = await send();
      expect(over.statusCode).toBe(413);
      expect(over.json()).toEqual({
        error: 'The storage allowed for your uploads is full; ask the practice to make room',
      });
      expect(await usedBy(small)).toBeLessThanOrEqual(quota);
    } finally {
      await small.app.close();
    }
  });
});
