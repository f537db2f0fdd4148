// The date picker over flatpickr. The library (its style sheet and the date parsing it is given)
// loads with the first picker, so a start that shows no date field does not pay for it. Formats are
// dayjs tokens; weekday lists begin with Sunday, and the first day of the week counts from Sunday as 0.
import type { CustomLocale, Locale } from 'flatpickr/dist/types/locale';
import type { Instance } from 'flatpickr/dist/types/instance';
import type { DatePickerFacility, DatePickerInstance, DatePickerLocale, DatePickerOptions } from './types';

type Flatpickr = typeof import('flatpickr').default;
type Dayjs = typeof import('dayjs');
interface Library {
  flatpickr: Flatpickr;
  /** In the language the app gave it: the features that show date fields bring it in first. */
  dayjs: Dayjs;
}

let library: Promise<Library> | null = null;
let defaults: Partial<DatePickerLocale> = {};

function loadLibrary(): Promise<Library> {
  library ??= Promise.all([
    import('flatpickr'),
    import('dayjs'),
    import('dayjs/plugin/customParseFormat'),
    import('flatpickr/dist/flatpickr.min.css'),
    import('./datepicker.css'),
  ]).then(
    ([flatpickr, dayjs, customParseFormat]) => {
      dayjs.default.extend(customParseFormat.default);
      return { flatpickr: flatpickr.default, dayjs: dayjs.default };
    },
    (error: unknown) => {
      // A later picker tries again.
      library = null;
      throw error;
    },
  );
  return library;
}

function locale(flatpickr: Flatpickr): CustomLocale {
  const base: Locale = flatpickr.l10ns.default;
  return {
    ...base,
    firstDayOfWeek: defaults.firstDayOfWeek ?? base.firstDayOfWeek,
    weekdays: {
      longhand: (defaults.weekdaysFull ?? base.weekdays.longhand) as Locale['weekdays']['longhand'],
      shorthand: (defaults.weekdaysShort ?? base.weekdays.shorthand) as Locale['weekdays']['shorthand'],
    },
    months: {
      longhand: (defaults.monthsFull ?? base.months.longhand) as Locale['months']['longhand'],
      shorthand: (defaults.monthsShort ?? base.months.shorthand) as Locale['months']['shorthand'],
    },
  };
}

function addTodayButton(picker: Instance): void {
  const button = document.createElement('button');
  button.type = 'button';
  button.className = 'flatpickr-today';
  button.textContent = defaults.today ?? 'Today';
  button.addEventListener('click', () => {
    picker.setDate(new Date(), true);
    picker.close();
  });
  picker.calendarContainer.append(button);
}

/** The field the person sees takes the name of the field's label, which points at the hidden one. */
function nameShownField(input: HTMLInputElement, picker: Instance): void {
  const shown = picker.altInput;
  const label = input.id ? document.querySelector(`label[for="${CSS.escape(input.id)}"]`) : null;
  const name = label?.textContent?.trim() || input.getAttribute('aria-label');
  if (shown && name) shown.setAttribute('aria-label', name);
}

function create(
  { flatpickr, dayjs }: Library,
  input: HTMLInputElement,
  options: DatePickerOptions,
  value: string,
): Instance {
  return flatpickr(input, {
    locale: locale(flatpickr),
    defaultDate: value || undefined,
    // The field shows the display format; the input itself keeps the value in the submit format.
    altInput: true,
    altFormat: options.displayFormat,
    dateFormat: options.submitFormat,
    formatDate: (date, format) => dayjs(date).format(format),
    parseDate: (text, format) => dayjs(text, format, true).toDate(),
    // Phones would otherwise get their own picker, in the phone's language rather than the app's.
    disableMobile: true,
    onReady: (_dates, _text, picker) => {
      addTodayButton(picker);
      nameShownField(input, picker);
    },
    onChange: (_dates, text) => options.onChange?.(text),
  });
}

export const browserDatePicker: DatePickerFacility = {
  setDefaults(values: Partial<DatePickerLocale>): void {
    defaults = { ...defaults, ...values };
  },

  attach(input: HTMLInputElement, options: DatePickerOptions): DatePickerInstance {
    let picker: Instance | null = null;
    let destroyed = false;
    // Until the library is there, the field holds the value and the picker starts from it.
    void loadLibrary().then(
      (loaded) => {
        if (!destroyed) picker = create(loaded, input, options, input.value);
      },
      (error: unknown) => console.log('Date picker not available: ' + String(error)),
    );
    return {
      value: () => input.value,
      setValue(value: string): void {
        if (picker) picker.setDate(value, false, options.submitFormat);
        else input.value = value;
      },
      destroy(): void {
        destroyed = true;
        picker?.destroy();
        picker = null;
      },
    };
  },
};

/** Resolves once every picker attached so far is in place. */
export function datePickersReady(): Promise<void> {
  return loadLibrary().then(() => undefined);
}
