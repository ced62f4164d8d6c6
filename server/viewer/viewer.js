// PDF viewer page: ?file=<address of a PDF on this site>. Fetches the file and draws its pages: the
// first at once, each other one as it comes within a screen of the visible part, so that a long
// document opens as fast as a short one and holds no more drawn pages than are looked at.
import * as pdfjs from '/viewer/pdfjs/pdf.min.mjs';

pdfjs.GlobalWorkerOptions.workerSrc = '/viewer/pdfjs/pdf.worker.min.mjs';

const FILE_HANDLER = '/Handlers/FileHandler.ashx';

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
  // only this site's file handler: the page must not become a window onto other hosts, nor send a
  // request to any other address of the service with the user's session
  if (address.origin !== location.origin || address.pathname !== FILE_HANDLER)
    return fail('Only documents of this site can be shown.');
  // the worker fetches and compiles its script while the file is on its way
  const worker = new pdfjs.PDFWorker();
  const answer = await fetch(address.href, { credentials: 'same-origin' });
  if (!answer.ok) {
    worker.destroy();
    return fail(
      answer.status === 401 ? 'Your session has ended. Please log in again.' : 'The document could not be loaded.',
    );
  }
  const data = new Uint8Array(await answer.arrayBuffer());
  const pdf = await pdfjs.getDocument({
    data,
    worker,
    isEvalSupported: false,
    standardFontDataUrl: '/viewer/pdfjs-fonts/',
  }).promise;
  if (pdf.numPages === 0) return fail('The document has no pages.');
  const width = Math.min(window.innerWidth, 1200) - 16;
  // a page drawn at more than twice its CSS size looks barely sharper, for over twice the pixels
  const ratio = Math.min(window.devicePixelRatio || 1, 2);

  const drawPage = async (n, canvas) => {
    const page = await pdf.getPage(n);
    const base = page.getViewport({ scale: 1 });
    const viewport = page.getViewport({ scale: (width / base.width) * ratio });
    canvas.width = Math.floor(viewport.width);
    canvas.height = Math.floor(viewport.height);
    canvas.style.width = `${Math.floor(viewport.width / ratio)}px`;
    await page.render({ canvas, canvasContext: canvas.getContext('2d'), viewport }).promise;
  };
  // one page drawn at a time, in the order they came near the screen; a page that fails leaves
  // the next ones to be drawn
  let queue = Promise.resolve();
  const draw = (n, canvas) => {
    const drawn = queue.then(() => drawPage(n, canvas));
    queue = drawn.catch(() => {});
    return drawn;
  };

  // until it is drawn, every page keeps the first page's size (most documents have one size)
  const first = (await pdf.getPage(1)).getViewport({ scale: 1 });
  const canvases = [];
  for (let n = 1; n <= pdf.numPages; n++) {
    const canvas = document.createElement('canvas');
    canvas.width = Math.floor(width);
    canvas.height = Math.floor((width * first.height) / first.width);
    canvas.style.width = `${Math.floor(width)}px`;
    canvas.setAttribute('aria-label', `Page ${n} of ${pdf.numPages}`);
    canvas.dataset.page = String(n);
    canvases.push(canvas);
  }
  pages.append(...canvases);
  await draw(1, canvases[0]);
  status.textContent = '';
  if (pdf.numPages === 1) return;

  const near = new IntersectionObserver(
    (entries) => {
      for (const e of entries) {
        if (!e.isIntersecting) continue;
        near.unobserve(e.target);
        draw(Number(e.target.dataset.page), e.target).catch(() => fail('The document could not be shown.'));
      }
    },
    { rootMargin: '100% 0px' },
  );
  for (const canvas of canvases.slice(1)) near.observe(canvas);
}

show().catch(() => fail('The document could not be shown.'));
