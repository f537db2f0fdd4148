// The lone-worker timer.
import { App } from '../core/app';

/**
 * Types the member that Object.assign puts on App below, so the two must change together.
 */
declare module '../core/app' {
  interface App {
    initWorkAlone(): void;
  }
}

export const WorkAlone = {
  boot(): void {},
  setUser(_record: unknown): void {},
  show(): void {},
};

Object.assign(App, {
  initWorkAlone(): void {},
});
