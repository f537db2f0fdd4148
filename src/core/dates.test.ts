import { describe, expect, it } from 'vitest';
import dayjs from 'dayjs';
import { Dates } from './dates';

describe('Dates.setLocale', () => {
  it.each([
    ['nl', 'dinsdag 5 maart'],
    ['NL', 'dinsdag 5 maart'],
    ['en', 'Tuesday 5 March'],
  ])('"%s" names the days and months', (twoLetters, text) => {
    Dates.setLocale(twoLetters);
    expect(dayjs('2024-03-05').format('dddd D MMMM')).toBe(text);
  });
});
