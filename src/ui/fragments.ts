// Static markup: the page fragments go into the page container, the body fragments (side panels,
// popups, overlays) into the document body. The core and each feature hand theirs over with
// `addPages` as their code loads; those that come before the container is set up wait for it.

/** Fragments by file name, as import.meta.glob gives them. */
export type Fragments = Record<string, string>;

/**
 * The home page comes first so that it is the page shown before the start-up ends. File names are
 * compared by code unit: a collator costs more to set up than the start can spare.
 */
const ordered = (fragments: Fragments): string[] =>
  Object.keys(fragments)
    .sort(
      (a, b) =>
        Number(b.endsWith('/home.html')) - Number(a.endsWith('/home.html')) || (a < b ? -1 : a > b ? 1 : 0),
    )
    .map((k) => fragments[k]);

let container: HTMLElement | null = null;
const waiting: [Fragments, Fragments][] = [];
const addedHooks: ((root: Element) => void)[] = [];

function fragment(html: string): DocumentFragment {
  const template = document.createElement('template');
  template.innerHTML = html; // our own static markup, never server data
  return template.content;
}

function mount(into: HTMLElement | null, html: string): Element[] {
  const content = fragment(html);
  const roots = Array.from(content.children);
  into?.append(content);
  return roots;
}

export function mountPages(root: HTMLElement): void {
  container = root;
  for (const [pages, body] of waiting.splice(0)) addPages(pages, body);
}

/** Pages and body fragments. Those added after the start pass the hooks (translation, terminology) that the start ran over the whole page. */
export function addPages(pages: Fragments, body: Fragments = {}): void {
  if (!container) {
    waiting.push([pages, body]);
    return;
  }
  const roots = [
    ...ordered(pages).flatMap((html) => mount(container, html)),
    ...ordered(body).flatMap((html) => mount(document.body, html)),
  ];
  for (const hook of addedHooks) roots.forEach(hook);
}

/** Runs on every root element added from now on. */
export function onPagesAdded(hook: (root: Element) => void): void {
  addedHooks.push(hook);
}
