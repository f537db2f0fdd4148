// Checks of values that come from the server, another device or storage.

/** A plain object (not null, not a list), whose fields can be read by name. */
export const isRecord = (value: unknown): value is Record<string, unknown> =>
  !!value && typeof value === 'object' && !Array.isArray(value);

/** Anything but null, undefined and the empty text; 0 and false are present. */
export const present = (value: unknown): boolean => value !== null && value !== undefined && value !== '';
