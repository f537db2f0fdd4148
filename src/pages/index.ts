// Static markup: every fragment in this folder is a page put into the page container; fragments in
// body/ (side panels, popups, overlays) go into the document body. A feature brings its own with
// `addPages` when its code loads.
const pages = import.meta.glob<string>('./*.html', { query: '?raw', import: 'default', eager: true });
const body = import.meta.glob<string>('./body/*.html', { query: '?raw', import: 'default', eager: true });

/** Fragments by file name, as import.meta.glob gives them. */
export type Fragments = Record<string, string>;

/** The home page comes first so that it is the page shown before the start-up ends. */
const ordered = (fragments: Fragments): string[] =>
  Object.keys(fragments)
    .sort((a, b) => Number(b.endsWith('/home.html')) - Number(a.endsWith('/home.html')) || a.localeCompare(b))
    .map((k) => fragments[k]);

export const pageFragments = ordered(pages);
export const bodyFragments = ordered(body);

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
  for (const html of pageFragments) mount(root, html);
  for (const html of bodyFragments) mount(document.body, html);
  for (const [featurePages, featureBody] of waiting.splice(0)) addPages(featurePages, featureBody);
}

/**
 * A feature's pages and body fragments. Before the page container is set up they wait for it;
 * later ones pass the hooks (translation, terminology) that the start ran over the whole page.
 */
export function addPages(featurePages: Fragments, featureBody: Fragments = {}): void {
  if (!container) {
    waiting.push([featurePages, featureBody]);
    return;
  }
  const roots = [
    ...ordered(featurePages).flatMap((html) => mount(container, html)),
    ...ordered(featureBody).flatMap((html) => mount(document.body, html)),
  ];
  for (const hook of addedHooks) roots.forEach(hook);
}

/** Runs on every root element that a feature adds from now on. */
export function onPagesAdded(hook: (root: Element) => void): void {
  addedHooks.push(hook);
}
