// Translations loaded from the server, the customer's own texts before them, and the project
// terminology in every result.
import { App } from './app';
import { Company } from '@customer';
import { platform, type DatePickerLocale } from '../platform';
import { StaticData } from './staticData';
import { walkDom } from '../ui/dom';

export type Localizations = Record<string, Record<string, string>>;

/**
 * The methods name Translations instead of using `this`, so that T and TARG keep working when they
 * are exported below as plain functions.
 */
export const Translations = {
  localizations: {} as Localizations,

  /** `failed` runs when the translations could not be fetched. */
  load(completion: () => void, failed?: () => void): void {
    App.api(
      'translations/load',
      {},
      (reply) => {
        const data = reply?.data;
        // A reply without usable data clears the translations and still completes; plain keys then
        // show as themselves unless the customer has a text for them.
        Translations.localizations = data && typeof data === 'object' ? (data as Localizations) : {};
        completion();
      },
      undefined,
      failed,
    );
  },

  bestLanguage(tag: string): string {
    const loaded = Translations.localizations;
    if (tag && Object.prototype.hasOwnProperty.call(loaded, tag)) return tag;
    const two = (tag || '').substring(0, 2);
    const related = two ? Object.keys(loaded).find((lang) => lang.substring(0, 2) === two) : undefined;
    return related ?? App.config.defaultLanguage;
  },

  translate(key: string): string | undefined {
    const own = Company.localizations?.[App.language];
    // The own-property tests keep a key such as "constructor" from finding a member of
    // Object.prototype. An empty text counts as found, so it does not fall through to the loaded
    // one.
    if (own && Object.prototype.hasOwnProperty.call(own, key)) return own[key];
    const loaded = Translations.localizations[App.language];
    if (loaded && Object.prototype.hasOwnProperty.call(loaded, key)) return loaded[key];
    return undefined;
  },

  T(key: string): string {
    const text = Translations.translate(key);
    if (text !== undefined && text !== null) return StaticData.replace(String(text));
    const bar = key.indexOf('|');
    if (bar > 0) {
      const base = Translations.translate(key.substring(0, bar));
      return base !== undefined && base !== null ? StaticData.replace(String(base)) : '';
    }
    return StaticData.replace(key);
  },

  TARG(format: string, ...args: unknown[]): string {
    let next = 0;
    // Arguments are taken in the order of the specs in the translated text, so a translation must
    // keep the format's order. Inserted arguments are not scanned again: a "%s" inside one stays
    // as it is. A missing argument gives "undefined" for "%s" and 0 for "%d".
    return Translations.T(format).replace(/%[sd%]/g, (spec) => {
      if (spec === '%%') return '%';
      const arg = args[next++];
      if (spec === '%s') return String(arg);
      const n = parseInt(String(arg), 10);
      return String(Number.isNaN(n) ? 0 : n);
    });
  },

  /** Server translation of texts; on any failure every text maps to itself. */
  call(terms: string[], callback: (map: Record<string, string>) => void): void {
    const same = () => Object.fromEntries(terms.map((t) => [t, t]));
    platform.http
      .postJson(
        App.config.server + '/appconnect/translate',
        JSON.stringify({ command: 'translate', params: { language: App.language, terms } }),
        { 'Content-Type': 'application/json', token: App.accesstoken() ?? 'null', language: App.language },
      )
      .then(
        (reply) => {
          let data: unknown;
          try {
            data = reply.ok ? JSON.parse(reply.text)?.data : undefined;
          } catch {
            data = undefined;
          }
          // A term absent from a usable reply is not filled in, so a caller must expect gaps in
          // the map.
          callback(data && typeof data === 'object' ? (data as Record<string, string>) : same());
        },
        () => callback(same()),
      );
  },
};

export const T = Translations.T;
export const TARG = Translations.TARG;

/** Replaces "[[key]]" in a text with T of the key and the company name in each result. */
function translateText(text: string): string {
  // The lazy match ends each key at the nearest "]]", so "[[Save]] of [[Back]]" holds two keys.
  // Replacing through functions keeps "$" sequences in translations and in the company name
  // literal.
  return text.replace(/\[\[([\s\S]*?)\]\]/g, (_m, key: string) =>
    T(key).replace('__COMPANYNAME__', () => Company.name),
  );
}

// Attributes that hold one key: the placeholder of a field, and the label of an icon-only button.
const kKeyAttributes = ['placeholder', 'aria-label'];

/**
 * Unlike in texts, everything from the first "[[" to the last "]]" is one key, and the company
 * name is not filled in. For "[[Name or email]]" the start is 0 and the end 15, so the key is
 * characters 2 to 14.
 */
function translateAttribute(el: Element, name: string): void {
  const value = el.getAttribute(name) ?? '';
  const start = value.indexOf('[[');
  const end = value.lastIndexOf(']]');
  if (start < 0 || end < start) return;
  el.setAttribute(
    name,
    value.substring(0, start) + T(value.substring(start + 2, end)) + value.substring(end + 2),
  );
}

/** Translates the texts, placeholders and labels of the page under the root. */
export function translatePage(root: Node): void {
  walkDom(root, (node) => {
    if (node.nodeType === Node.TEXT_NODE) {
      // The result is set as node text, so markup in a translation is not parsed. The "[[key]]" is
      // gone afterwards, so a node cannot be translated again into another language.
      if (node.nodeValue?.includes('[[')) node.nodeValue = translateText(node.nodeValue);
    } else if (node.nodeType === Node.ELEMENT_NODE) {
      for (const name of kKeyAttributes) {
        if ((node as Element).hasAttribute(name)) translateAttribute(node as Element, name);
      }
    }
  });
}

const kNameLists = [
  ['monthsFull', 12],
  ['monthsShort', 12],
  ['weekdaysFull', 7],
  ['weekdaysShort', 7],
] as const;

/** The date picker's names and first weekday from the translations; a value that does not read is left out. */
function datePickerLocale(): Partial<DatePickerLocale> {
  const locale: Partial<DatePickerLocale> = {};
  for (const [key, count] of kNameLists) {
    let list: unknown;
    try {
      // The lists are stored as JSON text. An untranslated key comes back as itself, which is not
      // JSON, and ends in the catch.
      list = JSON.parse(T(key));
    } catch {
      list = undefined;
    }
    if (Array.isArray(list) && list.length === count && list.every((name) => typeof name === 'string')) {
      locale[key] = list;
    } else {
      console.log(`Date picker: the translation of "${key}" is not a list of ${count} names; ignored`);
    }
  }
  const today = T('today');
  if (today !== 'today' && today !== '') locale.today = today;
  const first = T('firstDayOfWeek');
  if (/^\s*[0-6]\s*$/.test(first)) locale.firstDayOfWeek = Number(first);
  else console.log(`Date picker: the translation of "firstDayOfWeek" is not a day 0 to 6; ignored`);
  return locale;
}

export const translationsPart = {
  localize(tag: string, completion: () => void, failed?: () => void): void {
    Translations.load(() => {
      // The language must be set before the page is translated, because T looks it up for each
      // key.
      App.language = Translations.bestLanguage(tag);
      App.iso2language = App.language.substring(0, 2).toLowerCase();
      translatePage(document.body);
      // T returns the key when there is no translation, so the picker's defaults are left alone if
      // "monthsFull" is untranslated.
      if (T('monthsFull') !== 'monthsFull') platform.datePicker.setDefaults(datePickerLocale());
      completion();
    }, failed);
  },
};
