// Content lists and the links into the app; each comes with its own work.
import { Registry } from './registry';

export const contentPart = {
  /** The lists a feature fetches ahead of use; each feature checks its own menu key. */
  preload(): void {
    Registry.run('preload');
  },
  purge(): void {
    Registry.run('purge');
  },
  handleInternalUrl(_url: string): void {},
  smartShowContent(_url: string): void {},
  /** The side menu's QR scanner; it comes with the links and the scanner. */
  scanner(): void {},
};
