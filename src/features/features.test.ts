/*
 * Holds the page names a feature declares against the HTML files in its own pages folder, so that
 * a page added, renamed or deleted on one side only makes the test fail. It also checks that each
 * listed feature has a load function.
 */
import { describe, expect, it } from 'vitest';
import { inspections } from './inspections';
import { instructions } from './instructions';
import { lmra } from './lmra';
import { meetings } from './meetings';
import { news } from './news';
import { papers } from './papers';
import { projects } from './projects';
import { report } from './report';
import { rie } from './rie';
import { toolboxes } from './toolboxes';

const lazy = [inspections, instructions, lmra, meetings, news, papers, projects, report, rie, toolboxes];
// The file names only: nothing here is fetched.
const pageFiles = Object.keys(import.meta.glob('./*/pages/*.html', { query: '?raw' }));

describe('the features', () => {
  it.each(lazy.map((f) => [f.name, f] as const))(
    '%s names every page it brings, so that its address can open it',
    (name, feature) => {
      // The last five characters are the extension .html, so ./news/pages/item.html would count as
      // item. Both lists are sorted because their order does not matter.
      const ids = pageFiles
        .filter((f) => f.startsWith(`./${name}/`))
        .map((f) => f.split('/').pop()!.slice(0, -5));
      expect([...(feature.pages ?? [])].sort()).toEqual(ids.sort());
      expect(feature.load).toBeTypeOf('function');
    },
  );
});
