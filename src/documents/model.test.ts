/*
 * Checks the decisions of the documents model with plain values and no screen: preview choice,
 * address encoding, grouping and reading of answers. Addresses are built by the real getFileLink,
 * so an identity source is registered first, and they are decoded again with URLSearchParams to
 * prove that nothing is lost.
 */
import { describe, expect, it } from 'vitest';
import type { DocumentRecord } from '../../protocol';
import { getFileLink } from '../service/photo';
import { setIdentitySource } from '../service/request';
import {
  groupByLabel,
  IsPdfFile,
  pdfPreviewName,
  previewKind,
  readDocuments,
  resultText,
  validateFileIfImage,
  viewerAddress,
} from './model';

/**
 * Overrides are spread last, so an explicit null replaces the default.
 */
const doc = (over: Partial<DocumentRecord>): DocumentRecord => ({
  DocumentFile_Id: 1,
  Name: 'k',
  NameOriginal: 'a.jpg',
  LabelName: 'Lab',
  Patient_Id: 'p',
  Full_Name: null,
  ...over,
});

describe('preview decision', () => {
  // The image test lowers the case and the PDF test does not, so "scan.PDF" ends as other.
  // "scan.pdf.png" passes both tests and must come out as image.
  it.each([
    ['photo.JPG', true, false, 'image'],
    ['scan.PDF', false, false, 'other'],
    ['scan.pdf.png', true, true, 'image'],
    ['notes.pdf.txt', false, true, 'pdf'],
    ['report.pdf', false, true, 'pdf'],
    ['png', true, false, 'image'],
    ['x.', false, false, 'other'],
    ['archive.tar.GIF', true, false, 'image'],
    ['Results.csv', false, false, 'other'],
    [null, false, false, 'other'],
  ] as const)('%s: image %s, pdf %s, shown as %s', (name, image, pdf, kind) => {
    expect(validateFileIfImage(name)).toBe(image);
    expect(IsPdfFile(name)).toBe(pdf);
    expect(previewKind(name)).toBe(kind);
  });
});

describe('file and viewer addresses', () => {
  // Runs while tests are collected, before either test body calls getFileLink. The session holds
  // "+", "/" and "=" because an unencoded "+" would be read back as a blank.
  setIdentitySource(() => ({ practice: '7', self: '102', session: 's+1/=' }));
  const name = 'a&b#c+d e';
  const original = 'Ré sumé #1 & 2+3 עברית 😀.pdf';

  it('keeps the five keys in order and encodes each value, so the handler gets them back unchanged', () => {
    const address = getFileLink(name, 'p&1', original);
    const [path, query] = address.split('?');
    expect(path).toBe('/Handlers/FileHandler.ashx');
    // A raw "&" may only introduce one of the four later keys; the one inside "a&b" must be
    // encoded.
    expect(query).not.toMatch(/[ #+]|&(?!(userID|originalFileName|mkey|pkey)=)/);
    const back = new URLSearchParams(query);
    expect([...back.keys()]).toEqual(['filekey', 'userID', 'originalFileName', 'mkey', 'pkey']);
    expect([...back.values()]).toEqual([name, 'p&1', original, 's+1/=', '7']);
  });

  it('hands the whole file address to the viewer as one encoded value', () => {
    const file = getFileLink(name, 'p', pdfPreviewName(3));
    const viewer = viewerAddress('/viewer/pdf.html', file);
    expect(viewer.startsWith('/viewer/pdf.html?file=%2FHandlers%2FFileHandler.ashx%3Ffilekey%3D')).toBe(true);
    // An unencoded "&" would cut the file address short, turning its userID into a parameter of
    // the viewer. Decoding once gives the file address, decoding that gives its values.
    expect(viewer.slice('/viewer/pdf.html?file='.length)).not.toMatch(/[/?&=#+ ]/);
    expect(new URLSearchParams(viewer.split('?')[1]).get('file')).toBe(file);
    expect(new URLSearchParams(file.split('?')[1]).get('originalFileName')).toBe('view_3.pdf');
  });
});

describe('the tab groups by label', () => {
  it('puts the labels in ascending order, keeps the answer order within one, unlabelled last', () => {
    // "imaging" belongs between "Consent" and "Lab", where a plain code-unit sort would put it
    // last. "b" precedes "a" under "Lab" because documents are not sorted.
    const rows = groupByLabel([
      doc({ DocumentFile_Id: 1, LabelName: 'Lab', NameOriginal: 'b' }),
      doc({ DocumentFile_Id: 2, LabelName: 'Consent', NameOriginal: 'c' }),
      doc({ DocumentFile_Id: 3, LabelName: null, NameOriginal: 'n' }),
      doc({ DocumentFile_Id: 4, LabelName: 'Lab', NameOriginal: 'a' }),
      doc({ DocumentFile_Id: 5, LabelName: 'imaging', NameOriginal: 'i' }),
    ]);
    // Headers are bracketed to tell them from documents, so "[]" is the empty header of the
    // unlabelled group.
    expect(rows.map((r) => (r.kind === 'label' ? `[${r.label}]` : r.doc.NameOriginal))).toEqual([
      '[Consent]',
      'c',
      '[imaging]',
      'i',
      '[Lab]',
      'b',
      'a',
      '[]',
      'n',
    ]);
  });
});

describe('answers', () => {
  it('takes only lists; entries that are not records are left out', () => {
    expect(readDocuments({ d: [] })).toBeNull();
    expect(readDocuments(null)).toBeNull();
    expect(readDocuments('[]')).toBeNull();
    // The nested array counts as an object to typeof and needs its own exclusion; one of five
    // entries remains.
    expect(readDocuments([doc({}), null, 3, 'x', []])).toHaveLength(1);
  });

  it('a search row shows the name and the label in brackets, nulls as empty text', () => {
    expect(resultText(doc({ NameOriginal: '<b>x</b>.pdf', LabelName: 'A & B' }))).toBe('<b>x</b>.pdf [A & B]');
    // Both nulls become empty text, leaving the blank and the brackets.
    expect(resultText(doc({ NameOriginal: null as unknown as string, LabelName: null }))).toBe(' []');
  });
});
