/**
 * Types the plain JavaScript Chromium lookup for TypeScript callers; the two must change together.
 */
export const kNoChromium: string;
export const kChromiumArgs: string[];
export function onPath(names?: string[]): string | undefined;
export function packagedChromium(dir?: string): string | undefined;
export function findChromium(options?: {
  env?: Record<string, string | undefined>;
  path?: () => string | undefined;
  /**
   * Called only if `path` gives undefined; an empty string there throws instead.
   */
  packaged?: () => string | undefined;
}): string;
