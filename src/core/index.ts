// The app core: every file that adds to `App` is loaded here.
import './server';
import './translations';
import './dialogs';
import './userpicker';
import './user';
import './label';
import './settings';
import './content';
import './menu';
import './startup';
import { App } from './app';
import { Actions } from '../ui/actions';
import { Panels } from '../ui/panels';
import { Credits } from './credits';

Actions.register('App', App);
Actions.register('Panels', Panels);
Actions.register('Credits', Credits);

export { App };
