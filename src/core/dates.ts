// The date library's language. dayjs knows English by itself; every other language the app is
// translated into needs its locale file loaded here, or dayjs.locale() silently keeps the last one.
import dayjs from 'dayjs';
import 'dayjs/locale/nl';

export const Dates = {
  setLocale(twoLetters: string): void {
    dayjs.locale(twoLetters.toLowerCase());
  },
};
