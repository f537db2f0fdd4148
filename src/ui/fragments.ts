// Static markup: the page fragments go into the page container, the body fragments (side panels,
// popups, overlays) into the document body. The core and each feature hand theirs over with
// `addPages` as their code loads; those that come before the container is set up wait for it.
// Fragments the start does not show are held with `holdPages` and go in at their first use: a
// page change to one of their pages, or a look-up of one of their ids.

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

interface Held {
  html: string;
  page: boolean;
  /** The ids its markup holds, read at the first look-up that misses. */
  ids?: Set<string>;
}
const held: Held[] = [];
const mountWaiters = new Map<string, ((el: HTMLElement) => void)[]>();
/** Rules for every element of a selector, by key; markup added later passes them too. */
const standing = new Map<string, [selector: string, apply: (el: Element) => void]>();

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

function added(roots: Element[]): void {
  for (const hook of addedHooks) roots.forEach(hook);
  for (const [selector, apply] of standing.values()) {
    for (const root of roots) {
      if (root.matches(selector)) apply(root);
      root.querySelectorAll(selector).forEach(apply);
    }
  }
  for (const [id, waiters] of mountWaiters) {
    // Only in what went in now: an element of the same id elsewhere is not this markup's.
    const el =
      roots.find((root) => root.id === id) ??
      roots.map((root) => root.querySelector(`#${CSS.escape(id)}`)).find(Boolean);
    if (!(el instanceof HTMLElement)) continue;
    mountWaiters.delete(id);
    waiters.forEach((wire) => wire(el));
  }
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
  added([
    ...ordered(pages).flatMap((html) => mount(container, html)),
    ...ordered(body).flatMap((html) => mount(document.body, html)),
  ]);
}

/** Pages and body fragments that go in at their first use. */
export function holdPages(pages: Fragments, body: Fragments = {}): void {
  for (const html of ordered(pages)) held.push({ html, page: true });
  for (const html of ordered(body)) held.push({ html, page: false });
}

const kIds = /\sid="([^"]+)"/g;

/** Puts in the held fragment whose markup has that id; false when none has. */
export function mountHeld(id: string): boolean {
  const at = held.findIndex((h) =>
    (h.ids ??= new Set(Array.from(h.html.matchAll(kIds), (m) => m[1]))).has(id),
  );
  if (at < 0 || !container) return false;
  const [{ html, page }] = held.splice(at, 1);
  added(mount(page ? container : document.body, html));
  return true;
}

/** Runs on every root element added from now on. */
export function onPagesAdded(hook: (root: Element) => void): void {
  addedHooks.push(hook);
}

/** Runs once the element with that id is in the document: now, or when its fragment goes in. */
export function onMount(id: string, wire: (el: HTMLElement) => void): void {
  const el = document.getElementById(id);
  if (el) wire(el);
  else mountWaiters.set(id, [...(mountWaiters.get(id) ?? []), wire]);
}

/**
 * Applies to every element of the selector, now and in markup added later. A later rule under the
 * same key takes the place of the earlier one, so a toggle leaves only its latest state standing.
 */
export function applyToAll(selector: string, apply: (el: Element) => void, key: string = selector): void {
  standing.delete(key);
  standing.set(key, [selector, apply]);
  document.querySelectorAll(selector).forEach(apply);
}
