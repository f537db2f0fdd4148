// What every part kind shares: the record's common fields and their defaults, the frame on the
// page, the rich-text holder (the one place stored markup is shown) and saving.
import { sanitizedMarkup } from '../core/sanitize';
import { emptyValued, isPartRecord, newPartId, type RenderMode, type SVPart, type UploadInfo } from './model';
import { SVStyleApplier, setDefaultStyleData, styleKeys } from './style';
import { papersTranslate } from './texts';

export interface PartOptions {
  data?: SVPart | null;
  editable?: boolean;
  settingsDisabled?: boolean;
  uploadInfo?: UploadInfo | null;
}

/** A part kind as a part set lists it. */
export interface PartClass {
  new (options: PartOptions): SVAbstractPart;
  /** The part-type key: the `class` its records carry. */
  readonly key: string;
}

/** Marks a rich-text holder and gives it the content styles of the rich text. */
export const kRichTextHolder = 'sv-richtext-holder';
export const kRichTextContent = 'sv-richtext';

// The logical source of each image a part shows (the record's form, not the app's copy of a file).
const imageSources = new WeakMap<Element, string>();

export function rememberSource(img: Element, source: string): void {
  imageSources.set(img, source);
}

export function sourceOf(img: Element | null | undefined, fallback: string): string {
  return (img && imageSources.get(img)) ?? fallback;
}

export class SVPartBase {
  data: SVPart = {};
  editable = false;
  active = false;
  settingsDisabled = false;
  uploadInfo: UploadInfo | null = null;

  id(): string {
    return String(this.data.id ?? '');
  }

  /** The part's frame once it is on the page. */
  part(): HTMLElement | null {
    return document.getElementById('sv-placeholder-' + this.id());
  }

  isActive(): boolean {
    return this.active;
  }

  /** A fresh shallow copy of the record. */
  save(): SVPart {
    return { ...this.data };
  }

  /** The edited single-line texts of the part into `editableText`; view mode has none. */
  storeEditablePartsData(): void {
    const texts = Array.from(
      this.part()?.querySelectorAll<HTMLElement>('.editable-text[contenteditable="true"]') ?? [],
      (el) => el.textContent ?? '',
    );
    if (texts.length) this.data.editableText = texts;
  }

  /** Stored rich text, sanitised, in a holder with the given classes. */
  createRichTextHolder(classes: string, html: unknown, placeholder = true): HTMLElement {
    const holder = sanitizedMarkup(html, `${classes} ${kRichTextHolder} ${kRichTextContent}`);
    if (placeholder) holder.setAttribute('data-placeholder', papersTranslate('Add your text here', true));
    return holder;
  }

  removeEventListeners(): void {}
}

export class SVAbstractPart extends SVPartBase {
  static readonly key: string = '';

  constructor(options: PartOptions = {}) {
    super();
    if (new.target === SVAbstractPart) throw new Error("Abstract classes can't be instantiated.");
    this.settingsDisabled = options.settingsDisabled ?? false;
    this.uploadInfo = options.uploadInfo ?? null;
    this.setInitialClassProperties(options.data, options.editable);
    this.setDefaultStyleData();
  }

  /** The key of the kind being built. */
  partKey(): string {
    return (this.constructor as PartClass).key;
  }

  setInitialClassProperties(data: SVPart | null | undefined, editable: boolean | undefined): void {
    const record = isPartRecord(data) ? data : {};
    this.editable = editable ?? false;
    if (!Object.hasOwn(record, 'id')) record.id = this.newId();
    if (emptyValued(record.class)) record.class = this.partKey();
    if (emptyValued(record.classes)) record.classes = [''];
    this.data = record;
    this.active = false;
  }

  newId(): string {
    return newPartId();
  }

  setDefaultStyleData(): void {
    setDefaultStyleData(this.data);
  }

  /** A new detached frame holding the empty part element. */
  context(): HTMLElement {
    const frame = document.createElement('div');
    frame.id = 'sv-placeholder-' + this.id();
    frame.classList.add('sv-part-placeholder');
    const extra = Array.isArray(this.data.classes) ? this.data.classes : [];
    for (const name of [this.data.class, ...extra]) {
      for (const token of String(name ?? '').split(/\s+/)) if (token) frame.classList.add(token);
    }
    const element = document.createElement('div');
    element.id = this.id();
    element.className = 'sv-part';
    frame.append(element);
    return frame;
  }

  /** The part element inside a frame. */
  protected partElement(frame: HTMLElement): HTMLElement {
    return frame.querySelector<HTMLElement>(':scope > .sv-part')!;
  }

  render(_mode: RenderMode): HTMLElement {
    throw new Error("Method 'render()' must be implemented.");
  }

  /** Takes the style of the settings (or of the part's own record) and applies it to the frame. */
  storeAndApplyStyles(settings: SVPart, element: HTMLElement | null = this.part()): void {
    this.data.style = settings.style;
    SVStyleApplier.applyStylesToElement(element, styleKeys(this.data.style));
  }

  /** Drops the part's references; its frame on the page stays. */
  destroy(): void {
    this.removeEventListeners();
    for (const key of Object.keys(this)) (this as unknown as Record<string, unknown>)[key] = undefined;
  }
}

/** A stored value shown as text; absent and null show nothing. */
export const plain = (value: unknown): string => (value === undefined || value === null ? '' : String(value));
