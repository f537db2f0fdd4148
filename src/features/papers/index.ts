// Papers by type and category: the menu, the "papers_" keys and the paper tiles of the home page.
import { lazily } from '../../core/lazy';
import type { Feature } from '../../core/registry';

const code = lazily(() => import('./papers'));

export const papers: Feature = {
  name: 'papers',
  load: code.load,
  menu: { papers: { open: () => code(({ Papers }) => Papers.selectType()) } },
  menuPrefixes: {
    papers_: (category) => code(({ Papers }) => Papers.selectCategory(category.toUpperCase())),
  },
  goLinks: { paper: (documentid) => code(({ Papers }) => Papers.showPaper(documentid)) },
  paperTile: ({ documentid, type, category }) =>
    code(({ Papers }) => {
      if (documentid) Papers.showPaper(documentid);
      else if (category) Papers.selectPaperFromCategory(type, category);
      else Papers.selectCategory(type);
    }),
};
