// The dashboard bar of the home page, shown while the user is signed in.
import { App } from '../../core/app';
import type { Feature } from '../../core/registry';
export { dashboardPart } from './dashboard';

export const dashboard: Feature = {
  name: 'dashboard',
  started: () => App.dashboardInit(),
  authenticationChanged: (signedIn) => (signedIn ? App.dashboardShow() : App.dashboardHide()),
};
