// Content lists kept on App and the links into the app.
import { App } from './app';

declare module './app' {
  interface App {
    preload(): void;
    purge(): void;
    setupMenu(): void;
    handleInternalUrl(url: string): void;
    smartShowContent(url: string): void;
  }
}

Object.assign(App, {
  preload(): void {},
  purge(): void {},
  setupMenu(): void {},
  handleInternalUrl(_url: string): void {},
  smartShowContent(_url: string): void {},
});
