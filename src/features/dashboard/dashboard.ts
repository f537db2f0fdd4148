// The dashboard bar of the home page.
import { App } from '../../core/app';

declare module '../../core/app' {
  interface App extends DashboardPart {}
}
type DashboardPart = typeof dashboardPart;

export const dashboardPart = {
  /** The dashboard has loaded once: its task panel can follow up a task made elsewhere. */
  dashboardAvailable: false,
  dashboardInit(): void {},
  dashboardShow(): void {
    // Until the dashboard loads its badges, being shown counts as loaded.
    App.dashboardAvailable = true;
  },
  dashboardRefresh(): void {},
  dashboardHide(): void {},
};
