// The edit half of every part kind: the action panel, editable titles and captions, picking and
// cropping pictures, the caption switch, and what an edit-mode save takes from the page. The
// view's part classes stay as they are; this module works on the frames they render.
import { html, svg, type TemplateResult } from 'lit-html';
import { kNoImage } from '../addresses';
import { emptyValued, type SVPart } from '../model';
import { kRichTextHolder, rememberSource, sourceOf, type SVAbstractPart } from '../part';
import { SVPartImage, SVPartImages } from '../parts/images';
import { SVPartAccordion, SVPartPageBreak, SVPartResponsiveRow } from '../parts/layout';
import { SVPartSection } from '../parts/text';
import { papersTranslate } from '../texts';
import { fragmentOf } from '../../ui/dom';
import { cropRatio } from './ratios';

const icons: Record<string, TemplateResult> = {
  duplicate: svg`<rect x="7" y="7" width="11" height="13" rx="1"/><path d="M4 16V4h10"/>`,
  settings: svg`<circle cx="12" cy="12" r="3"/><path d="M12 2v3M12 19v3M2 12h3M19 12h3M4.9 4.9l2.1 2.1M17 17l2.1 2.1M4.9 19.1 7 17M17 7l2.1-2.1"/>`,
  drag: svg`<path d="M12 3v18M8 7l4-4 4 4M8 17l4 4 4-4"/>`,
  delete: svg`<path d="M6 6l12 12M18 6 6 18"/>`,
};

const icon = (name: string) =>
  html`<svg
    viewBox="0 0 24 24"
    width="18"
    height="18"
    aria-hidden="true"
    fill="none"
    stroke="currentColor"
    stroke-width="2"
    stroke-linecap="round"
  >
    ${icons[name]}
  </svg>`;

const kToolLabels: Record<string, string> = {
  duplicate: 'Duplicate',
  settings: 'Settings',
  drag: 'Move',
  delete: 'Delete',
};

/** The action panel of a part's frame: duplicate, settings (unless disabled), drag, delete. */
export function actionPanel(part: SVAbstractPart): HTMLElement {
  const tools = ['duplicate', ...(part.settingsDisabled ? [] : ['settings']), 'drag', 'delete'];
  return fragmentOf(
    html`<div class="sv-action-panel">
      ${tools.map((tool) =>
        tool === 'drag'
          ? html`<span class="sv-tool sv-tool-drag" title=${papersTranslate(kToolLabels[tool])}
              >${icon(tool)}</span
            >`
          : html`<button
              type="button"
              class="sv-tool sv-tool-${tool}"
              aria-label=${papersTranslate(kToolLabels[tool])}
            >
              ${icon(tool)}
            </button>`,
      )}
    </div>`,
  ).firstElementChild as HTMLElement;
}

/** Keeps a text area exactly as high as its text. */
export function grow(area: HTMLTextAreaElement): void {
  area.style.height = '5px';
  area.style.height = area.scrollHeight + 'px';
}

/**
 * An auto-growing text area. Its text is kept as its text content too, so the view's save,
 * which reads the text of the element it made, reads what was typed.
 */
export function createEditableText(
  className: string,
  value: string,
  placeholder?: string,
): HTMLTextAreaElement {
  const area = document.createElement('textarea');
  area.className = 'editable-text';
  for (const name of className.split(/\s+/)) if (name) area.classList.add(name);
  area.placeholder = placeholder ?? papersTranslate('Add your text here', true);
  area.setAttribute('aria-label', area.placeholder);
  area.rows = 1;
  area.value = value;
  area.textContent = value;
  area.addEventListener('input', () => (area.textContent = area.value));
  area.addEventListener('keyup', () => grow(area));
  return area;
}

/** Replaces a view element by a text area holding its text. */
function editableInPlace<E extends HTMLElement>(
  element: E | null,
  classes: string,
): HTMLTextAreaElement | null {
  if (!element) return null;
  const area = createEditableText(classes, element.textContent ?? '');
  area.style.cssText = element.style.cssText;
  element.replaceWith(area);
  return area;
}

function captionArea(value: string): HTMLTextAreaElement {
  const area = createEditableText('', value, papersTranslate('Add caption'));
  area.className = 'image-caption editable-text';
  area.setAttribute('role', 'textbox');
  area.tabIndex = 0;
  return area;
}

/** The host page's crop dialog, as the host provides it. */
export interface CropOptions {
  aspectRatio: number;
  previewElement: HTMLElement;
  callback: (result?: string) => void;
}

export type CropDialog = (options: CropOptions) => void;

let cropDialog: CropDialog | null = null;

/** The editing host hands over its crop dialog before the first document. */
export function provideCropDialog(dialog: CropDialog): void {
  cropDialog = dialog;
}

/** Reads a file as a data address; the platform's reader is the page's own. */
export type FileReading = (file: File) => Promise<string>;

let readFile: FileReading = (file) =>
  new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(String(reader.result));
    reader.onerror = () => reject(reader.error);
    reader.onabort = () => reject(new Error('aborted'));
    reader.readAsDataURL(file);
  });

export function provideFileReading(reading: FileReading): void {
  readFile = reading;
}

/** The images of a part in the order of their index. */
const imagesOf = (frame: HTMLElement): HTMLImageElement[] =>
  Array.from(frame.querySelectorAll<HTMLImageElement>('.sv-image-container img'));

/** The picked picture after cropping becomes the image's source, and the record's at once. */
function storePicture(part: SVAbstractPart, img: HTMLImageElement, address: string): void {
  img.src = address;
  img.classList.remove('sv-noimage');
  rememberSource(img, address);
  if (part instanceof SVPartImages) syncImages(part);
  else part.data.imageData = address;
}

/** A hidden file chooser after the image and an overlay that opens it. */
function makeImageEditable(part: SVAbstractPart, img: HTMLImageElement, ratio: number): void {
  const container = img.parentElement;
  if (!container || container.querySelector('input[type="file"]')) return;
  const chooser = document.createElement('input');
  chooser.type = 'file';
  chooser.id = img.id.replace(/^img-/, 'file-');
  chooser.name = 'files';
  chooser.accept = '.jpg,.jpeg,.png';
  chooser.hidden = true;
  chooser.setAttribute('aria-label', papersTranslate('Choose image'));
  const overlay = document.createElement('button');
  overlay.type = 'button';
  overlay.className = 'image-overlay';
  overlay.textContent = papersTranslate('Choose image');
  overlay.addEventListener('click', () => chooser.click());
  img.after(chooser, overlay);
  chooser.addEventListener('change', () => {
    const file = chooser.files?.[0];
    chooser.value = '';
    if (!file) return;
    readFile(file).then(
      (address) => crop(part, img, ratio, address),
      (error: unknown) => console.warn('The picture could not be read:', error),
    );
  });
}

function crop(part: SVAbstractPart, img: HTMLImageElement, ratio: number, address: string): void {
  const target = document.getElementById('cropper-image') as HTMLImageElement | null;
  const container = img.parentElement;
  if (!target || !container || !cropDialog) return;
  const dialog = cropDialog;
  target.removeAttribute('src');
  target.addEventListener(
    'load',
    () => {
      const preview = document.createElement('div');
      preview.className = 'preview';
      container.append(preview);
      const width = container.getBoundingClientRect().width;
      preview.style.width = width + 'px';
      preview.style.height = width * 6 + 'px';
      img.hidden = true;
      dialog({
        aspectRatio: ratio,
        previewElement: preview,
        callback: (result) => {
          preview.remove();
          img.hidden = false;
          if (typeof result === 'string' && result.startsWith('data:image')) storePicture(part, img, result);
        },
      });
    },
    { once: true },
  );
  target.src = address;
}

/** A button that switches between two states, showing the text of the one it is in. */
export class SVSwitchButton {
  readonly initialText: string;
  readonly switchedText: string;
  readonly switchFunction: () => void;
  active: boolean;
  readonly element: HTMLButtonElement;

  constructor(initialText: string, switchedText: string, switchFunction: () => void, switched = false) {
    this.initialText = initialText;
    this.switchedText = switchedText;
    this.switchFunction = switchFunction;
    this.active = switched;
    this.element = document.createElement('button');
    this.element.type = 'button';
    this.element.className = 'caption-trigger';
    this.element.addEventListener('click', (event) => {
      event.stopPropagation();
      this.switchFunction();
    });
    this.show();
  }

  setActive(active: boolean): void {
    this.active = active;
    this.show();
  }

  private show(): void {
    this.element.classList.toggle('active', this.active);
    this.element.textContent = this.active ? this.switchedText : this.initialText;
    this.element.setAttribute('aria-pressed', String(this.active));
  }
}

const switches = new WeakMap<SVAbstractPart, SVSwitchButton>();

/** Captions on or off for every image of the part. */
export function switchCaptionState(part: SVAbstractPart): void {
  const button = switches.get(part);
  const frame = part.part() ?? button?.element.closest<HTMLElement>('.sv-part-placeholder');
  const images = frame ? imagesOf(frame) : [];
  if (part.data.captions) {
    part.data.captions = false;
    for (const img of images) img.parentElement?.querySelector('.image-caption')?.remove();
  } else {
    part.data.captions = true;
    for (const img of images)
      if (!img.parentElement?.querySelector('.image-caption')) img.after(captionArea(''));
  }
  button?.setActive(!!part.data.captions);
  if (part instanceof SVPartImages) syncImages(part);
}

/** The part's caption switch, made on first use; first in its action panel. */
export function generateCaptionButton(part: SVAbstractPart): HTMLElement {
  let button = switches.get(part);
  if (!button) {
    button = new SVSwitchButton(
      papersTranslate('Add Captions'),
      papersTranslate('Remove Captions'),
      () => switchCaptionState(part),
      !!part.data.captions,
    );
    switches.set(part, button);
  }
  return button.element;
}

function captionSwitch(part: SVAbstractPart, frame: HTMLElement): void {
  const panel = frame.querySelector(':scope > .sv-action-panel');
  if (panel) panel.prepend(generateCaptionButton(part));
}

/** The images and captions as shown go into `images`, up to the number shown. */
export function syncImages(part: SVPartImages): void {
  const frame = part.part() ?? part.element?.closest<HTMLElement>('.sv-part-placeholder');
  if (!frame) return;
  const images = imagesOf(frame);
  part.data.images = images.slice(0, part.imageCount()).map((img) => {
    const entry: Record<string, unknown> = { data: sourceOf(img, kNoImage) };
    const caption = img.parentElement?.querySelector<HTMLTextAreaElement>('.image-caption');
    if (caption) entry.caption = caption.value ?? caption.textContent ?? '';
    return entry;
  });
}

/** Turns a rendered frame into its edit form; running it again on the same frame changes nothing. */
export function decorate(part: SVAbstractPart, frame: HTMLElement): void {
  const element = frame.querySelector<HTMLElement>(':scope > .sv-part');
  if (!element) return;
  if (!frame.querySelector(':scope > .sv-action-panel')) frame.prepend(actionPanel(part));
  element.classList.add('sv-editable');

  if (part instanceof SVPartSection) {
    const title = element.querySelector<HTMLElement>('div.sv-title');
    const area = editableInPlace(title, 'sv-section sv-title');
    if (area) part.titleElement = area;
  } else if (part instanceof SVPartAccordion) {
    const area = editableInPlace(
      element.querySelector<HTMLElement>('div.sv-accordion-header'),
      'sv-accordion-header',
    );
    if (area) part.header = area;
    element.querySelectorAll<HTMLElement>('.sv-accordion-panel').forEach((panel) => (panel.hidden = false));
  } else if (part instanceof SVPartResponsiveRow) {
    const area = editableInPlace(
      element.querySelector<HTMLElement>('div.sv-responsive-row-header'),
      'sv-responsive-row-header',
    );
    if (area) part.header = area;
  } else if (part instanceof SVPartPageBreak) {
    element.querySelector('.sv-pagebreak')?.classList.replace('sv-pagebreak', 'sv-pagebreak-editable');
  }

  if (part instanceof SVPartImage) {
    captionSwitch(part, frame);
    imagesOf(frame).forEach((img, index) => {
      const caption = img.parentElement?.querySelector<HTMLElement>('h6.image-caption');
      if (caption) caption.replaceWith(captionArea(caption.textContent ?? ''));
      img.alt ||= papersTranslate('Image');
      makeImageEditable(part, img, part instanceof SVPartImages ? cropRatio(part, index) : 0);
    });
    if (part instanceof SVPartImages) {
      element.addEventListener('input', (event) => {
        if ((event.target as Element).classList.contains('image-caption')) syncImages(part);
      });
    }
  }
}

/** Sizes every text area of the element to its text, once it is on the page. */
export function growAll(element: ParentNode): void {
  element.querySelectorAll<HTMLTextAreaElement>('textarea').forEach(grow);
}

/** What an edit-mode save takes from the page beyond the view's own save. */
export function beforeSave(part: SVAbstractPart): void {
  if (part instanceof SVPartImages) syncImages(part);
}

/** After the view's save: the accordion keeps its panel text in `content`. */
export function afterSave(part: SVAbstractPart, record: SVPart): SVPart {
  if (part instanceof SVPartAccordion && !emptyValued(part.data.html)) {
    part.data.content = part.data.html;
    delete part.data.html;
    const copy = { ...part.data };
    return copy;
  }
  return record;
}

/** The field that receives a part's rich text when its editing ends. */
export const richTextField = (_part: SVAbstractPart): 'html' => 'html';

/** The part's rich-text holders. */
export const holdersOf = (frame: ParentNode): HTMLElement[] =>
  Array.from(frame.querySelectorAll<HTMLElement>('.' + kRichTextHolder));
