/**
 * Types the loaded JSON as unknown, so callers must narrow it.
 */
export function loadFixture(dir: string, name: string): unknown;
