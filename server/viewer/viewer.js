// PDF viewer page: ?file=<address of a PDF on this site>. Fetches the file and draws every page.
import * as pdfjs from '/viewer/pdfjs/pdf.mjs';

pdfjs.GlobalWorkerOptions.workerSrc = '/viewer/pdfjs/pdf.worker.mjs';

const status = document.getElementById('status');
const pages = document.getElementById('pages');

function fail(message) {
  status.textContent = message;
}

async function show() {
  const raw = new URLSearchParams(location.search).get('file');
  if (!raw) return fail('No document given.');
  let address;
  try {
    address = new URL(raw, location.href);
  } catch {
    return fail('The document address is not valid.');
  }
  // only this site's files: the page must not become a window onto other hosts
  if (address.origin !== location.origin) return fail('Only documents of this site can be shown.');
  const answer = await fetch(address.href, { credentials: 'same-origin' });
  if (!answer.ok)
    return fail(
      answer.status === 401 ? 'Your session has ended. Please log in again.' : 'The document could not be loaded.',
    );
  const data = new Uint8Array(await answer.arrayBuffer());
  const pdf = await pdfjs.getDocument({ data, isEvalSupported: false, standardFontDataUrl: '/viewer/pdfjs-fonts/' })
    .promise;
  const width = Math.min(window.innerWidth, 1200) - 16;
  const ratio = window.devicePixelRatio || 1;
  for (let n = 1; n <= pdf.numPages; n++) {
    const page = await pdf.getPage(n);
    const base = page.getViewport({ scale: 1 });
    const viewport = page.getViewport({ scale: (width / base.width) * ratio });
    const canvas = document.createElement('canvas');
    canvas.width = Math.floor(viewport.width);
    canvas.height = Math.floor(viewport.height);
    canvas.style.width = `${Math.floor(viewport.width / ratio)}px`;
    canvas.setAttribute('aria-label', `Page ${n} of ${pdf.numPages}`);
    pages.append(canvas);
    await page.render({ canvas, canvasContext: canvas.getContext('2d'), viewport }).promise;
    if (n === 1) status.textContent = '';
  }
  if (pdf.numPages === 0) fail('The document has no pages.');
}

show().catch(() => fail('The document could not be shown.'));
