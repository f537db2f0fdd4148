// `svEditor`: binds to a host element, builds a block document with the part set of its editor
// type and shows it. The app shows documents read-only; a tap on an image raises "ZoomImage" on
// the document element.
import './documents.css';
import { SVEditableDocument } from './document';
import {
  emptyValued,
  isPartRecord,
  type RenderMode,
  type SVDocumentData,
  type SVPart,
  type UploadInfo,
} from './model';
import { flashcardPartClasses, papersPartClasses, toolboxPartClasses, type PartSet } from './partsets';
import { measureDocumentElement } from './style';
import { papersTranslate, type Translate } from './texts';

/**
 * Shows one block document at a time in a host element found by selector. `init` records how to
 * show it and sizes the host. `createDocument` then picks the part set, supplies starting parts
 * where the record has none and hands the built document to `setDocument`, which destroys the
 * previous one and renders. `init` comes first because the document takes its mode, editability
 * and host selector from the fields it sets. The state lives in one shared instance and in the
 * module's language variable, so a second caller takes over the document of the first.
 */
export type EditorType = 'papers' | 'toolbox' | 'flashcards';

/**
 * Nothing is remembered between calls: an option left out goes back to its default on the next
 * `init`.
 */
export interface InitOptions {
  editable?: boolean;
  mode?: RenderMode;
  typeEditor?: string;
  uploadInfo?: UploadInfo | null;
  element?: string;
}

export interface CreateOptions {
  data?: SVDocumentData | null;
  editorType?: string;
  params?: { category?: unknown; title?: unknown } | null;
  languageid?: unknown;
  papersTranslate?: Translate;
}

/** The detail of the "ZoomImage" event. */
export interface ZoomImage {
  url: string;
}

export interface PageRecord {
  size: { width: string; height: string };
  margin: { top: string; right: string; bottom: string; left: string };
}

/** The language of the document being built, recorded by every part made for it. */
export let currentLanguageId: unknown = undefined;

// The default parts of new toolbox and flashcard documents; none in this build.
const kDefaults: Record<'toolbox' | 'flashcards', SVPart[]> = { toolbox: [], flashcards: [] };

// Images that already raise "ZoomImage", so a second rendering into the same element adds no second event.
const zooming = new WeakSet<Element>();

export class SVEditorBase {
  version = 2;
  page: PageRecord = {
    size: { width: '876px', height: '29.7cm' },
    margin: { top: '30mm', right: '45mm', bottom: '30mm', left: '45mm' },
  };
  document: SVEditableDocument | null = null;

  /** Old toolbox and flashcard documents are converted elsewhere; papers records never are. */
  convertPartsFromOldToNew(_editorType: string, data: SVDocumentData): SVDocumentData {
    // Returns the same object, so what `createDocument` fills in afterwards lands in the caller's
    // record.
    return data;
  }
}

export class SVEditor extends SVEditorBase {
  private static instance: SVEditor | null = null;

  element = '#svdocument';
  editable = false;
  mode: RenderMode = 'html';
  typeEditor = 'papers';
  uploadInfo: UploadInfo | null = null;
  editorType = '';
  papersTranslate: Translate | undefined = undefined;
  PartClasses: PartSet = new Map();

  static singleton(): SVEditor {
    return (SVEditor.instance ??= new SVEditor());
  }

  /**
   * Looked up afresh on each use, so a host that was replaced by another with the same selector is
   * found; null when none matches.
   */
  private host(): HTMLElement | null {
    return document.querySelector<HTMLElement>(this.element);
  }

  init(options: InitOptions = {}): void {
    this.typeEditor = options.typeEditor ?? 'papers';
    this.editable = options.editable ?? false;
    this.uploadInfo = options.uploadInfo ?? null;
    this.mode = options.mode ?? 'html';
    // `||` rather than `??`, because an empty selector would make `querySelector` throw.
    this.element = options.element || '#svdocument';
    measureDocumentElement(this.element);
    const host = this.host();
    host?.style.setProperty('max-width', this.page.size.width);
    // The second argument forces the state, so an "html" `init` also takes the class off a host
    // that was used for print.
    host?.classList.toggle('sv-document-pdf', this.mode === 'pdf');
  }

  createDocument(options: CreateOptions = {}): void {
    this.papersTranslate = options.papersTranslate;
    this.editorType = options.editorType ?? '';
    // Importers see this through a live binding, so it is assigned before the document is
    // constructed below.
    currentLanguageId = options.languageid;
    const given = isPartRecord(options.data) ? options.data : null;
    const data: SVDocumentData = given ? this.convertPartsFromOldToNew(this.editorType, given) : {};
    this.PartClasses = partSetFor(this.editorType);
    // An empty array is truthy and stays an empty document; only an absent or empty-valued `parts`
    // gets the defaults.
    if (emptyValued(data.parts)) data.parts = this.defaultParts(options.params);
    this.setDocument(
      new SVEditableDocument({
        data,
        editable: this.editable,
        PartClasses: this.PartClasses,
        mode: this.mode,
        uploadInfo: this.uploadInfo,
        element: this.element,
      }),
    );
  }

  private defaultParts(params: CreateOptions['params']): SVPart[] {
    if (this.editorType === 'papers') {
      const translate = this.papersTranslate ?? papersTranslate;
      // A function, so that each text block is a record of its own. A part writes its id into the
      // record it is given, so a shared record would give both blocks the same id.
      const text = () => ({ class: 'SVPartTextBlock', html: translate('Add your text here', true) });
      return [{ class: 'SVPartSectionDown', text: translate('Add your title here', true) }, text(), text()];
    }
    if (this.editorType !== 'toolbox' && this.editorType !== 'flashcards') return [];
    // Copied because parts complete their records in place; otherwise ids would stay behind in
    // `kDefaults` for the next document.
    const parts = kDefaults[this.editorType].map((part) => ({ ...part }));
    if (this.editorType === 'toolbox' && parts[0] && params) {
      parts[0].category = params.category;
      parts[0].titleTB = params.title;
    }
    return parts;
  }

  setDocument(document: SVEditableDocument): void {
    this.document?.destroy();
    this.document = document;
    this.render();
  }

  render(): void {
    const host = this.host();
    const current = this.document;
    // Without a host nothing is shown and nothing throws; the document is kept, so a later
    // `render` can still show it.
    if (!host || !current) return;
    // Appended before styling, because a part finds its own frame with `document.getElementById`,
    // which sees attached nodes only.
    host.append(current.renderParts());
    current.applyStylesToAllParts();
    host.classList.remove('sv-document-editable');
    host.querySelectorAll('img').forEach((img) => {
      if (zooming.has(img)) return;
      zooming.add(img);
      img.addEventListener('click', () => {
        const detail: ZoomImage = { url: img.src };
        // The event does not bubble, so listeners have to sit on the host itself.
        host.dispatchEvent(new CustomEvent('ZoomImage', { detail, bubbles: false, cancelable: false }));
      });
    });
  }

  /** The document record as it stands. */
  getData(): SVDocumentData {
    return { class: 'SVEditor', version: this.version, parts: this.partsData() };
  }

  partsData(): SVPart[] {
    return this.document?.partsData() ?? [];
  }

  /**
   * The size is kept on the page record, so a later `init` applies the same width again; the
   * height is stored but not set on the host.
   */
  setPageSize(size: { width: string; height: string }): void {
    this.page.size = size;
    this.host()?.style.setProperty('max-width', size.width);
  }

  shutdown(): void {
    this.document?.destroy();
    this.document = null;
    this.host()?.replaceChildren();
  }
}

/**
 * Matches the exact text; for another type the set is empty, so it names no part kinds.
 */
function partSetFor(editorType: string): PartSet {
  if (editorType === 'toolbox') return toolboxPartClasses;
  if (editorType === 'papers') return papersPartClasses;
  if (editorType === 'flashcards') return flashcardPartClasses;
  return new Map();
}

/** The page's one editor. */
export const svEditor = SVEditor.singleton();
