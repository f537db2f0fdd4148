// The dashboard bar of the home page, shown while the user is signed in.
import { App } from '../../core/app';
import type { Feature } from '../../core/registry';
import { Dashboard, panelsCode } from './dashboard';
export { dashboardPart } from './dashboard';

export const dashboard: Feature = {
  name: 'dashboard',
  // The bar is part of the start; its panels come on the first tap.
  load: panelsCode.load,
  started: () => App.dashboardInit(),
  authenticationChanged: (signedIn) => (signedIn ? App.dashboardShow() : App.dashboardHide()),
  dashboard: {
    setBadges: ({ tasks, messages, chats, registrations }) => {
      Dashboard.setTaskBadge(tasks);
      Dashboard.setMessagesBadge(messages);
      Dashboard.setChatBadge(chats);
      Dashboard.setToolboxesBadge(registrations);
    },
    dashboardRefresh: () => Dashboard.dashboardRefresh(),
  },
};
