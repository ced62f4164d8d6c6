/*
 * Compares the committed OpenAPI file with the document currentDocument builds now, then looks
 * into that fresh document at its operations, some chosen endpoints and its schema references.
 * Importing ./write changes no file, because its writing part runs only when it is started as the
 * script itself.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { PROTOCOL, PROTOCOL_NAMES } from '../../protocol';
import { currentDocument, OPENAPI_FILE } from './write';

/**
 * The round trip drops keys whose value is undefined, as writing the file does; otherwise the two
 * sides could differ in form alone.
 */
const plain = (v: unknown) => JSON.parse(JSON.stringify(v));

describe('the OpenAPI document', () => {
  it('is the committed copy (npm run protocol writes it anew)', () => {
    expect(JSON.parse(readFileSync(OPENAPI_FILE, 'utf8'))).toEqual(plain(currentDocument()));
  });

  it('has one operation per endpoint, at its path and method, with its parameters where they travel', () => {
    const doc = plain(currentDocument());
    const operations = Object.values(doc.paths as Record<string, Record<string, { operationId: string }>>).flatMap(
      (item) => Object.values(item).map((op) => op.operationId),
    );
    // Both lists are sorted and kept whole, so an operation id used twice fails just as a missing
    // one does.
    expect(operations.sort()).toEqual([...PROTOCOL_NAMES].sort());

    const confirm = doc.paths['/ProviderMobileService/ConfirmAppointment'].post;
    expect(confirm.parameters).toEqual([
      expect.objectContaining({ name: 'Appointment_Id', in: 'query', required: true }),
    ]);
    expect(confirm.requestBody).toBeUndefined();
    const documents = doc.paths['/ProviderMobileService/GetPatientDocuments'].post;
    expect(Object.keys(documents.requestBody.content)).toEqual(['application/x-www-form-urlencoded']);
    expect(
      doc.paths['/ProviderMobileService/GetMessages'].get.responses['200'].content['application/json'].schema,
    ).toEqual({
      type: 'array',
      items: { $ref: '#/components/schemas/MessageWire' },
    });
    // In OpenAPI an empty list lifts any document-wide security for this one operation.
    expect(doc.paths[PROTOCOL.IsValidMobileUser.path].post.security).toEqual([]);
    expect(doc.info.description).toMatch(/\/Date\(<milliseconds/);
  });

  it('refers only to schemas it holds', () => {
    const text = JSON.stringify(currentDocument());
    const doc = plain(currentDocument());
    // Searching the serialized text finds references at any depth.
    for (const [, name] of text.matchAll(/"#\/components\/schemas\/([A-Za-z]+)"/g)) {
      expect(doc.components.schemas).toHaveProperty(name!);
    }
  });
});
