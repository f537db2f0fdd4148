// Risk inventory registrations.
import { lazily } from '../../core/lazy';
import type { Feature } from '../../core/registry';

const code = lazily(() => import('./rie'));

export const rie: Feature = {
  name: 'rie',
  load: code.load,
  menu: { rie: { open: () => code(({ Rie }) => Rie.handleMenu()) } },
  pushEvents: { 'rie/': (notification) => code(({ Rie }) => Rie.handleEvent(notification)) },
  internalUrls: { 'rie/': (path, query) => code(({ Rie }) => Rie.handleUrl(path, query)) },
};
