import type { Feature } from '../../core/registry';
import { News } from './news';

export const news: Feature = {
  name: 'news',
  menu: { news: { open: () => News.showNews() } },
};
