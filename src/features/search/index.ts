// Search through the customer's documentation, from the home page's header.
import { forwarders, lazily } from '../../core/lazy';
import type { Feature } from '../../core/registry';
import type { TimerHandle } from '../../platform';

const code = lazily(() => import('./search').then((m) => m.Search));

export const searchPart = {
  /** The term last searched. */
  searchTerm: '',
  /** The pending search, or none. */
  searchTimer: null as TimerHandle | null,
  searchVisible: false,
  ...forwarders(code, ['showSearch', 'doSearch', 'setSearch', 'execSearch', 'openSearchHit'] as const),
};

declare module '../../core/app' {
  interface App extends SearchPart {}
}
type SearchPart = typeof searchPart;

export const search: Feature = { name: 'search', load: code.load };
