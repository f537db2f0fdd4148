// The dashboard bar of the home page.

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
  dashboardInit(): void {},
  dashboardShow(): void {},
  dashboardHide(): void {},
};
