// The base of every question: its record, its frame on the page and what it asks of its document.
import { html, nothing, type TemplateResult } from 'lit-html';
import { present } from '../core/guards';
import { fragmentOf } from '../ui/dom';
import { newPartId } from './ids';
import type { FSQDocument } from './document';
import type { FSQEditMode, FSQPartData } from './types';

export const kPlaceholderPrefix = 'fsq-placeholder-';

/**
 * The given answer against the correct one, loosely: a choice's position comes back from the page as
 * the text "2" and may be stored as the number 2. A record without a correct answer has nothing to
 * get wrong and counts as right, answered or not.
 */
export function answerMatches(given: string | undefined, correct: unknown): 0 | 1 {
  if (correct === undefined || correct === null || correct === '') return 1;
  return given !== undefined && given == correct ? 1 : 0;
}

export abstract class FSQPart {
  /** The class name written into records and looked up in `FSQClasses`. */
  static readonly className: string = 'FSQPart';

  data: FSQPartData;
  editable: boolean;
  readonly: boolean;
  active = false;
  document: FSQDocument | null = null;
  groupid = '';
  /** Made without a record: its default record is drawn the first time it is drawn. */
  protected fresh: boolean;
  /** The frame last drawn, where the answer inputs live. */
  protected frame: HTMLElement | null = null;

  constructor(record?: FSQPartData | null, editable = false, readonly = false) {
    if (new.target === (FSQPart as unknown)) throw new Error("Abstract classes can't be instantiated.");
    this.fresh = !record;
    this.data = record ?? {};
    this.editable = editable;
    this.readonly = readonly;
    if (!present(this.data.id)) {
      this.data.id = this.newId();
      this.data.class = (this.constructor as typeof FSQPart).className;
    }
  }

  newId(): string {
    return newPartId();
  }

  /** As text: the page gives ids back as text, and a record may hold a number. */
  id(): string {
    if (!present(this.data.id)) this.data.id = this.newId();
    return String(this.data.id);
  }

  part(): HTMLElement | null {
    return document.getElementById(kPlaceholderPrefix + this.id());
  }

  /** The part's frame with its section; each kind draws its own. */
  render(): HTMLElement {
    throw new Error("Method 'render()' must be implemented.");
  }

  /** The frame around a section. */
  context(section: TemplateResult | typeof nothing = nothing): HTMLElement {
    const id = this.id();
    const frame = fragmentOf(
      html`<div class="fsq-part-placeholder" id=${kPlaceholderPrefix + id}>
        ${this.editable ? this.editMode().actionPanel(this) : nothing}
        <div class="fsq-part ${this.editable ? 'fsq-editable' : ''}" id=${id}>${section}</div>
      </div>`,
    ).firstElementChild as HTMLElement;
    this.frame = frame;
    return frame;
  }

  activate(): void {
    if (!this.editable) return;
    this.active = true;
    this.editables().forEach((el) => el.classList.add('active'));
  }

  deactivate(): void {
    if (!this.editable) return;
    this.active = false;
    this.editables().forEach((el) => el.classList.remove('active'));
  }

  isActive(): boolean {
    return this.active;
  }

  update(): void {
    this.document?.update(this);
  }

  abstract save(): FSQPartData;

  abstract validate(): 0 | 1;

  translations(): string[] {
    return [];
  }

  translate(term: string): string {
    return this.document ? this.document.translate(term) : term;
  }

  width(): number {
    return this.document ? this.document.width(false) : 0;
  }

  destroy(): void {}

  /** The edit mode of the editing host; a part is editable only where it is loaded. */
  protected editMode(): FSQEditMode {
    const mode = this.document?.editor?.editMode;
    if (!mode) throw new Error('Edit mode is not loaded on this page.');
    return mode;
  }

  /** The element of the last drawn frame that matches the selector. */
  protected find<E extends Element>(selector: string): E | null {
    return this.frame?.querySelector<E>(selector) ?? null;
  }

  /** The value of the radio input chosen in the part's group, if any. */
  protected chosen(): string | undefined {
    const inputs = this.frame?.querySelectorAll<HTMLInputElement>('input[type="radio"]') ?? [];
    return [...inputs].find((input) => input.name === this.groupid && input.checked)?.value;
  }

  private editables(): HTMLElement[] {
    const frame = this.part() ?? this.frame;
    if (!frame) return [];
    return [
      ...(frame.matches('.fsq-editable') ? [frame] : []),
      ...frame.querySelectorAll<HTMLElement>('.fsq-editable'),
    ];
  }
}
