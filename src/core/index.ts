// The app core: every file that adds to `App` is loaded here.
import './server';
import './translations';
import './dialogs';
import './userpicker';
import './user';
import './label';
import './settings';
import '../features/dashboard/dashboard';
import './content';
import './menu';
import './startup';
import '../features/workalone/workalone';
import '../features/projects/locations';
import '../features/report/fields';
import '../features/report/tickets';
import '../features/inspections/inspection-actions';
import { App } from './app';
import { Actions } from '../ui/actions';
import { Panels } from '../ui/panels';
import { Credits } from './credits';

Actions.register('App', App);
Actions.register('Panels', Panels);
Actions.register('Credits', Credits);

export { App };
