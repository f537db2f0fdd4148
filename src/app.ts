// The one `App`: its blackboard fields (src/core/app.ts) and the operations of the typed part that
// each core file and each feature exports, put together here. A member that a file declares on
// `App` but whose part is missing here fails to compile, and so does a call to a member nobody has.
// The core's pages first: the home page is the one shown while the start runs.
import './core/markup';
import { App, type AppState } from './core/app';
import { contentPart } from './core/content';
import { Credits } from './core/credits';
import { dialogsPart } from './core/dialogs';
import { labelPart } from './core/label';
import { linksPart } from './core/links';
import { menuPart } from './core/menu';
import { pushPart } from './core/push';
import { serverPart } from './core/server';
import { settingsPart } from './core/settings';
import { startupPart } from './core/startup';
import { translationsPart } from './core/translations';
import { userPart } from './core/user';
import { userPickerPart } from './core/userpicker';
import { featureAppParts } from './features';
import { Actions } from './ui/actions';
import { Panels } from './ui/panels';

const operations = {
  ...serverPart,
  ...translationsPart,
  ...dialogsPart,
  ...userPickerPart,
  ...userPart,
  ...labelPart,
  ...settingsPart,
  ...contentPart,
  ...linksPart,
  ...menuPart,
  ...pushPart,
  ...startupPart,
  ...featureAppParts,
} satisfies Omit<App, keyof AppState>;
Object.assign(App, operations);

Actions.register('App', App);
Actions.register('Panels', Panels);
Actions.register('Credits', Credits);

export { App };
