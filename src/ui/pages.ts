// The page stack. Every screen is a `.page` child of one container; the stack is mirrored in the
// browser history (one entry per page, hash "#<id>") so the phone's back button walks it.
//
// The stack is the truth and moves at once; the browser history follows it. Browsers traverse
// history asynchronously (popstate arrives later), so while a traversal is under way further
// history writes wait for it, and a page change right after a pop still lands in the right place.

import { platform } from '../platform';
import type { TimerHandle } from '../platform';
import { mountHeld } from './fragments';

export type Transition = 'slide' | 'pop' | 'fade' | 'flip' | 'none';
export type PageEventName = 'created' | 'beforeshow' | 'shown' | 'hidden';

/** `detail` of the page events: the page this change shows and the one it leaves. */
export interface PageEventDetail {
  pageId: string;
  prevPageId: string | null;
}

export type PageHandler = (pageId: string, el: HTMLElement) => void;

export const kTransitionMs = 300;
/** How long to wait for the browser to report a traversal before assuming it happened. */
const kTraversalWaitMs = 1000;

interface Entry {
  id: string;
  transition: Transition;
  reverse: boolean;
}

interface HistoryState {
  pagesSession: string;
  index: number;
}

let container: HTMLElement | null = null;
let entries: Entry[] = [];
let pos = -1;
/** What the browser history holds, as far as we know: entries (forward ones kept) and position. */
let hist = { entries: [] as Entry[], index: -1, pending: false };
let traversalTimer: TimerHandle | null = null;
let session = '';
let shownId: string | null = null;
let displayCount = 0;
const created = new Set<string>();
const beforeAnyShow = new Set<PageHandler>();
let running: { finish: () => void; timer: TimerHandle } | null = null;
let unbindHistory: (() => void) | null = null;
/** A release tied to a page: to its entry on the stack, or to its next one (entry null). */
interface Owned {
  pageId: string;
  entry: Entry | null;
  /** The caller's own release. */
  release: () => void;
}
const owned = new Set<Owned>();

/** A release that throws is reported without stopping the others or the page change. */
function runAll(releases: Array<() => void>): void {
  for (const release of releases) {
    try {
      release();
    } catch (error) {
      queueMicrotask(() => {
        throw error;
      });
    }
  }
}

function topEntry(stack: Entry[], id: string): Entry | null {
  for (let i = stack.length - 1; i >= 0; i--) if (stack[i].id === id) return stack[i];
  return null;
}

/** Every change of the stack comes here, so that what leaves it releases what it owned. */
function setStack(next: Entry[]): void {
  entries = next;
  const gone: Owned[] = [];
  for (const o of owned) {
    if (o.entry === null) o.entry = topEntry(next, o.pageId);
    else if (!next.includes(o.entry)) gone.push(o);
  }
  for (const o of gone) owned.delete(o);
  runAll(gone.map((o) => o.release));
}

function pageElement(id: string, mount = true): HTMLElement | null {
  if (!container) return null;
  for (const child of Array.from(container.children)) {
    if (child.id === id && child.classList.contains('page')) return child as HTMLElement;
  }
  return mount && mountHeld(id) ? pageElement(id, false) : null;
}

function fire(el: HTMLElement, name: PageEventName, detail: PageEventDetail): void {
  el.dispatchEvent(new CustomEvent<PageEventDetail>(`page:${name}`, { bubbles: true, detail }));
}

function finishTransition(): void {
  const r = running;
  if (!r) return;
  running = null;
  platform.timers.cancel(r.timer);
  r.finish();
}

const motionClasses = ['in', 'out', 'reverse', 'slide', 'pop', 'fade', 'flip'];

// Panels fixed below a page's header follow its height, which grows when large text wraps its title.
const headerSizes =
  typeof ResizeObserver === 'function'
    ? new ResizeObserver((changes) => {
        for (const { target } of changes) {
          const page = target.parentElement as HTMLElement;
          page.style.setProperty('--header-bottom', `${target.getBoundingClientRect().height}px`);
        }
      })
    : null;

function display(id: string, transition: Transition, reverse: boolean, again = false): void {
  finishTransition();
  const el = pageElement(id);
  if (!el || (id === shownId && !again)) return;
  if (id === shownId) {
    // Another entry of the page on screen (a level of a tree, each a step back): it shows again.
    const detail: PageEventDetail = { pageId: id, prevPageId: id };
    for (const fn of beforeAnyShow) fn(id, el);
    fire(el, 'beforeshow', detail);
    fire(el, 'shown', detail);
    return;
  }
  const prevId = shownId;
  const prevEl = prevId === null ? null : pageElement(prevId);
  const detail: PageEventDetail = { pageId: id, prevPageId: prevId };
  // A handler may change the page itself; then this display gives way to that one.
  const mine = ++displayCount;
  if (!created.has(id)) {
    created.add(id);
    fire(el, 'created', detail);
    if (mine !== displayCount) return;
  }
  for (const fn of beforeAnyShow) fn(id, el);
  fire(el, 'beforeshow', detail);
  if (mine !== displayCount) return;
  shownId = id;

  const done = (): void => {
    container?.classList.remove('transitioning');
    for (const page of [prevEl, el]) page?.classList.remove(...motionClasses);
    if (prevEl) fire(prevEl, 'hidden', detail);
    fire(el, 'shown', detail);
  };
  prevEl?.classList.remove('active');
  el.classList.add('active');
  const header = el.querySelector(':scope > .header');
  if (header) headerSizes?.observe(header);
  if (!prevEl || transition === 'none') {
    done();
    return;
  }
  const motion = reverse ? [transition, 'reverse'] : [transition];
  container?.classList.add('transitioning');
  prevEl.classList.add('out', ...motion);
  el.classList.add('in', ...motion);
  running = { finish: done, timer: platform.timers.after(kTransitionMs, finishTransition) };
}

function stateFor(index: number): HistoryState {
  return { pagesSession: session, index };
}

function ourState(state: unknown): HistoryState | null {
  const s = state as HistoryState | null;
  return s && typeof s === 'object' && s.pagesSession === session && typeof s.index === 'number' ? s : null;
}

/** The part of the Navigation API used here; web views without it fall back to history.go. */
interface TopNavigation {
  currentEntry: { index: number } | null;
  entries(): { key: string }[];
  traverseTo(key: string): { committed: Promise<unknown>; finished: Promise<unknown> };
}

/**
 * Moves delta of the page's own entries. history.go also counts the entries that a frame's own
 * navigations added (the form post of a sign-on page in the in-app browser), and a step onto one of
 * those changes nothing here and reports nothing; the Navigation API counts top-level entries only.
 */
function traverse(delta: number): void {
  const nav = (window as { navigation?: TopNavigation }).navigation;
  const index = nav?.currentEntry ? nav.currentEntry.index + delta : -1;
  const target = index >= 0 ? nav?.entries()[index] : undefined;
  if (!nav || !target) {
    history.go(delta);
    return;
  }
  const moved = nav.traverseTo(target.key);
  // A traversal cut short by another is met by the wait for the report, as with history.go.
  moved.committed.catch(() => {});
  moved.finished.catch(() => {});
}

function endTraversal(): void {
  hist.pending = false;
  platform.timers.cancel(traversalTimer);
  traversalTimer = null;
}

/** Brings the browser history to the stack: back to the common part, then pushes the rest. */
function syncHistory(): void {
  if (hist.pending) return;
  let common = 0;
  while (common <= hist.index && common <= pos && hist.entries[common] === entries[common]) common++;
  const delta = common - 1 - hist.index;
  if (delta < 0) {
    const from = hist.index;
    hist.pending = true;
    // Assume the move happened rather than ask again and again.
    traversalTimer = platform.timers.after(kTraversalWaitMs, () => {
      const s = ourState(history.state);
      endTraversal();
      hist.index = s && s.index !== from ? s.index : from + delta;
      syncHistory();
    });
    traverse(delta);
    return;
  }
  if (pos < common) return;
  for (let i = common; i <= pos; i++) history.pushState(stateFor(i), '', `#${entries[i].id}`);
  hist.entries = entries.slice(0, pos + 1);
  hist.index = pos;
}

function hashId(): string {
  try {
    return decodeURIComponent(location.hash.replace(/^#/, ''));
  } catch {
    return '';
  }
}

// popstate and hashchange both come for one traversal in browsers, only popstate in some test
// DOMs; both land here and the second finds nothing to do.
function onHistoryEvent(): void {
  const s = ourState(history.state);
  if (s) {
    if (s.index === hist.index && !hist.pending) return;
    const ours = hist.pending;
    endTraversal();
    hist.index = s.index;
    const target = hist.entries[s.index];
    if (ours || !target) {
      syncHistory();
      return;
    }
    // The user moved (back button): the stack follows the history.
    const leaving = entries[pos];
    const back = s.index < pos;
    pos = s.index;
    setStack(hist.entries.slice(0, s.index + 1));
    if (back) display(target.id, leaving.transition, !leaving.reverse, true);
    else display(target.id, target.transition, target.reverse, true);
    return;
  }
  // An entry we did not write (an address typed or kept from an earlier run): a new top entry.
  const id = hashId();
  if (!pageElement(id)) return;
  endTraversal();
  if (id !== entries[pos]?.id) {
    pos++;
    setStack([...entries.slice(0, pos), { id, transition: 'none', reverse: false }]);
  }
  hist.entries = entries.slice(0, pos + 1);
  hist.index = pos;
  history.replaceState(stateFor(pos), '', `#${id}`);
  display(id, 'none', false);
}

function goBackTo(target: number): void {
  if (target < 0 || target >= pos) return;
  const leaving = entries[pos];
  pos = target;
  setStack(entries.slice(0, pos + 1));
  display(entries[pos].id, leaving.transition, !leaving.reverse, true);
  syncHistory();
}

export const Pages = {
  init(root: HTMLElement, rootId = 'index'): void {
    unbindHistory?.();
    finishTransition();
    endTraversal();
    container = root;
    container.classList.add('pages');
    session = `${platform.timers.now()}-${Math.random()}`;
    created.clear();
    shownId = null;
    for (const child of Array.from(container.children)) child.classList.remove('active', ...motionClasses);

    // Every start is at the root, whatever the address held: a page deep in a road has nothing to
    // show (or send) without the road that leads to it.
    const id = rootId;
    // The stack starts over: what its pages owned, or waited for one of them, is released with it.
    const all = [...owned];
    owned.clear();
    runAll(all.map((o) => o.release));
    entries = [{ id, transition: 'none', reverse: false }];
    pos = 0;
    hist = { entries: entries.slice(), index: 0, pending: false };
    history.replaceState(stateFor(0), '', `#${id}`);

    window.addEventListener('popstate', onHistoryEvent);
    window.addEventListener('hashchange', onHistoryEvent);
    unbindHistory = () => {
      window.removeEventListener('popstate', onHistoryEvent);
      window.removeEventListener('hashchange', onHistoryEvent);
    };
    display(id, 'none', false);
  },

  /** `again` adds another entry of the page on screen instead of staying where it is. */
  changePage(id: string, transition: Transition = 'slide', reverse = false, again = false): void {
    if (pos < 0 || (id === entries[pos].id && !again)) return;
    if (!pageElement(id)) {
      console.warn(`changePage: no page "${id}"`);
      return;
    }
    pos++;
    setStack([...entries.slice(0, pos), { id, transition, reverse }]);
    display(id, transition, reverse, again);
    syncHistory();
  },

  /** Back n pages (one when n is not given or 0); the sign of n does not matter. */
  pop(n?: number): void {
    goBackTo(Math.max(0, pos - (n ? Math.abs(n) : 1)));
  },

  /** Back to the nearest earlier entry with that hash ("#index"), else to the first, in one move. */
  popTo(hash: string): void {
    const id = hash.replace(/^#/, '');
    let target = pos - 1;
    while (target > 0 && entries[target].id !== id) target--;
    goBackTo(Math.max(0, target));
  },

  current(): string {
    return entries[pos]?.id ?? '';
  },

  stack(): string[] {
    return entries.map((e) => e.id);
  },

  /** Subscribes to a page event of one page or of all ('*'); returns the unsubscribe. */
  on(event: PageEventName, pageId: string | '*', handler: PageHandler): () => void {
    const listener = (e: Event): void => {
      const el = e.target as HTMLElement;
      if (pageId === '*' || el.id === pageId) handler(el.id, el);
    };
    document.addEventListener(`page:${event}`, listener);
    return () => document.removeEventListener(`page:${event}`, listener);
  },

  /**
   * Ties a release (a live-link subscription, say) to a page: it runs when the page leaves the stack.
   * A page not on the stack yet owns it from its next arrival, as when a subscription is made while
   * the page is still being prepared. Returns the release, which may be called earlier; it runs once.
   */
  own(pageId: string, release: () => void): () => void {
    const o: Owned = { pageId, entry: topEntry(entries, pageId), release };
    owned.add(o);
    return () => {
      if (owned.delete(o)) release();
    };
  },

  /** Runs fn before every page display, ahead of that page's beforeshow event; returns the removal. */
  onBeforeAnyShow(fn: PageHandler): () => void {
    beforeAnyShow.add(fn);
    return () => beforeAnyShow.delete(fn);
  },
};
