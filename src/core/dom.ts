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
