// The document in edit mode: tool buttons, one active part at a time with its rich-text
// instance, duplicating, and applying part settings.
import { SVEditableDocument, type DocumentOptions } from '../document';
import type { SVPart } from '../model';
import type { SVAbstractPart } from '../part';
import { afterSave, beforeSave, decorate, holdersOf } from './parts';
import { createQuill, kToolbarHost, type RichTextFactory, type RichTextInstance } from './richtext';
import { SVSettingsPanel } from './settings';

interface Editing {
  richTextEditor: RichTextInstance | null;
  /** The creation under way; a later one, or none, means its instance is not wanted any more. */
  pending: object | null;
}

const editing = new WeakMap<SVAbstractPart, Editing>();
const stateOf = (part: SVAbstractPart): Editing => {
  let state = editing.get(part);
  if (!state) editing.set(part, (state = { richTextEditor: null, pending: null }));
  return state;
};

let richTextFactory: RichTextFactory = createQuill;

/** Tests hand in a component of their own. */
export function provideRichText(factory: RichTextFactory): void {
  richTextFactory = factory;
}

const toolbarHost = () => document.getElementById(kToolbarHost);

/**
 * Starts editing the part's rich text. An instance that arrives after the part stopped being
 * active (or was activated again since) is destroyed at once, so at most one toolbar is shown.
 */
export function activate(part: SVAbstractPart): void {
  if (!part.editable) return;
  part.active = true;
  part.part()?.querySelector(':scope > .sv-part')?.classList.add('active');
  addRichTextEditor(part);
}

/** Makes the rich-text instance on the part's first holder, unless one exists or is on its way. */
export function addRichTextEditor(part: SVAbstractPart): void {
  const state = stateOf(part);
  if (state.richTextEditor || state.pending) return;
  const holder = holdersOf(part.part() ?? document.createDocumentFragment())[0];
  if (!holder) {
    console.warn('This part has no rich text to edit:', part.id());
    return;
  }
  const token = {};
  state.pending = token;
  richTextFactory(holder).then(
    (instance) => {
      if (state.pending !== token || !part.active) {
        instance.destroy();
        return;
      }
      state.pending = null;
      state.richTextEditor = instance;
      const host = toolbarHost();
      if (host) {
        host.replaceChildren(instance.toolbar);
        host.classList.add('sticky');
      }
      instance.focus();
    },
    (error: unknown) => {
      if (state.pending === token) state.pending = null;
      console.warn('The rich-text editor could not be started:', error);
    },
  );
}

/** Ends editing: the rich text goes back into `html` and the instance and its toolbar go. */
export function deactivateEditingMode(part: SVAbstractPart): void {
  if (!part.editable) return;
  const state = stateOf(part);
  state.pending = null;
  part.active = false;
  part.part()?.querySelector(':scope > .sv-part')?.classList.remove('active');
  if (!state.richTextEditor) return;
  part.data.html = state.richTextEditor.html();
  destroyRichTextInstance(part);
}

export function destroyRichTextInstance(part: SVAbstractPart): void {
  const state = stateOf(part);
  state.pending = null;
  if (!state.richTextEditor) return;
  state.richTextEditor.destroy();
  state.richTextEditor = null;
  const host = toolbarHost();
  host?.replaceChildren();
  host?.classList.remove('sticky');
}

/** Whether the element belongs to the rich-text component's own toolbars, balloons and panels. */
const inComponent = (target: Element): boolean =>
  !!target.closest(`#${kToolbarHost}, .ql-toolbar, .ql-tooltip, .ql-picker-options`);

export class SVEditingDocument extends SVEditableDocument {
  settings: SVSettingsPanel | null = null;
  settingsPart: SVAbstractPart | null = null;
  partClass: unknown = undefined;
  private attached = false;

  constructor(options: DocumentOptions) {
    super(options);
    if (this.editable) {
      this.settings = new SVSettingsPanel();
      this.attachEvents();
    }
  }

  private host(): HTMLElement | null {
    return document.querySelector<HTMLElement>(this.element);
  }

  /** Every part rendered in the document's mode; in edit mode with its edit half. */
  override renderParts(): DocumentFragment {
    const fragment = document.createDocumentFragment();
    for (const part of this.parts) fragment.append(this.renderPart(part));
    return fragment;
  }

  renderPart(part: SVAbstractPart): HTMLElement {
    const frame = part.render(this.mode);
    if (this.editable) decorate(part, frame);
    part.storeAndApplyStyles(part.data, frame);
    return frame;
  }

  override renderElementBeforePart(part: SVAbstractPart, frame: Element): void {
    frame.before(this.renderPart(part));
  }

  /** Deactivates the active part, then each part's record in list order. */
  override partsData(): SVPart[] {
    this.deactivateActivePart();
    return this.parts.map((part) => {
      deactivateEditingMode(part);
      beforeSave(part);
      return afterSave(part, part.save());
    });
  }

  deactivateActivePart(): void {
    if (!this.activePart) return;
    deactivateEditingMode(this.activePart);
    this.activePart = null;
  }

  destroyRichTextInstances(): void {
    for (const part of this.parts) destroyRichTextInstance(part);
  }

  /** A deep copy of the part directly above it, with a fresh id. */
  duplicatePart(id: string): void {
    this.deactivateActivePart();
    const source = this.partById(id);
    const frame = source?.part();
    if (!source || !frame) return;
    beforeSave(source);
    const copy = JSON.parse(JSON.stringify(afterSave(source, source.save()))) as SVPart;
    delete copy.id;
    const Kind = this.PartClasses.get(String(copy.class));
    if (!Kind) return;
    const part = new Kind({ data: copy, editable: true, uploadInfo: this.uploadInfo });
    this.addPartToClass(part, id);
    this.renderElementBeforePart(part, frame);
    part.storeAndApplyStyles(part.data);
  }

  attachEvents(): void {
    if (this.attached) return;
    this.attached = true;
    this.host()?.addEventListener('click', this.documentEventListenersHandler);
    document.body.addEventListener('click', this.bodyEventListenersHandler);
    this.attachSaveSettingsEventListeners();
  }

  detachEvents(): void {
    this.attached = false;
    this.host()?.removeEventListener('click', this.documentEventListenersHandler);
    document.body.removeEventListener('click', this.bodyEventListenersHandler);
    this.detachSaveSettingsEventListeners();
  }

  attachSaveSettingsEventListeners(): void {
    this.settings?.form?.addEventListener('change', this.saveSettingsHandler);
    document.getElementById('save-settings')?.addEventListener('click', this.saveBtnHandler);
  }

  detachSaveSettingsEventListeners(): void {
    this.settings?.form?.removeEventListener('change', this.saveSettingsHandler);
    document.getElementById('save-settings')?.removeEventListener('click', this.saveBtnHandler);
  }

  private saveSettingsHandler = (): void => this.saveSettings();

  /** The tool buttons of the parts. */
  documentEventListenersHandler = (event: Event): void => {
    const target = event.target as Element | null;
    const tool = target?.closest('.sv-tool');
    const id = tool?.closest('.sv-part-placeholder')?.querySelector(':scope > .sv-part')?.id;
    if (!tool || id === undefined) return;
    if (tool.classList.contains('sv-tool-delete')) this.deletePartHandler(event, id);
    else if (tool.classList.contains('sv-tool-settings')) this.attachSettingsPanelHandler(event, id);
    else if (tool.classList.contains('sv-tool-duplicate')) this.duplicatePart(id);
  };

  /** One active part: a click in another part's rich text moves the editing there. */
  bodyEventListenersHandler = (event: Event): void => this.activatePartHandler(event);

  activatePartHandler(event: Event): void {
    const target = event.target as Element | null;
    if (!target || !target.isConnected) return;
    if (inComponent(target)) return;
    const holder = target.closest('.sv-richtext-holder');
    if (!holder) {
      this.deactivateActivePart();
      return;
    }
    const editable = holder.closest('.sv-editable');
    const part = editable ? this.partById(editable.id) : undefined;
    if (part && part === this.activePart) return;
    this.deactivateActivePart();
    if (part && !part.isActive()) {
      activate(part);
      this.activePart = part;
    }
  }

  deletePartHandler(_event: Event, id: string): void {
    if (this.activePart?.id() === id) this.deactivateActivePart();
    if (this.settingsPart?.id() === id) this.settings?.hideSettings();
    this.removePart(id);
  }

  attachSettingsPanelHandler(_event: Event, id: string): void {
    const part = this.partById(id);
    const panel = this.settings;
    if (!part || !panel) return;
    if (part !== this.settingsPart) {
      this.settingsPart = part;
      this.partClass = part.data.class;
      panel.reset();
      panel.addGenericFields(part.data.style, part.data.class);
      const form = panel.formFor(part);
      if (form) panel.addForm(form);
      panel.render();
    }
    panel.showSettings();
  }

  saveBtnHandler = (): void => {
    this.saveSettings();
    this.settings?.hideSettings();
  };

  /** The panel's record goes to the part; its edit half follows a re-rendered content. */
  saveSettings(): void {
    const part = this.settingsPart;
    if (!part || !this.settings) return;
    const record = this.settings.collectSettings();
    part.storeAndApplyStyles(record);
    const frame = part.part();
    if (frame) decorate(part, frame);
  }

  override destroy(): void {
    this.detachEvents();
    this.destroyRichTextInstances();
    this.settings?.destroy();
    this.settings = null;
    this.settingsPart = null;
    super.destroy();
  }
}
