// News: the overview and its articles, opened from the menu and by content links.
import { lazily } from '../../core/lazy';
import type { Feature } from '../../core/registry';

const code = lazily(() => import('./news'));

/** The overview list was built once; it lives on `App` beside the other lists' flags. */
export const newsPart = { didCreateNewsList: false };

declare module '../../core/app' {
  interface App extends NewsPart {}
}
type NewsPart = typeof newsPart;

export const news: Feature = {
  name: 'news',
  load: code.load,
  menu: { news: { open: () => code(({ News }) => News.showNews()) } },
  goLinks: { news: (newsid) => code(({ News }) => News.showNewsArticle(newsid)) },
};
