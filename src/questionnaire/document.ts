// A questionnaire: its parts in order, loaded from the server's data, drawn into a host element,
// saved back and scored.
import { isRecord } from '../core/guards';
import { platform } from '../platform';
import { FSQClasses, partClass } from './parts';
import { kPlaceholderPrefix, type FSQPart } from './part';
import type { FSQuestionnaireEditor } from './editor';
import type { FSQDocumentData, FSQPartData, FSQSavedData, FSQTranslations } from './types';

const kFadeMs = 200;

/** Where `append` puts a part: 1 at the end, a part id before that part, none or 0 at the start. */
export type FSQPosition = 1 | 0 | string | null | undefined;

/**
 * The score: the ceiling of (100 / parts) × points, in that order. The floating point form lands
 * just above 100 for some counts (11 of 11 gives 101); a score is a percentage, so it stops at 100.
 * No parts: not a number, which no pass mark accepts.
 */
export function score(points: number, parts: number): number {
  return Math.min(100, Math.ceil((100.0 / parts) * points));
}

export class FSQDocument {
  editor: FSQuestionnaireEditor;
  editable: boolean;
  readonly: boolean;
  language: string | null;
  parts: FSQPart[] = [];
  page = { width: '21cm', height: '29.7cm' };
  activePart: FSQPart | null = null;
  translations: FSQTranslations = {};
  pixelWidth = 0;
  private element: HTMLElement | null = null;

  constructor(
    editor: FSQuestionnaireEditor,
    editable = false,
    readonly = false,
    language: string | null = null,
  ) {
    this.editor = editor;
    this.editable = editable;
    this.readonly = readonly;
    this.language = language;
  }

  /** Loads the translations, then builds the parts; rejects on a part of an unknown kind. */
  async initialize(data: FSQDocumentData): Promise<void> {
    const source: FSQDocumentData = isRecord(data) ? data : {};
    this.language = typeof source.language === 'string' ? source.language : null;
    const terms = Object.values(FSQClasses).flatMap((Kind) => new Kind().translations());
    try {
      const map = await this.editor.loadTranslations(terms);
      this.translations = isRecord(map) ? (map as FSQTranslations) : {};
    } catch (error) {
      console.warn('The questionnaire shows its texts untranslated:', error);
      this.translations = {};
    }
    const records: unknown[] = Array.isArray(source.parts) ? source.parts : [];
    const parts = records.map((record) => {
      const Kind = isRecord(record) ? partClass(record.class) : null;
      if (!Kind)
        throw new Error(`A question of an unknown kind: ${isRecord(record) ? String(record.class) : '-'}`);
      return new Kind(record as FSQPartData, this.editable, this.readonly);
    });
    for (const part of parts) this.append(part, 1);
  }

  translate(term: string): string {
    const own = (key: string): string => {
      const found = Object.hasOwn(this.translations, key) ? this.translations[key] : undefined;
      return typeof found === 'string' ? found : '';
    };
    return own(term) || own(term.toLowerCase()) || term;
  }

  append(part: FSQPart, position?: FSQPosition): void {
    part.document = this;
    if (position === 1) {
      this.parts.push(part);
    } else if (typeof position === 'string' && position !== '') {
      const at = this.parts.findIndex((p) => p.id() === position);
      if (at >= 0) this.parts.splice(at, 0, part);
    } else {
      this.parts.unshift(part);
    }
  }

  partById(id: string): FSQPart | null {
    return this.parts.find((p) => p.id() === id) ?? null;
  }

  remove(id: string): void {
    const at = this.parts.findIndex((p) => p.id() === id);
    if (at < 0) return;
    const [part] = this.parts.splice(at, 1);
    if (this.activePart === part) this.activePart = null;
    const frame = document.getElementById(kPlaceholderPrefix + id);
    if (!frame) return;
    frame.style.transition = `opacity ${kFadeMs}ms`;
    frame.style.opacity = '0';
    platform.timers.after(kFadeMs, () => frame.remove());
  }

  reorder(ids: string[]): void {
    const parts: FSQPart[] = [];
    for (const id of ids) {
      const part = this.partById(id);
      if (part) parts.push(part);
    }
    this.parts = parts;
  }

  render(element: HTMLElement): void {
    this.element = element;
    element.style.maxWidth = this.page.width;
    this.pixelWidth = element.getBoundingClientRect().width;
    element.style.border = this.editable ? '1px solid silver' : '';
    for (const part of this.parts) element.append(this.drawn(part));
    if (this.editable) this.editor.editMode?.sortable(this, element);
  }

  update(part: FSQPart): void {
    const old = part.part();
    const frame = this.drawn(part);
    old?.replaceWith(frame);
    // The new frame is the part being edited as much as the old one was.
    if (part.isActive()) part.activate();
  }

  activate(part: FSQPart | null): void {
    this.activePart = part;
    part?.activate();
  }

  deactivate(): void {
    this.activePart?.deactivate();
    this.activePart = null;
  }

  save(): FSQSavedData {
    this.deactivate();
    return { class: 'FSQDocument', parts: this.parts.map((p) => p.save()), version: 2 };
  }

  validate(): number {
    const points = this.parts.reduce((sum, p) => sum + p.validate(), 0);
    return score(points, this.parts.length);
  }

  destroy(): void {
    for (const part of this.parts) part.destroy();
  }

  width(includeBorder: boolean): number {
    return includeBorder ? this.pixelWidth : this.pixelWidth - 2;
  }

  setPageSize(size: { width: string; height: string }): void {
    this.page = { width: size.width, height: size.height };
  }

  /** The element the document was last drawn into. */
  host(): HTMLElement | null {
    return this.element;
  }

  /** A part's frame, with its colour and, in edit mode, its selection and delete tool. */
  drawn(part: FSQPart): HTMLElement {
    const frame = part.render();
    if (Object.hasOwn(part.data, 'backgroundColor'))
      frame.style.backgroundColor = String(part.data.backgroundColor);
    if (this.editable) this.editor.editMode?.wire(this, part, frame);
    return frame;
  }
}
