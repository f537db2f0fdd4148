import { lazily } from '../../core/lazy';
import type { Feature } from '../../core/registry';

const code = lazily(() => import('./news'));

export const news: Feature = {
  name: 'news',
  load: code.load,
  menu: { news: { open: () => code(({ News }) => News.showNews()) } },
  goLinks: { news: (newsid) => code(({ News }) => News.showNewsArticle(newsid)) },
};
