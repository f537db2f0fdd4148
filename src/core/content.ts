// Content lists; each comes with its own work.
import { Registry } from './registry';

export const contentPart = {
  /** The lists a feature fetches ahead of use; each feature checks its own menu key. */
  preload(): void {
    Registry.run('preload');
  },
  purge(): void {
    Registry.run('purge');
  },
};
