// The user's personal projects.
import { App } from './app';

declare module './app' {
  interface App {
    showUserProjects(): void;
  }
}

Object.assign(App, {
  /** The list of personal projects. It comes with the personal projects work. */
  showUserProjects(): void {},
});
