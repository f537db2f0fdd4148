// The one list of features: each answers through the registry what its index file declares, and
// the ones whose operations live on `App` hand over their parts here.
import { Registry } from '../core/registry';
import { contentLists, contentListsPart } from './contentlists';
import { chat } from './chat';
import { dashboard, dashboardPart } from './dashboard';
import { idcard } from './idcard';
import { inspections } from './inspections';
import { instructions } from './instructions';
import { lmra } from './lmra';
import { meetings, meetingsPart } from './meetings';
import { news, newsPart } from './news';
import { notices, noticesPart } from './notices';
import { papers } from './papers';
import { projects, projectsPart } from './projects';
import { report, reportPart } from './report';
import { rie, riePart } from './rie';
import { search, searchPart } from './search';
import { toolboxes } from './toolboxes';
import { workalone, workAlonePart } from './workalone';

// Start-up steps and look-ups go through the features in the order of this list.
Registry.add(
  dashboard,
  projects,
  report,
  inspections,
  meetings,
  workalone,
  lmra,
  news,
  toolboxes,
  papers,
  instructions,
  rie,
  notices,
  idcard,
  contentLists,
  chat,
  search,
);

export const featureAppParts = {
  ...dashboardPart,
  ...projectsPart,
  ...reportPart,
  ...workAlonePart,
  ...contentListsPart,
  ...newsPart,
  ...riePart,
  ...noticesPart,
  ...searchPart,
  ...meetingsPart,
};
