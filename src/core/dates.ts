// The date library's language. dayjs knows English by itself; every other language the app is
// translated into needs its locale file loaded with the library (day.ts), or dayjs.locale() silently
// keeps the last one. The language is chosen at start; the library takes it when it comes.
let language = 'en';
let apply: ((twoLetters: string) => void) | null = null;

export const Dates = {
  setLocale(twoLetters: string): void {
    language = twoLetters.toLowerCase();
    apply?.(language);
  },

  /** The library, once in, follows the chosen language from then on. */
  adopt(setLocale: (twoLetters: string) => void): void {
    apply = setLocale;
    setLocale(language);
  },
};
