import type { DocumentRecord } from '../../protocol';

// What the documents views decide without a screen: which records an answer holds, how the tab
// groups them, what a search row says, and which preview a file name gets.

/** The extensions shown in the image preview (compared in lower case). */
export const IMAGE_EXTENSIONS: readonly string[] = ['jpeg', 'jpg', 'png', 'gif', 'bmp'];

const text = (v: unknown): string => (v === null || v === undefined ? '' : String(v));

/** True when the text after the last "." (the whole name when it has none), in lower case, is an image extension. */
export function validateFileIfImage(nameOriginal: string | null | undefined): boolean {
  if (nameOriginal === null || nameOriginal === undefined) return false;
  const name = String(nameOriginal);
  const dot = name.lastIndexOf('.');
  const extension = (dot < 0 ? name : name.slice(dot + 1)).toLowerCase();
  return IMAGE_EXTENSIONS.includes(extension);
}

/** True when ".pdf" occurs anywhere in the name, exactly as written (".PDF" does not count). */
export function IsPdfFile(nameOriginal: string | null | undefined): boolean {
  if (nameOriginal === null || nameOriginal === undefined) return false;
  return String(nameOriginal).includes('.pdf');
}

export type PreviewKind = 'image' | 'pdf' | 'other';

/** The image test comes first: a name that passes both is an image. */
export function previewKind(nameOriginal: string | null | undefined): PreviewKind {
  if (validateFileIfImage(nameOriginal)) return 'image';
  if (IsPdfFile(nameOriginal)) return 'pdf';
  return 'other';
}

/** The name under which the n-th PDF preview of the app's life asks for its file. */
export const pdfPreviewName = (count: number): string => `view_${count}.pdf`;

/** The PDF viewer page showing a file: the whole file address is one encoded query value. */
export function viewerAddress(pdfViewerUrl: string, fileAddress: string): string {
  return `${pdfViewerUrl}?file=${encodeURIComponent(fileAddress)}`;
}

/** The three texts a document link hands to the preview, in the order the preview takes them. */
export function previewArgs(doc: DocumentRecord): [name: string, patientId: string, nameOriginal: string] {
  return [text(doc.Name), text(doc.Patient_Id), text(doc.NameOriginal)];
}

/** The records of a list answer; null when the answer is not a list. Entries that are not records are left out. */
export function readDocuments(answer: unknown): DocumentRecord[] | null {
  if (!Array.isArray(answer)) return null;
  return answer.filter((r): r is DocumentRecord => typeof r === 'object' && r !== null && !Array.isArray(r));
}

/** A search result row: the file's name, a blank, and its label in square brackets. */
export const resultText = (doc: DocumentRecord): string => `${text(doc.NameOriginal)} [${text(doc.LabelName)}]`;

export const shownName = (doc: DocumentRecord): string => text(doc.NameOriginal);

/** One entry of the tab's list: a label's header row or a document row. */
export type TabRow = { kind: 'label'; label: string } | { kind: 'doc'; doc: DocumentRecord };

const collator = new Intl.Collator(undefined, { sensitivity: 'base', numeric: true });

/**
 * The tab's rows: labels in ascending order, each followed by its documents in the answer's
 * order. Documents without a label come last, under an empty header.
 */
export function groupByLabel(docs: readonly DocumentRecord[]): TabRow[] {
  const groups = new Map<string, DocumentRecord[]>();
  for (const doc of docs) {
    const label = text(doc.LabelName);
    let group = groups.get(label);
    if (!group) {
      group = [];
      groups.set(label, group);
    }
    group.push(doc);
  }
  const labels = [...groups.keys()].sort((a, b) => {
    if (a === '' || b === '') return (a === '' ? 1 : 0) - (b === '' ? 1 : 0);
    return collator.compare(a, b) || (a < b ? -1 : a > b ? 1 : 0);
  });
  const rows: TabRow[] = [];
  for (const label of labels) {
    rows.push({ kind: 'label', label });
    for (const doc of groups.get(label) ?? []) rows.push({ kind: 'doc', doc });
  }
  return rows;
}
