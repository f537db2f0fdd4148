// The PDF viewer of page "pdfpage": one page at a time, fitted to the screen's width, with page
// and zoom buttons. The renderer and its worker come with this file, which loads only when a PDF
// is opened; the worker is one of the app's own files, never fetched from elsewhere. The legacy
// build carries what older phone web views lack (such as Map.getOrInsertComputed).
import {
  getDocument,
  GlobalWorkerOptions,
  type PDFDocumentProxy,
  type RenderTask,
} from 'pdfjs-dist/legacy/build/pdf.mjs';
import workerURL from 'pdfjs-dist/legacy/build/pdf.worker.min.mjs?url';
import { App } from '../../core/app';
import { platform } from '../../platform';
import { byId } from '../../ui/dom';

// pdf.js reads this when it starts its worker, so it is set as the module loads, ahead of the
// first getDocument.
GlobalWorkerOptions.workerSrc = workerURL;

/**
 * Zoom steps multiply: from 1, six steps in give about 3.81 and the seventh stops at 4, while the
 * fourth step out would give 0.41 and stops at 0.5.
 */
const kZoomStep = 1.25;
const kZoomMin = 0.5;
const kZoomMax = 4;

/**
 * State of the one document on screen. Pages count from 1, and zoom is relative to the fitted
 * width, so 1 fills the container at any screen size.
 */
interface Viewer {
  pdf: PDFDocumentProxy | null;
  page: number;
  zoom: number;
  rendering: RenderTask | null;
  /** Each show counts up, so a slow earlier document never draws over a later one. */
  generation: number;
}

const viewer: Viewer = { pdf: null, page: 1, zoom: 1, rendering: null, generation: 0 };
let wired = false;

const input = () => byId<HTMLInputElement>('pdfPageNumber');

/**
 * Puts the message in the error box, with the detail in the field that moreInfo opens, and hides
 * the loading bar, which would otherwise keep showing after a failure.
 */
function showError(message: string, detail: string): void {
  const wrapper = byId('errorWrapper');
  const text = byId('errorMessage');
  const more = byId<HTMLTextAreaElement>('errorMoreInfo');
  if (text) text.textContent = message;
  if (more) more.value = detail;
  if (wrapper) wrapper.hidden = false;
  const loading = byId('loadingBar');
  if (loading) loading.hidden = true;
}

function moreInfo(open: boolean): void {
  const more = byId('errorMoreInfo');
  const show = byId('errorShowMore');
  const less = byId('errorShowLess');
  if (more) more.hidden = !open;
  if (show) show.hidden = open;
  if (less) less.hidden = !open;
}

/**
 * Renders the current page into a new canvas and swaps it in when finished. The generation is
 * taken at the start and compared after each wait, so a draw begun for an earlier document stops
 * there.
 */
async function draw(): Promise<void> {
  const pdf = viewer.pdf;
  const holder = byId('viewer');
  if (!pdf || !holder) return;
  const generation = viewer.generation;
  viewer.rendering?.cancel();
  const page = await pdf.getPage(viewer.page);
  if (generation !== viewer.generation) return;
  // Leaves 16 pixels beside the page and never goes below 100. A container 390 wide gives 374, and
  // a missing one counts as 320 and gives 304.
  const width = Math.max(100, (byId('pdfContainer')?.clientWidth ?? 320) - 16);
  const fitted = page.getViewport({ scale: 1 });
  // The viewport at scale 1 gives the page's own width. A page 595 wide in 374 pixels gets a scale
  // of about 0.63, multiplied by the zoom.
  const viewport = page.getViewport({ scale: (width / fitted.width) * viewer.zoom });
  const ratio = globalThis.devicePixelRatio || 1;
  const canvas = document.createElement('canvas');
  // The canvas holds device pixels while its style keeps CSS pixels, so text stays sharp: at ratio
  // 3, a width of 374 gets 1122 canvas pixels. The transform below scales the drawing to match.
  canvas.width = Math.floor(viewport.width * ratio);
  canvas.height = Math.floor(viewport.height * ratio);
  canvas.style.width = Math.floor(viewport.width) + 'px';
  canvas.style.height = Math.floor(viewport.height) + 'px';
  canvas.setAttribute('role', 'img');
  canvas.setAttribute('aria-label', `PDF ${viewer.page} / ${pdf.numPages}`);
  const task = page.render({
    canvas,
    viewport,
    transform: ratio === 1 ? undefined : [ratio, 0, 0, ratio, 0, 0],
  });
  viewer.rendering = task;
  try {
    await task.promise;
  } catch {
    return; // cancelled by a later page or zoom
  }
  if (generation !== viewer.generation) return;
  // The previous page stays visible until this point, so turning a page does not flash an empty
  // viewer.
  holder.replaceChildren(canvas);
  holder.dataset.page = String(viewer.page);
  byId('pdfContainer')?.scrollTo({ top: 0 });
  const field = input();
  if (field) field.value = String(viewer.page);
}

function go(page: number): void {
  const pdf = viewer.pdf;
  if (!pdf) return;
  // Brings any input into the document's range: in a file of 12 pages, 99 becomes 12, 2.7 becomes
  // 2, and 0 or text that is not a number becomes 1.
  const next = Math.min(pdf.numPages, Math.max(1, Math.trunc(page) || 1));
  const field = input();
  if (next === viewer.page) {
    // Nothing is redrawn, but the field may still hold a rejected entry such as 99, so it is set
    // back to the real page.
    if (field) field.value = String(next);
    return;
  }
  viewer.page = next;
  void draw();
}

function zoom(by: number): void {
  viewer.zoom = Math.min(kZoomMax, Math.max(kZoomMin, viewer.zoom * by));
  void draw();
}

/**
 * Runs on every show but attaches the listeners once; a second set would turn two pages per tap.
 * The handlers read the viewer when tapped, so they serve later documents too.
 */
function wire(): void {
  if (wired) return;
  wired = true;
  byId('pdfPrevious')?.addEventListener('click', () => go(viewer.page - 1));
  byId('pdfNext')?.addEventListener('click', () => go(viewer.page + 1));
  byId('pdfZoomIn')?.addEventListener('click', () => zoom(kZoomStep));
  byId('pdfZoomOut')?.addEventListener('click', () => zoom(1 / kZoomStep));
  input()?.addEventListener('change', () => go(Number(input()?.value)));
  byId('errorShowMore')?.addEventListener('click', () => moreInfo(true));
  byId('errorShowLess')?.addEventListener('click', () => moreInfo(false));
  byId('errorClose')?.addEventListener('click', () => {
    const wrapper = byId('errorWrapper');
    if (wrapper) wrapper.hidden = true;
  });
}

export const PDF = {
  /** Opens page "pdfpage" and shows the PDF at the address, from its first page. */
  show(url: string): void {
    wire();
    // Raised before the old document is destroyed, so work still waiting on it sees a different
    // generation and stops.
    const generation = ++viewer.generation;
    viewer.rendering?.cancel();
    void viewer.pdf?.destroy();
    Object.assign(viewer, { pdf: null, page: 1, zoom: 1, rendering: null });
    byId('viewer')?.replaceChildren();
    const wrapper = byId('errorWrapper');
    if (wrapper) wrapper.hidden = true;
    moreInfo(false);
    const loading = byId('loadingBar');
    if (loading) loading.hidden = false;
    const count = byId('pdfPageCount');
    if (count) count.textContent = '';
    App.changePage('pdfpage', 'slide');
    platform.http
      .getBytes(url)
      .then(async (reply) => {
        // A status that is not OK is thrown, so it reaches the same error box as a network failure
        // or an unreadable PDF.
        if (!reply.ok) throw new Error('HTTP ' + reply.status);
        const pdf = await getDocument({ data: reply.bytes }).promise;
        // Another show started while this file was loading. This document was never put in the
        // viewer, so it has to be destroyed here, as nothing else would release it.
        if (generation !== viewer.generation) {
          void pdf.destroy();
          return;
        }
        viewer.pdf = pdf;
        if (loading) loading.hidden = true;
        const field = input();
        if (field) field.max = String(pdf.numPages);
        if (count) count.textContent = '/ ' + pdf.numPages;
        await draw();
      })
      .catch((error: unknown) => {
        // A late failure of an earlier document must not cover the one now on screen.
        if (generation !== viewer.generation) return;
        showError('The PDF could not be shown.', String(error));
      });
  },
};
