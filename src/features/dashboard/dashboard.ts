// The dashboard bar of the home page.

declare module '../../core/app' {
  interface App extends DashboardPart {}
}
type DashboardPart = typeof dashboardPart;

export const dashboardPart = {
  dashboardInit(): void {},
  dashboardShow(): void {},
  dashboardHide(): void {},
};
