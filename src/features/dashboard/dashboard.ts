// The dashboard bar of the home page.
import { App } from '../../core/app';

declare module '../../core/app' {
  interface App extends DashboardPart {}
}
type DashboardPart = typeof dashboardPart;

/** The badges of the dashboard bar. They come with the dashboard work. */
export const Dashboard = {
  setTaskBadge(_count: number): void {},
  setMessagesBadge(_count: number): void {},
  setChatBadge(_count: number): void {},
  setToolboxesBadge(_count: number): void {},
  /** Reloads the badges; it comes with the dashboard work. */
  dashboardRefresh(): void {},
};

export const dashboardPart = {
  /** The dashboard has loaded once: its task panel can follow up a task made elsewhere. */
  dashboardAvailable: false,
  dashboardInit(): void {},
  dashboardShow(): void {
    // Until the dashboard loads its badges, being shown counts as loaded.
    App.dashboardAvailable = true;
  },
  dashboardRefresh(): void {},
  /** Closes an open panel of the dashboard; it comes with the dashboard work. */
  dashboardClose(): void {},
  dashboardHide(): void {},
};
