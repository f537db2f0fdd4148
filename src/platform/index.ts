import type { Platform } from './types';

/**
 * The platform in use. main.ts installs the browser implementation; tests install the fake one.
 * Modules import this object and read its facilities at call time, so a swap takes effect at once.
 */
export const platform = {} as Platform;

export function installPlatform(p: Platform): void {
  Object.assign(platform, p);
}

export type * from './types';
