// Labelled text inputs in the frame the page's text inputs have, and the page's local id counter.
// Apart from the inspection form so that the last-minute risk analysis draws its fields with them
// without fetching the inspections.
import { html, type TemplateResult } from 'lit-html';
import { text } from '../../core/guards';
import { fragmentOf } from '../../ui/dom';

let idCounter = 100;

export const localIds = {
  /** The next local id of the page (the first after a reset is 101). */
  next(): number {
    return ++idCounter;
  },

  reset(): void {
    idCounter = 100;
  },
};

/** The new local id of a label's input. */
export const localId = (): string => 'c' + localIds.next();

export const inputFrame = (input: TemplateResult, extraClass?: string): TemplateResult =>
  html`<div class="ifs-input-frame${extraClass ? ' ' + extraClass : ''}">${input}</div>`;

/** A label and its input, in the frame the page's text inputs have. */
export const field = (
  label: unknown,
  id: string,
  input: TemplateResult,
  extraClass?: string,
): TemplateResult =>
  html`<div class="ifs-field"><label for=${id}>${text(label)}</label>${inputFrame(input, extraClass)}</div>`;

export const plainInput = (value: unknown, id: string, type?: string): TemplateResult =>
  html`<input type=${type || 'text'} id=${id} .value=${text(value)} />`;

export const Utilities = {
  /** A single-line input with that id in the frame the page's text inputs have; returns the frame. */
  textInput(value: unknown, id: string, type?: string, extraClass?: string): HTMLDivElement {
    return fragmentOf(inputFrame(plainInput(value, id, type), extraClass))
      .firstElementChild as HTMLDivElement;
  },

  /** A label bound to a new text input holding the value; returns both in one field. */
  containPair(label: unknown, value: unknown, type?: string, extraClass?: string): HTMLDivElement {
    const id = localId();
    return fragmentOf(field(label, id, plainInput(value, id, type), extraClass))
      .firstElementChild as HTMLDivElement;
  },
};
