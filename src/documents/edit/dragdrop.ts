// Drag-and-drop of the edit mode on sortablejs: palette items copied into the document, parts
// moved by their drag tool; after every drag the document's list follows the page.
import Sortable from 'sortablejs';
import type { SVAbstractPart } from '../part';
import type { PartSet } from '../partsets';

export const kPartsGroup = 'sv-parts';
const kFramePrefix = 'sv-placeholder-';

export interface DragDropOptions {
  elementSelector: string;
  /** Puts the new part into the list before the part of that id, or last (1). */
  receiveCallback: (part: SVAbstractPart, where: string | 1) => void;
  stopCallback: (ids: string[]) => void;
  PartClasses: PartSet;
  /** Renders the new part with its edit half and styles it. */
  renderCallback: (part: SVAbstractPart) => HTMLElement;
}

/** The ids of every part element on the page, in page order. */
export const pageOrder = (): string[] =>
  Array.from(document.querySelectorAll<HTMLElement>('.sv-part'), (el) => el.id);

const sortables = new WeakMap<Element, Sortable>();

export const SVDragDrop = {
  add({
    elementSelector,
    receiveCallback,
    stopCallback,
    PartClasses,
    renderCallback,
  }: DragDropOptions): void {
    const element = document.querySelector<HTMLElement>(elementSelector);
    if (!element) return;
    SVDragDrop.remove(element);
    const received = (item: HTMLElement) => {
      const Kind = PartClasses.get(item.dataset.parttype ?? '');
      if (!Kind) {
        item.remove();
        return;
      }
      const part = new Kind({ editable: true });
      let below = item.nextElementSibling;
      while (below && !below.id.startsWith(kFramePrefix)) below = below.nextElementSibling;
      receiveCallback(part, below ? below.id.slice(kFramePrefix.length) : 1);
      const frame = renderCallback(part);
      item.replaceWith(frame);
      part.storeAndApplyStyles(part.data);
    };
    sortables.set(
      element,
      Sortable.create(element, {
        group: { name: kPartsGroup, pull: false, put: true },
        draggable: '.sv-part-placeholder',
        handle: '.sv-tool-drag',
        ghostClass: 'toolbox-insert-placeholder',
        forceFallback: true,
        fallbackOnBody: true,
        onAdd: (event) => {
          received(event.item);
          stopCallback(pageOrder());
        },
        onEnd: (event) => {
          if (event.from === element) stopCallback(pageOrder());
        },
      }),
    );
  },

  remove(element: Element): void {
    sortables.get(element)?.destroy();
    sortables.delete(element);
  },

  /** The palette list: its items are copied out, never moved, and take nothing in. */
  palette(list: HTMLElement, onStart: () => void): void {
    if (sortables.has(list)) return;
    sortables.set(
      list,
      Sortable.create(list, {
        group: { name: kPartsGroup, pull: 'clone', put: false },
        sort: false,
        forceFallback: true,
        fallbackOnBody: true,
        onStart,
      }),
    );
  },
};
