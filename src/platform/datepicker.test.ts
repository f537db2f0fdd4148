/*
 * Checks the date picker on a real input in the page, through both its handle and the elements it
 * renders. The library loads after attach has returned, so a test attaches first, awaits
 * datePickersReady and only then looks at the calendar or the visible field. The last two tests
 * act inside that gap, with a value set and a picker destroyed before loading ends.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';

/**
 * Weekday names start at Sunday whatever firstDayOfWeek says; that number only decides which
 * column comes first.
 */
const dutch = {
  monthsFull: [
    'januari',
    'februari',
    'maart',
    'april',
    'mei',
    'juni',
    'juli',
    'augustus',
    'september',
    'oktober',
    'november',
    'december',
  ],
  monthsShort: ['jan', 'feb', 'mrt', 'apr', 'mei', 'jun', 'jul', 'aug', 'sep', 'okt', 'nov', 'dec'],
  weekdaysFull: ['zondag', 'maandag', 'dinsdag', 'woensdag', 'donderdag', 'vrijdag', 'zaterdag'],
  weekdaysShort: ['zo', 'ma', 'di', 'wo', 'do', 'vr', 'za'],
  today: 'Vandaag',
  firstDayOfWeek: 1,
};

/** A fresh picker module (its defaults are module state) with a date field on the page. */
async function field(value = '') {
  // Without the reset, defaults set by one test would reach the next. The import must follow it,
  // and callers must use the functions returned here, which share that new module's state.
  vi.resetModules();
  const picker = await import('./datepicker');
  const input = document.createElement('input');
  input.value = value;
  document.body.append(input);
  return { ...picker, input };
}

const calendar = () => document.querySelector<HTMLElement>('.flatpickr-calendar')!;
const weekdays = () =>
  [...calendar().querySelectorAll('.flatpickr-weekday')].map((w) => w.textContent!.trim());

afterEach(() => {
  vi.useRealTimers();
});

describe('browserDatePicker', () => {
  it('shows the display format and keeps the submit format in the field', async () => {
    const { browserDatePicker, datePickersReady, input } = await field('2024-03-05');
    const picker = browserDatePicker.attach(input, {
      displayFormat: 'DD-MM-YYYY',
      submitFormat: 'YYYY-MM-DD',
    });
    await datePickersReady();
    // The original input keeps the submit format; the user sees a second input placed right after
    // it.
    const shown = input.nextElementSibling as HTMLInputElement;
    expect([picker.value(), shown.value]).toEqual(['2024-03-05', '05-03-2024']);
    picker.setValue('2025-12-31');
    expect([picker.value(), shown.value]).toEqual(['2025-12-31', '31-12-2025']);
  });

  it('takes month and day names, the today caption and the first weekday from the defaults', async () => {
    const { browserDatePicker, datePickersReady, input } = await field('2024-03-05');
    browserDatePicker.setDefaults(dutch);
    browserDatePicker.attach(input, { displayFormat: 'D MMM YYYY', submitFormat: 'YYYY-MM-DD' });
    await datePickersReady();
    // firstDayOfWeek is 1, so Monday leads and 'zo', first in the list of names, moves to the end.
    expect(weekdays()).toEqual(['ma', 'di', 'wo', 'do', 'vr', 'za', 'zo']);
    expect(calendar().textContent).toContain('maart');
    expect(calendar().querySelector('.flatpickr-today')!.textContent).toBe('Vandaag');
  });

  it('keeps its own names for what the defaults leave out', async () => {
    const { browserDatePicker, datePickersReady, input } = await field();
    browserDatePicker.setDefaults({ today: 'Vandaag' });
    browserDatePicker.attach(input, { displayFormat: 'D MMM YYYY', submitFormat: 'YYYY-MM-DD' });
    await datePickersReady();
    // Only the caption was given, so the English names and the Sunday start remain.
    expect(weekdays()).toEqual(['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat']);
  });

  it('the today button picks today and reports it in the submit format', async () => {
    // Months count from 0, so 5 is June. Only Date is faked: the timers stay real, so loading the
    // library cannot hang on a stopped clock.
    vi.useFakeTimers({ now: new Date(2024, 5, 17, 10, 0), toFake: ['Date'] });
    const { browserDatePicker, datePickersReady, input } = await field();
    const onChange = vi.fn();
    const picker = browserDatePicker.attach(input, {
      displayFormat: 'DD-MM-YYYY',
      submitFormat: 'YYYY-MM-DD',
      onChange,
    });
    await datePickersReady();
    calendar().querySelector<HTMLButtonElement>('.flatpickr-today')!.click();
    expect(picker.value()).toBe('2024-06-17');
    expect(onChange).toHaveBeenCalledWith('2024-06-17');
  });

  it('a value set before the library has loaded is there once it has', async () => {
    const { browserDatePicker, datePickersReady, input } = await field();
    const picker = browserDatePicker.attach(input, {
      displayFormat: 'DD-MM-YYYY',
      submitFormat: 'YYYY-MM-DD',
    });
    // Set before the wait, so the picker has to hold the value until the library arrives; 2
    // January then shows day first, as 02-01-2024.
    picker.setValue('2024-01-02');
    await datePickersReady();
    expect((input.nextElementSibling as HTMLInputElement).value).toBe('02-01-2024');
  });

  it('a picker destroyed before the library has loaded leaves the field as it was', async () => {
    const { browserDatePicker, datePickersReady, input } = await field('2024-01-02');
    // Destroyed in the same run as attach. Waiting afterwards still matters: a calendar built
    // late, once loading ends, would be caught by the checks below.
    browserDatePicker.attach(input, { displayFormat: 'DD-MM-YYYY', submitFormat: 'YYYY-MM-DD' }).destroy();
    await datePickersReady();
    expect(input.nextElementSibling).toBeNull();
    expect(document.querySelector('.flatpickr-calendar')).toBeNull();
  });
});
