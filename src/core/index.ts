// The app core, assembled: `App` gets its operations here, from the typed part of each file, so a
// member that no part defines is a compile error at its caller.
import { App, type AppOperations } from './app';
import { contentPart } from './content';
import { Credits } from './credits';
import { dialogsPart } from './dialogs';
import { labelPart } from './label';
import { menuPart } from './menu';
import { serverPart } from './server';
import { settingsPart } from './settings';
import { startupPart } from './startup';
import { translationsPart } from './translations';
import { userPart } from './user';
import { userPickerPart } from './userpicker';
import { Actions } from '../ui/actions';
import { Panels } from '../ui/panels';

const operations: AppOperations = {
  ...serverPart,
  ...translationsPart,
  ...dialogsPart,
  ...userPickerPart,
  ...userPart,
  ...labelPart,
  ...settingsPart,
  ...contentPart,
  ...menuPart,
  ...startupPart,
};
Object.assign(App, operations);

Actions.register('App', App);
Actions.register('Panels', Panels);
Actions.register('Credits', Credits);

export { App };
