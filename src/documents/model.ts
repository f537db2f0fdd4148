// The block document as the server stores it, and the part ids. A document's records are read in
// place: a part keeps the very entry of `parts` as its data and completes it.

/** The box style of a part; sizes in px as texts, `padding` and `borderRadius` as "t,r,b,l" or one value. */
export interface SVPartStyle {
  backgroundColor?: unknown;
  borderSize?: unknown;
  padding?: unknown;
  borderColor?: unknown;
  borderRadius?: unknown;
  borderStyle?: unknown;
}

/** One part of a block document: the common fields and those of its kind, carried along unread. */
export interface SVPart {
  id?: unknown;
  class?: unknown;
  classes?: unknown;
  style?: SVPartStyle;
  [field: string]: unknown;
}

/** A block document; only `parts` is read, the rest is carried along. */
export interface SVDocumentData {
  class?: unknown;
  version?: unknown;
  parts?: unknown;
  [field: string]: unknown;
}

/** "html" on the screen, "pdf" for print. */
export type RenderMode = 'html' | 'pdf';

/** Media-server settings of an editing host; the app has none. */
export interface UploadInfo {
  api_server?: string;
  play_server?: string;
  bucket?: string;
}

/** Absent, null, false, 0, NaN and the empty text count as no value (the text "0" is one). */
export const emptyValued = (value: unknown): boolean => !value;

export const isPartRecord = (value: unknown): value is SVPart =>
  !!value && typeof value === 'object' && !Array.isArray(value);

/** Drawn once per page load, so ids of documents built one after another do not meet. */
export const partIdPrefix = Math.floor(Math.random() * 1000000);
let partIdCounter = 1000;

/** "SVP", the page's prefix and the next number of the page's counter. */
export function newPartId(): string {
  return 'SVP' + partIdPrefix + partIdCounter++;
}
