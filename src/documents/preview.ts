import { html, render } from 'lit-html';
import { openView, prefetchView, type View, whenIdle } from '../app';
import { platform } from '../platform';
import { getFileLink } from '../service/photo';
import { encodeQuery } from '../service/request';
import { settings } from '../service/settings';
import { pdfPreviewName, previewKind, viewerAddress } from './model';
import { nextDocViewCount } from './view-count';
import './documents.css';

// Document preview: images in the image preview, PDF files through the viewer page in the PDF
// preview, any other file in the in-app browser. The views are opened with the document's keys
// in their address, so each show builds its file address itself (the session id never enters
// the view history).

/** Tells the image preview that a preview starts (it empties itself, whichever preview follows). */
const PREVIEW_STARTS = 'orvanta:document-preview';

/** How long after the documents tab's set-up the viewer page is readied: its rows come first. */
const WARM_VIEWER_AFTER_MS = 1000;

/**
 * Starts fetching the viewer page's pdf.js module while the user looks at a list of documents, and
 * then loads the viewer page once, without a file, in a hidden frame that stays: the browser keeps
 * the module's compiled code for the page's life, so that a PDF's preview pays only for drawing
 * it (compiling pdf.js was a third of the first preview). Once per page: neither holds anything of
 * the user. The preview's own page, with its frame, is built ahead at every login.
 */
export function preloadPdfViewer(): void {
  // the preview's page and its empty frame, for this login's first preview
  whenIdle(() => prefetchView('drawer-PDFPreview'), WARM_VIEWER_AFTER_MS);
  const href = settings.pdfModule_url;
  if (href === 'none' || document.head.querySelector('link[data-pdf-module]')) return;
  const link = document.createElement('link');
  link.rel = 'modulepreload';
  link.href = href;
  link.dataset.pdfModule = '';
  document.head.append(link);
  whenIdle(() => {
    const frame = document.createElement('iframe');
    frame.hidden = true;
    frame.tabIndex = -1;
    frame.setAttribute('aria-hidden', 'true');
    frame.dataset.pdfViewerWarm = '';
    frame.src = settings.pdfViewer_url;
    document.body.append(frame);
  }, WARM_VIEWER_AFTER_MS);
}

/** Opens the preview that the file's name calls for. */
export function PreviewDocument(name: string, patientId: string, nameOriginal: string): Promise<void> {
  // the image of an earlier preview goes first, also when this one is a PDF or another file
  window.dispatchEvent(new Event(PREVIEW_STARTS));
  switch (previewKind(nameOriginal)) {
    case 'image':
      return openView(
        `drawer-DocumentsPreview?${encodeQuery({ filekey: name, userID: patientId, originalFileName: nameOriginal })}`,
      );
    case 'pdf': {
      const count = nextDocViewCount();
      return openView(`drawer-PDFPreview?${encodeQuery({ filekey: name, userID: patientId, view: count })}`);
    }
    default:
      platform().browser.open(getFileLink(name, patientId, nameOriginal));
      return Promise.resolve();
  }
}

/** Set-up of drawer-DocumentsPreview: the view empties itself whenever a preview starts. */
export function setUpImagePreview(view: View): void {
  const empty = () => view.content.replaceChildren();
  window.addEventListener(PREVIEW_STARTS, empty);
  view.onDiscard(() => window.removeEventListener(PREVIEW_STARTS, empty));
}

/** Show of drawer-DocumentsPreview: empties the view, then shows the image from the file handler. */
export function showImagePreview(view: View): void {
  // a new image element every time: the image of an earlier preview never shows, not even while the new one loads
  const box = document.createElement('div');
  box.className = 'doc-image-preview';
  view.content.replaceChildren(box);
  const p = view.params;
  const src = getFileLink(p.filekey ?? '', p.userID ?? '', p.originalFileName ?? '');
  // a file the handler does not deliver leaves the view empty
  const failed = () => box.replaceChildren();
  render(html`<img class="doc-image" src=${src} alt=${p.originalFileName ?? ''} @error=${failed} />`, box);
}

function newFrame(): HTMLIFrameElement {
  const frame = document.createElement('iframe');
  frame.className = 'doc-pdf-frame';
  frame.title = 'Document';
  return frame;
}

/** Prepare of drawer-PDFPreview: the frame, empty, for the first preview to point at its page. */
export function preparePdfPreview(view: View): void {
  view.content.replaceChildren(newFrame());
}

/** Show of drawer-PDFPreview: one frame with the viewer page, as tall as the window now is. */
export function showPdfPreview(view: View): void {
  const p = view.params;
  const file = getFileLink(p.filekey ?? '', p.userID ?? '', pdfPreviewName(Number(p.view ?? 0)));
  const address = viewerAddress(settings.pdfViewer_url, file);
  const shown = view.content.querySelector<HTMLIFrameElement>('iframe.doc-pdf-frame');
  // coming back to the same preview keeps its frame (and the page it has loaded)
  if (shown && shown.getAttribute('src') === address) return;
  // the frame built ahead has shown no page yet: the first preview takes it; a later one gets a
  // new frame, since an old one would go on showing the last document while the next one loads
  const frame = shown && !shown.hasAttribute('src') ? shown : newFrame();
  frame.style.height = `${window.innerHeight}px`;
  frame.src = address;
  if (frame !== shown) view.content.replaceChildren(frame);
}
