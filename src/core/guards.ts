// Checks of values that come from the server, another device or storage.

/** A plain object (not null, not a list), whose fields can be read by name. */
export const isRecord = (value: unknown): value is Record<string, unknown> =>
  !!value && typeof value === 'object' && !Array.isArray(value);

/** Anything but null, undefined and the empty text; 0 and false are present. */
export const present = (value: unknown): boolean => value !== null && value !== undefined && value !== '';

/** A value from the server as text; null and undefined are the empty text. */
export const text = (value: unknown): string => (value === undefined || value === null ? '' : String(value));

/** The records of a list from the server; anything else than a list has none. */
export const recordsOf = <E>(value: unknown): E[] =>
  Array.isArray(value) ? (value.filter(isRecord) as E[]) : [];

/** The origin of a whole address; null for one that has none (not an address, or an opaque one). */
export function originOf(address: string): string | null {
  try {
    const origin = new URL(address).origin;
    return origin === 'null' ? null : origin;
  } catch {
    return null;
  }
}
