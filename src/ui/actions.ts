// Markup names its handlers as data-action="Module.operation" (with an optional data-arg); one
// delegated listener dispatches them through this registry, so pages carry no inline script.
// A plain move to another page is written data-page="id" (optionally data-transition).
// Server markup is not the app's: inside its holder nothing is dispatched and no link is followed.

import { Pages, type Transition } from './pages';

type Operation = (arg: string | undefined, el: HTMLElement, event: Event) => unknown;

/** Marks the holder of sanitised server markup (src/core/sanitize.ts). */
export const kServerMarkupAttribute = 'data-server-markup';

const modules = new Map<string, Record<string, unknown>>();

export const Actions = {
  register(name: string, module: object): void {
    modules.set(name, module as Record<string, unknown>);
  },

  resolve(action: string): Operation | null {
    const [name, op, ...rest] = action.split('.');
    if (!name || !op || rest.length) return null;
    const module = modules.get(name);
    const fn = module?.[op];
    return typeof fn === 'function' ? (fn.bind(module) as Operation) : null;
  },

  /** Installs the one delegated listener on the root. */
  listen(root: HTMLElement | Document): () => void {
    const onClick = (event: Event) => {
      const target = event.target as Element | null;
      if (target?.closest?.(`[${kServerMarkupAttribute}]`)) {
        // Its holder opens its links; a copy that lost that handler still never moves the app.
        if (target.closest('a')) event.preventDefault();
        return;
      }
      const el = target?.closest?.<HTMLElement>('[data-action], [data-page]');
      if (!el) return;
      if (!el.dataset.action) {
        event.preventDefault();
        Pages.changePage(el.dataset.page ?? '', (el.dataset.transition as Transition | undefined) ?? 'slide');
        return;
      }
      const fn = Actions.resolve(el.dataset.action ?? '');
      if (!fn) {
        console.log('No handler for ' + el.dataset.action);
        return;
      }
      if (el.tagName === 'A') event.preventDefault();
      fn(el.dataset.arg, el, event);
    };
    root.addEventListener('click', onClick);
    return () => root.removeEventListener('click', onClick);
  },
};
