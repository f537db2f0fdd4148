// The one list of features: each answers through the registry what its index file declares, and
// the ones whose operations live on `App` hand over their parts here.
import { Registry } from '../core/registry';
import { dashboardPart } from './dashboard/dashboard';
import { fieldsPart } from './report/fields';
import { locationsPart } from './projects/locations';
import { reportPart } from './report/tickets';
import { userProjectsPart } from './projects/userprojects';
import { workAlonePart } from './workalone/workalone';
import { dashboard } from './dashboard';
import { idcard } from './idcard';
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
import { workalone } from './workalone';

// Start-up steps run in this order: the projects wire their pickers after the dashboard starts.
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
  idcard,
);

export const featureAppParts = {
  ...dashboardPart,
  ...locationsPart,
  ...userProjectsPart,
  ...reportPart,
  ...fieldsPart,
  ...workAlonePart,
};
