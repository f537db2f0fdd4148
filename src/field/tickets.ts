// Reports: the report form and the reports list are members of `App`.
import { App } from '../core/app';

declare module '../core/app' {
  interface App {
    newReport(): void;
    showReports(): void;
  }
}

Object.assign(App, {
  /** The menu's way to a new report: the list of report kinds. It comes with the report form. */
  newReport(): void {},

  /** The menu's way to the reports list. It comes with the list. */
  showReports(): void {},
});
