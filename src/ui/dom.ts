import { render, type TemplateResult } from 'lit-html';
import { applyToAll, mountHeld } from './fragments';

/** The element with that id, its fragment put in first when it is still held. */
function element(id: string): HTMLElement | null {
  return document.getElementById(id) ?? (mountHeld(id) ? document.getElementById(id) : null);
}

/** The element with that id, typed as the caller expects it. */
export const byId = <E extends HTMLElement = HTMLElement>(id: string): E | null => element(id) as E | null;

/** The element with that id when it is of that kind; a page that lost or renamed a field gives null. */
export function byIdOf<E extends HTMLElement>(id: string, kind: new () => E): E | null {
  const el = element(id);
  return el instanceof kind ? el : null;
}

/** The trimmed text of the input with that id; "" without one. */
export const trimmedValue = (id: string): string => (byIdOf(id, HTMLInputElement)?.value ?? '').trim();

/** Calls fn on the node and then, depth first, on each of its descendants in document order. */
export function walkDom(node: Node, fn: (node: Node) => void): void {
  fn(node);
  for (let child = node.firstChild; child; child = child.nextSibling) walkDom(child, fn);
}

/** Shows or hides every element that matches the selector, in markup added later too. */
export function showAll(selector: string, visible: boolean): void {
  applyToAll(
    selector,
    (el) => {
      if (el instanceof HTMLElement) el.hidden = !visible;
    },
    'shown ' + selector,
  );
}

/** Takes out every element that matches the selector, in markup added later too. */
export function removeAll(selector: string): void {
  applyToAll(selector, (el) => el.remove(), 'removed ' + selector);
}

/** A template rendered apart, to be moved into the page; lit never owns where it goes. */
export function fragmentOf(template: TemplateResult): DocumentFragment {
  const fragment = document.createDocumentFragment();
  render(template, fragment);
  return fragment;
}
