// Risk inventory registrations.
import { lazily } from '../../core/lazy';
import type { Feature } from '../../core/registry';

const code = lazily(() => import('./rie'));

/** The generic choice page that lists a project's inventories, built once and refreshed after. */
export const riePart = {
  didCreateSelectList: false,
};

declare module '../../core/app' {
  interface App extends RiePart {}
}
type RiePart = typeof riePart;

export const rie: Feature = {
  name: 'rie',
  load: code.load,
  menu: { rie: { open: () => code(({ Rie }) => Rie.handleMenu()) } },
  pushEvents: { 'rie/': (notification) => code(({ Rie }) => Rie.handleEvent(notification)) },
  internalUrls: { 'rie/': (path, query) => code(({ Rie }) => Rie.handleUrl(path, query)) },
};
