// The dashboard bar of the home page.
import { App } from '../../core/app';

declare module '../../core/app' {
  interface App {
    dashboardInit(): void;
    dashboardShow(): void;
    dashboardHide(): void;
  }
}

Object.assign(App, {
  dashboardInit(): void {},
  dashboardShow(): void {},
  dashboardHide(): void {},
});
