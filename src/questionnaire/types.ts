// The questionnaire as the server stores it, and what the document and its parts ask of each other.
import type { TemplateResult } from 'lit-html';
import type { FSQPart } from './part';
import type { FSQDocument } from './document';
import type { FSQuestionnaireEditor } from './editor';

/** One question. The record read on load is the very object the part keeps and edits. */
export interface FSQPartData {
  id?: string | number;
  class?: string;
  question?: string;
  /** The choices of a multiple-choice part, in display order. */
  answers?: string[];
  /** The correct answer: a choice's position (number or numeric text), or "yes" / "no". */
  answer?: string | number;
  /** The answer given: the chosen choice's text, "yes" / "no", or the typed text. */
  value?: string;
  backgroundColor?: string;
  [key: string]: unknown;
}

export interface FSQDocumentData {
  class?: string;
  parts?: FSQPartData[];
  version?: number;
  language?: string;
}

/** What `save` writes, keys in this order. */
export interface FSQSavedData {
  class: 'FSQDocument';
  parts: FSQPartData[];
  version: 2;
}

/** Term to translated text. */
export type FSQTranslations = Record<string, string>;
export type FSQTranslationCallback = (terms: string[]) => Promise<FSQTranslations>;

export interface FSQCreateOptions {
  editable?: boolean;
  readonly?: boolean;
  translationCallback?: FSQTranslationCallback;
}

/**
 * Edit mode, which only the editing host loads: it keeps sortablejs and the authoring controls
 * out of the answer path that papers use.
 */
export interface FSQEditMode {
  /** The action panel at the top of a part's frame. */
  actionPanel(part: FSQPart): TemplateResult;
  /** The editing section of a part. */
  section(part: FSQPart): TemplateResult;
  /** Selection and deletion on a drawn frame. */
  wire(document: FSQDocument, part: FSQPart, frame: HTMLElement): void;
  /** Makes the host element a sortable list that also receives new parts from the parts menu. */
  sortable(document: FSQDocument, element: HTMLElement): void;
  /** Ends what `sortable` started on the element, before it shows another document. */
  release(element: HTMLElement): void;
  /** Fills the host page's parts panel, when it has one. */
  buildPartsMenu(editor: FSQuestionnaireEditor): void;
}
