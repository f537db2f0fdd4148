// The document object: its ordered parts, built from a record's entries, rendered into one
// detached fragment and written back in order.
import {
  isPartRecord,
  newPartId,
  type RenderMode,
  type SVDocumentData,
  type SVPart,
  type UploadInfo,
} from './model';
import type { SVAbstractPart } from './part';
import { partClassFor, type PartSet } from './partsets';

export interface DocumentOptions {
  data?: SVDocumentData | null;
  editable?: boolean;
  mode?: RenderMode;
  PartClasses: PartSet;
  uploadInfo?: UploadInfo | null;
  element?: string;
}

export class SVDocument {
  parts: SVAbstractPart[] = [];
  PartClasses: PartSet = new Map();
  mode: RenderMode = 'html';
  editable = false;
  element = '#svdocument';
  uploadInfo: UploadInfo | null = null;
  activePart: SVAbstractPart | null = null;

  /** 1 appends; a part id inserts before the first part with it (none: not added); empty inserts first. */
  addPartToClass(part: SVAbstractPart, where: unknown): void {
    if (where === 1) {
      this.parts.push(part);
    } else if (!where) {
      this.parts.unshift(part);
    } else {
      const at = this.parts.findIndex((p) => p.id() === where);
      if (at >= 0) this.parts.splice(at, 0, part);
    }
  }

  partById(id: string): SVAbstractPart | undefined {
    return this.parts.find((part) => part.id() === id);
  }

  /** Out of the list at once; its frame fades out and then leaves the page. */
  removePart(id: string): void {
    const at = this.parts.findIndex((part) => part.id() === id);
    if (at < 0) return;
    const [part] = this.parts.splice(at, 1);
    const frame = part.part();
    if (!frame) return;
    const fade = frame.animate?.([{ opacity: 1 }, { opacity: 0 }], { duration: 200 });
    if (fade)
      fade.finished.then(
        () => frame.remove(),
        () => frame.remove(),
      );
    else frame.remove();
  }

  renderElementBeforePart(part: SVAbstractPart, frame: Element): void {
    frame.before(part.render(this.mode));
  }

  /** The first part of each id, in that order; the others leave the list. */
  reorder(ids: string[]): void {
    this.parts = ids.map((id) => this.partById(id)).filter((part): part is SVAbstractPart => !!part);
  }

  /** Each part's record, in list order. */
  partsData(): SVPart[] {
    return this.parts.map((part) => part.save());
  }

  destroy(): void {
    for (const part of this.parts) {
      part.removeEventListeners();
      part.destroy();
    }
    this.parts = [];
    this.activePart = null;
  }
}

export class SVEditableDocument extends SVDocument {
  constructor(options: DocumentOptions) {
    super();
    this.element = options.element ?? '#svdocument';
    this.uploadInfo = options.uploadInfo ?? null;
    this.PartClasses = options.PartClasses;
    this.mode = options.mode ?? 'html';
    this.editable = options.editable ?? false;
    this.addParts(options.data?.parts, this.PartClasses, this.editable);
  }

  /**
   * Builds a part of each entry whose class the set holds, in order. An entry without a usable id,
   * or with one that another part or an element of the page already has, gets a fresh one, so
   * that no part stands in for another or for the app's own elements.
   */
  addParts(parts: unknown, set: PartSet, editable: boolean): void {
    if (!Array.isArray(parts)) return;
    const taken = new Set(this.parts.map((part) => part.id()));
    for (const entry of parts) {
      if (!isPartRecord(entry)) continue;
      const Kind = partClassFor(set, entry.class);
      if (!Kind) continue;
      if (!usableId(entry.id, taken)) entry.id = newPartId();
      taken.add(String(entry.id));
      this.addPartToClass(new Kind({ data: entry, editable, uploadInfo: this.uploadInfo }), 1);
    }
  }

  /** Every part rendered and styled, in one detached fragment. */
  renderParts(): DocumentFragment {
    const fragment = document.createDocumentFragment();
    for (const part of this.parts) {
      const frame = part.render(this.mode);
      fragment.append(frame);
      part.storeAndApplyStyles(part.data, frame);
    }
    return fragment;
  }

  renderAll(): DocumentFragment {
    return this.renderParts();
  }

  applyStylesToAllParts(): void {
    for (const part of this.parts) part.storeAndApplyStyles(part.data);
  }
}

const kDerivedIds = ['', 'sv-placeholder-', 'img-', 'div-'];

function usableId(id: unknown, taken: Set<string>): boolean {
  if (typeof id !== 'string' || id === '' || taken.has(id)) return false;
  return kDerivedIds.every((prefix) => !document.getElementById(prefix + id));
}
