// The user's personal projects.
import { App } from '../../core/app';

declare module '../../core/app' {
  interface App {
    showUserProjects(): void;
  }
}

Object.assign(App, {
  /** The list of personal projects. It comes with the personal projects work. */
  showUserProjects(): void {},
});
