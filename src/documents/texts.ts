// The editor has no language of its own: every text it shows or writes into a document goes
// through the host page's translation function. The app's returns the text unchanged.

/** Text (an English text or a key) and a flag: true for texts written into a document. */
export type Translate = (text: string, flag?: boolean) => string;

let hostTranslate: Translate = (text) => text;

/** The host's translation of a text of the editor. */
export const papersTranslate: Translate = (text, flag) => hostTranslate(text, flag);

/** A host with its own translation hands it over before its first document. */
export function providePapersTranslate(translate: Translate): void {
  hostTranslate = translate;
}
