// The date library's language.
import dayjs from 'dayjs';

export const Dates = {
  setLocale(twoLetters: string): void {
    dayjs.locale(twoLetters.toLowerCase());
  },
};
