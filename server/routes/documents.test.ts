/*
 * Sends injected requests to one seeded service and checks which uploads are accepted and which
 * headers stored files are served with. The setup creates the service, then a provider session and
 * the fixtures from it, and every test shares them. Since the database is shared too, the refusal
 * test compares document counts before and after instead of expecting a fixed number. An accepted
 * upload is read back through the file handler with the key from its answer. Types that the
 * uploads refuse are written straight through the store's writer, so that the handler's treatment
 * of them can still be tested.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { FILE_HANDLER, PHOTO_HANDLER } from '../../protocol/index';
import type { ServiceApp } from '../app';
import { documentWriter } from '../store/documents';
import { call, countOf, fixtures, JPEG_BASE64, pictureSize, seededService, sessionOf } from '../test-helpers';

// Uploads take only JPEG pictures; stored files come back with their own type, named as a
// download, and never as something the browser would run on the app's origin.

let svc: ServiceApp;
/**
 * The session's key as text: it is passed to `call` and sent as mkey in the handler addresses.
 */
let provider: string;
let f: Awaited<ReturnType<typeof fixtures>>;

beforeAll(async () => {
  // The service has to exist first: the session and the fixtures are both made from it.
  svc = await seededService();
  provider = await sessionOf(svc, 'provider');
  f = await fixtures(svc);
});
// Returns the promise of close(), so the runner waits for the shutdown.
afterAll(() => svc.app.close());

const documentCount = () => countOf(svc, 'documents');
/**
 * URLSearchParams encodes the name; a raw "&" in it would otherwise end the parameter early.
 */
const file = (key: string, patient: string, name: string) =>
  svc.app.inject({
    method: 'GET',
    url: `${FILE_HANDLER}?${new URLSearchParams({ filekey: key, userID: patient, originalFileName: name, mkey: provider, pkey: '1' })}`,
  });

describe('uploads', () => {
  it('refuses anything but a JPEG with 400 and stores nothing', async () => {
    const before = await documentCount();
    // This and the next sample are well-formed base64, so their refusal must come from the decoded
    // content; the third sample is not base64 at all. Two endpoints with three samples make six
    // requests.
    const png = Buffer.from('89504e470d0a1a0a0000000d49484452', 'hex').toString('base64');
    const html = Buffer.from('<html><script>alert(1)</script></html>').toString('base64');
    for (const endpoint of ['UploadPhotoDocument', 'UpdatePatientPhoto'] as const) {
      for (const imageString of [png, html, 'not base64 at all!']) {
        const r = await call(svc, endpoint, { imageString, patientID: f.patient1, practiceID: '1' }, provider);
        expect(r.statusCode, `${endpoint} ${imageString.slice(0, 8)}`).toBe(400);
      }
    }
    expect(await documentCount()).toBe(before);
  });

  it('files a JPEG under "Photos" and serves it as a JPEG, shown in place, named by the caller', async () => {
    const r = await call(
      svc,
      'UploadPhotoDocument',
      { imageString: JPEG_BASE64, patientID: f.patient1, practiceID: '1', mobileSessionID: provider },
      provider,
    );
    expect(r.statusCode).toBe(200);
    const { Name } = r.json() as { Name: string };
    const served = await file(Name, f.patient1, 'a "b" & ü.jpg');
    expect(served.statusCode).toBe(200);
    expect(served.headers['content-type']).toBe('image/jpeg');
    expect(served.headers['x-content-type-options']).toBe('nosniff');
    expect(served.headers['content-security-policy']).toMatch(/default-src 'none'/);
    // The quotes and the ü become "_" in the plain filename while "&" stays; filename* carries the
    // exact name, percent-encoded.
    expect(served.headers['content-disposition']).toBe(
      `inline; filename="a _b_ & _.jpg"; filename*=UTF-8''${encodeURIComponent('a "b" & ü.jpg')}`,
    );
    // Compares dimensions and not bytes, because the upload route re-encodes the picture before
    // storing it.
    expect(pictureSize(served.rawPayload)).toEqual(pictureSize(Buffer.from(JPEG_BASE64, 'base64')));
  });
});

describe('stored files', () => {
  it('a file stored as a page or a vector image is only ever downloaded, never shown as such', async () => {
    const write = documentWriter(svc.db);
    for (const contentType of ['text/html; charset=utf-8', 'image/svg+xml', 'application/xhtml+xml']) {
      const { key } = await write({
        practiceId: 1,
        patientId: f.patient1,
        label: 'Letters',
        originalName: 'letter.html',
        contentType,
        data: Buffer.from('<script>parent.alert(1)</script>'),
        uploadedBy: null,
        createdAt: Date.now(),
      });
      const served = await file(key, f.patient1, 'letter.html');
      // The first type also carries a charset parameter, so this covers the handler cutting the
      // type at ";" before looking it up.
      expect(served.headers['content-type'], contentType).toBe('application/octet-stream');
      expect(served.headers['content-disposition']).toMatch(/^attachment; /);
      expect(served.headers['x-content-type-options']).toBe('nosniff');
    }
  });

  it('photos and the default picture carry their type, nosniff and an inline disposition', async () => {
    // "null" is one of the keys the photo handler treats as no photo, so it brings the default
    // PNG; the other key comes from the fixtures.
    for (const key of [f.photo1, 'null']) {
      const served = await svc.app.inject({
        method: 'GET',
        url: `${PHOTO_HANDLER}?key=${key}&mkey=${provider}&pkey=1`,
      });
      expect(served.headers['content-type']).toMatch(/^image\/(jpeg|png)$/);
      expect(served.headers['x-content-type-options']).toBe('nosniff');
      // An exact match: the photo handler passes no file name, so nothing follows the disposition.
      expect(served.headers['content-disposition']).toBe('inline');
    }
  });
});
