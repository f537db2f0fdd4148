// Papers by type and category: the menu, the "papers_" keys and the paper tiles of the home page.
import type { Feature } from '../../core/registry';
import { Papers } from './papers';

export const papers: Feature = {
  name: 'papers',
  menu: { papers: { open: () => Papers.selectType() } },
  menuPrefixes: { papers_: (category) => Papers.selectCategory(category.toUpperCase()) },
  paperTile: ({ documentid, type, category }) => {
    if (documentid) Papers.showPaper(documentid);
    else if (category) Papers.selectPaperFromCategory(type, category);
    else Papers.selectCategory(type);
  },
};
