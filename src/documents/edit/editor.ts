// `svEditor` of an editing host: the view's editor with the edit mode, the palette, the host's
// controls for preview, edit, page size and the parts panel, and old documents converted.
import { SVEditableDocument } from '../document';
import { SVEditor, type CreateOptions, type InitOptions } from '../editor';
import type { SVDocumentData } from '../model';
import { flashcardPartClasses, papersPartClasses, toolboxPartClasses, type PartSet } from '../partsets';
import type { SVAbstractPart } from '../part';
import { convertPartsFromOldToNew } from './convert';
import { SVEditingDocument } from './document';
import { SVDragDrop } from './dragdrop';
import { growAll } from './parts';
import { paletteEntry } from './palette';

/**
 * A "width,height" pair in the form that pageSizeSelectBtnHandler splits at the comma. It shows as
 * selected only if the page size list has an option with exactly this value.
 */
const kFullPage = '876px,29.7cm';

/**
 * Each entry is null when the host page lacks that control, so every use has to allow for its
 * absence.
 */
interface EditorUIElements {
  insert: HTMLElement | null;
  pageSize: HTMLSelectElement | null;
  mobile: HTMLOptionElement | null;
  edit: HTMLElement | null;
  preview: HTMLElement | null;
}

/**
 * Panels whose header already has its listener. togglePartsPanel calls makeDraggable on each
 * click, and without this record the listeners would pile up. Being weak, the set doesn't keep a
 * removed panel alive.
 */
const draggablePanels = new WeakSet<HTMLElement>();

/** The floating panel moves with its header under the pointer. */
function makeDraggable(panel: HTMLElement): void {
  const handle = panel.querySelector<HTMLElement>('.side-menu-header');
  if (!handle || draggablePanels.has(panel)) return;
  draggablePanels.add(panel);
  // Without this the browser may take a touch drag for scrolling and cancel the pointer.
  handle.style.touchAction = 'none';
  handle.style.cursor = 'move';
  handle.addEventListener('pointerdown', (down) => {
    // A press on a button in the header stays a plain click and starts no drag.
    if ((down.target as Element).closest('button')) return;
    const box = panel.getBoundingClientRect();
    // The grab offset is fixed for the whole drag. With the panel's left edge at 100 and the press
    // at 110, dx is 10, so a pointer at 300 puts the edge at 290 and the panel doesn't jump.
    const dx = down.clientX - box.left;
    const dy = down.clientY - box.top;
    const move = (event: PointerEvent) => {
      // In a 1000px window a 300px panel stops at left 700. If the panel is wider than the window
      // the upper bound is negative, and the outer max yields 0.
      panel.style.left = Math.max(0, Math.min(innerWidth - box.width, event.clientX - dx)) + 'px';
      // The top may go down to 40px above the window's bottom edge, so a strip of the header stays
      // within reach.
      panel.style.top = Math.max(0, Math.min(innerHeight - 40, event.clientY - dy)) + 'px';
    };
    const up = () => {
      handle.removeEventListener('pointermove', move);
      handle.removeEventListener('pointerup', up);
      handle.removeEventListener('pointercancel', up);
    };
    // With the pointer captured, moves and the release still arrive at the header when the pointer
    // runs ahead of it.
    handle.setPointerCapture?.(down.pointerId);
    handle.addEventListener('pointermove', move);
    handle.addEventListener('pointerup', up);
    handle.addEventListener('pointercancel', up);
  });
}

const shown = (element: HTMLElement | null, visible: boolean) => {
  if (element) element.hidden = !visible;
};

export class SVEditingEditor extends SVEditor {
  editorUIElements: EditorUIElements = {
    insert: null,
    pageSize: null,
    mobile: null,
    edit: null,
    preview: null,
  };
  partsMenuFragment: HTMLElement[] = [];
  private menuSet: PartSet | null = null;
  declare document: SVEditingDocument | null;

  override init(options: InitOptions = {}): void {
    // Must run before editorUIElements is replaced below, as the old elements are reachable only
    // through it. Removal works because the handlers are arrow function fields, the same function
    // objects that were added.
    this.detachControls();
    super.init(options);
    if (!this.editable) return;
    const byId = (id: string) => document.getElementById(id);
    this.editorUIElements = {
      insert: byId('document-insert'),
      pageSize: byId('pageSizeSelect') as HTMLSelectElement | null,
      mobile: byId('preview-mobile') as HTMLOptionElement | null,
      edit: byId('editButton'),
      preview: byId('previewButton'),
    };
    const ui = this.editorUIElements;
    ui.insert?.addEventListener('click', this.togglePartsPanel);
    ui.pageSize?.addEventListener('change', this.pageSizeSelectBtnHandler);
    ui.preview?.addEventListener('click', this.activatePreviewMode);
    ui.edit?.addEventListener('click', this.activateEditMode);
  }

  private detachControls(): void {
    const ui = this.editorUIElements;
    ui.insert?.removeEventListener('click', this.togglePartsPanel);
    ui.pageSize?.removeEventListener('change', this.pageSizeSelectBtnHandler);
    ui.preview?.removeEventListener('click', this.activatePreviewMode);
    ui.edit?.removeEventListener('click', this.activateEditMode);
  }

  override createDocument(options: CreateOptions = {}): void {
    const editorType = options.editorType ?? '';
    const data = convertPartsFromOldToNew(editorType, options.data) as SVDocumentData | null | undefined;
    // The palette depends on the editor type alone, not on the data, and a read-only editor gets
    // none.
    if (this.editable) this.buildPartsMenu(partSetOf(editorType));
    super.createDocument({ ...options, data });
  }

  /** The view builds the document; the edit mode takes its parts over into an editing one. */
  override setDocument(built: SVEditableDocument): void {
    // Created with no parts of its own; it then receives the very array the view's document built,
    // so the parts aren't constructed twice.
    const editing = new SVEditingDocument({
      data: { parts: [] },
      editable: this.editable,
      PartClasses: built.PartClasses,
      mode: built.mode,
      uploadInfo: built.uploadInfo,
      element: built.element,
    });
    editing.parts = built.parts;
    super.setDocument(editing);
  }

  override render(): void {
    const host = document.querySelector<HTMLElement>(this.element);
    const current = this.document;
    if (!this.editable || !host || !current) {
      super.render();
      return;
    }
    // The parts have to be on the page before growAll, which sizes text areas by their
    // scrollHeight.
    host.append(current.renderParts());
    current.applyStylesToAllParts();
    host.classList.add('sv-document-editable');
    growAll(host);
    this.addDragDropFunctionality(this.element);
  }

  /** The palette of the part set, in the host's parts panel; kept while the set stays. */
  buildPartsMenu(set: PartSet): void {
    const list = document.querySelector<HTMLElement>('#sidebar .side-menu-content ul');
    if (!list) return;
    if (this.partsMenuFragment.length && this.menuSet === set) return;
    // Takes out only the entries added here earlier; other items of the host's list stay.
    for (const entry of this.partsMenuFragment) entry.remove();
    this.partsMenuFragment = [...set].map(([key, Kind]) => paletteEntry(key, Kind));
    this.menuSet = set;
    list.append(...this.partsMenuFragment);
    SVDragDrop.palette(list, () => this.hidePartsPanel());
  }

  addDragDropFunctionality(element: string): void {
    SVDragDrop.add({
      elementSelector: element,
      // The callbacks look up the current document when they run, so they hold no reference to an
      // earlier one.
      receiveCallback: (part, where) => this.addPartToClass(part, where),
      stopCallback: (ids) => this.reorder(ids),
      PartClasses: this.PartClasses,
      renderCallback: (part) => this.document!.renderPart(part),
    });
  }

  /**
   * Into the document's list before the part of that id; one dropped where no part of the list
   * is found goes in last, and the reordering after the drop puts it where it was dropped.
   */
  addPartToClass(part: SVAbstractPart, where: unknown): void {
    const current = this.document;
    if (!current) return;
    part.uploadInfo = this.uploadInfo;
    current.addPartToClass(part, where);
    // Whether the first call placed the part is judged by the list itself, and only then is the
    // fallback position used.
    if (!current.parts.includes(part)) current.addPartToClass(part, 1);
  }

  reorder(ids: string[]): void {
    this.document?.reorder(ids);
  }

  /**
   * Switches between edit and preview by turning the parts into records and building them anew.
   * Both editable flags must be set before addParts and render, since render picks its path by
   * them.
   */
  private rebuild(editable: boolean): void {
    const current = this.document;
    const host = document.querySelector<HTMLElement>(this.element);
    if (!current || !host) return;
    // Taken before anything is torn down. The JSON round trip gives records that share no objects
    // with the old parts.
    const records = JSON.parse(JSON.stringify(current.partsData())) as unknown[];
    current.detachEvents();
    current.settings?.hideSettings();
    this.editable = editable;
    current.editable = editable;
    if (editable) current.attachEvents();
    // Comes before the host is emptied, while the rich text elements are still on the page.
    current.destroyRichTextInstances();
    SVDragDrop.remove(host);
    host.replaceChildren();
    host.classList.remove('sv-document-editable');
    current.parts = [];
    current.settingsPart = null;
    current.addParts(records, current.PartClasses, editable);
    this.render();
  }

  activatePreviewMode = (event?: Event): void => {
    event?.preventDefault();
    if (!this.editable) return;
    this.rebuild(false);
    const ui = this.editorUIElements;
    shown(document.getElementById('previewSelect'), true);
    shown(ui.edit, true);
    shown(ui.preview, false);
    shown(ui.insert, false);
    // Assigning the value from script fires no change event, so pageSizeSelectBtnHandler doesn't
    // run here.
    if (ui.pageSize) ui.pageSize.value = kFullPage;
    this.hidePartsPanel();
  };

  activateEditMode = (event?: Event): void => {
    event?.preventDefault();
    const ui = this.editorUIElements;
    // Deselected before the event below, whose handler reads this flag to set or clear the
    // preview-mobile class. A single-choice dropdown then falls back to its first enabled option.
    if (ui.mobile) ui.mobile.selected = false;
    ui.pageSize?.dispatchEvent(new Event('change'));
    if (this.editable) return;
    this.rebuild(true);
    shown(document.getElementById('previewSelect'), false);
    shown(ui.edit, false);
    shown(ui.insert, true);
    shown(ui.preview, true);
  };

  pageSizeSelectBtnHandler = (): void => {
    const select = this.editorUIElements.pageSize;
    if (!select) return;
    // '876px,29.7cm' gives width '876px' and height '29.7cm'. A value without a comma leaves
    // height undefined, which is passed on as an empty string.
    const [width, height] = select.value.split(',');
    const host = document.querySelector<HTMLElement>(this.element);
    // The double negation matters: with undefined as its second argument, toggle would flip the
    // class instead of removing it.
    host?.classList.toggle('preview-mobile', !!this.editorUIElements.mobile?.selected);
    this.setPageSize({ width: width ?? '', height: height ?? '' });
  };

  togglePartsPanel = (): void => {
    const panel = document.getElementById('svdocument-parts-panel');
    if (!panel) return;
    makeDraggable(panel);
    panel.hidden = !panel.hidden;
    this.editorUIElements.insert?.setAttribute('aria-expanded', String(!panel.hidden));
  };

  hidePartsPanel = (): void => {
    const panel = document.getElementById('svdocument-parts-panel');
    if (panel && !panel.hidden) {
      panel.hidden = true;
      this.editorUIElements.insert?.setAttribute('aria-expanded', 'false');
    }
  };

  override shutdown(): void {
    this.detachControls();
    const host = document.querySelector(this.element);
    if (host) SVDragDrop.remove(host);
    super.shutdown();
  }
}

/**
 * Any other type, the empty string included, gets an empty set from partSetOf and so an empty
 * palette. The own-property check there keeps a name such as 'toString' from finding an inherited
 * member.
 */
const setsByType: Record<string, PartSet> = {
  papers: papersPartClasses,
  toolbox: toolboxPartClasses,
  flashcards: flashcardPartClasses,
};

// The view picks the set again when it builds the document; the palette needs it first.
const partSetOf = (editorType: string): PartSet =>
  Object.hasOwn(setsByType, editorType) ? setsByType[editorType] : new Map();

/** The editing host's one editor. */
export const svEditingEditor = new SVEditingEditor();
