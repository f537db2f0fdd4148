import { render, type TemplateResult } from 'lit-html';

/** The element with that id, typed as the caller expects it. */
export const byId = <E extends HTMLElement = HTMLElement>(id: string): E | null =>
  document.getElementById(id) as E | null;

/** The element with that id when it is of that kind; a page that lost or renamed a field gives null. */
export function byIdOf<E extends HTMLElement>(id: string, kind: new () => E): E | null {
  const el = document.getElementById(id);
  return el instanceof kind ? el : null;
}

/** The trimmed text of the input with that id; "" without one. */
export const trimmedValue = (id: string): string => (byIdOf(id, HTMLInputElement)?.value ?? '').trim();

/** Calls fn on the node and then, depth first, on each of its descendants in document order. */
export function walkDom(node: Node, fn: (node: Node) => void): void {
  fn(node);
  for (let child = node.firstChild; child; child = child.nextSibling) walkDom(child, fn);
}

/** Shows or hides every element that matches the selector. */
export function showAll(selector: string, visible: boolean): void {
  document.querySelectorAll<HTMLElement>(selector).forEach((el) => {
    el.hidden = !visible;
  });
}

/** A template rendered apart, to be moved into the page; lit never owns where it goes. */
export function fragmentOf(template: TemplateResult): DocumentFragment {
  const fragment = document.createDocumentFragment();
  render(template, fragment);
  return fragment;
}
