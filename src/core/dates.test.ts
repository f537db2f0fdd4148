/*
 * Checks that a chosen language reaches dayjs, whether it is set after the library has come or
 * before.
 */
import { describe, expect, it, vi } from 'vitest';
import dayjs from './day';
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

  it('a language chosen before the library came is the one it shows dates in', async () => {
    // Emptying the module cache gives fresh copies of both modules, so dates.ts holds "nl" before
    // day.ts loads and hands over its setter through adopt.
    vi.resetModules();
    const dates = await import('./dates');
    dates.Dates.setLocale('nl');
    const late = (await import('./day')).default;
    expect(late('2024-03-05').format('dddd D MMMM')).toBe('dinsdag 5 maart');
    dates.Dates.setLocale('en');
    expect(late('2024-03-05').format('dddd D MMMM')).toBe('Tuesday 5 March');
  });
});
