// Every route file of the stand-in. Each exports `routes` (data calls under /api2/, by path),
// optionally `services` (service commands under /appconnect/: service -> command -> handler) and
// `pages` (other GET paths such as /saml2/...: path -> handler).
import * as core from './core.mjs';
import * as account from './account.mjs';
import * as tasks from './tasks.mjs';
import * as locations from './locations.mjs';
import * as menu from './menu.mjs';
import * as fields from './fields.mjs';
import * as workalone from './workalone.mjs';
import * as meetings from './meetings.mjs';
import * as report from './report.mjs';
import * as followup from './followup.mjs';
import * as inspections from './inspections.mjs';
import * as lmra from './lmra.mjs';
import * as profile from './profile.mjs';
import * as contentlists from './contentlists.mjs';
import * as push from './push.mjs';
import * as safety from './safety.mjs';
import * as rie from './rie.mjs';
import * as notices from './notices.mjs';
import * as dashboard from './dashboard.mjs';

export const areas = [
  core,
  tasks,
  account,
  locations,
  menu,
  workalone,
  fields,
  report,
  followup,
  inspections,
  meetings,
  lmra,
  profile,
  contentlists,
  push,
  safety,
  rie,
  notices,
  dashboard,
];
