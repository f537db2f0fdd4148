/*
 * Checks how keys become texts: the choice of a loaded language, lookup by T, formatting by TARG,
 * and the translation of a whole page by App.localize. The lookup tests put their translations
 * straight into Translations.localizations through withTranslations, so no request is involved.
 * The localize tests let the scripted server deliver the translations and then read the document
 * or the calls recorded by the fake platform. T reads the language and the terminology at each
 * call, so a test sets them before it asks.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { fixtures, loadApp, settle } from '../../test/harness';
import type { FakePlatform } from '../../test/fake-platform';

type Localizations = Record<string, Record<string, string>>;

/** A fresh app with these translations loaded for the language. */
async function withTranslations(localizations: Localizations, language = 'nl-NL') {
  // The modules are imported inside the function because an import at the top of the file would
  // evaluate them before loadApp has run.
  const loaded = await loadApp();
  const { Translations, T, TARG } = await import('./translations');
  const { StaticData } = await import('./staticData');
  const { Company } = await import('@customer');
  Translations.localizations = localizations;
  loaded.App.language = language;
  return { ...loaded, Translations, T, TARG, StaticData, Company };
}

/**
 * As a replacement string in String.replace, "$&" would insert the matched token again, so the
 * expected "Kies Bouwplaats $&" proves that terminology goes in literally.
 */
const terminology = {
  select: 'Kies een bouwplaats',
  plural: 'Bouwplaatsen',
  singular: 'Bouwplaats $&',
};

afterEach(() => {
  vi.restoreAllMocks();
});

describe('bestLanguage', () => {
  // An exact tag wins, then the first loaded tag with the same two leading characters, then the
  // configured default. For "en-US" both "en-GB" and "en-EN" share "en", and "en-GB" wins as it
  // was loaded first; "EN-us" gives "EN", which matches neither loaded tag.
  it.each([
    { name: 'the exact tag', loaded: ['nl-NL', 'en-EN'], tag: 'en-EN', best: 'en-EN' },
    { name: 'another English variant', loaded: ['nl-NL', 'en-EN'], tag: 'en-GB', best: 'en-EN' },
    { name: 'the first of two related', loaded: ['nl-NL', 'en-GB', 'en-EN'], tag: 'en-US', best: 'en-GB' },
    { name: 'letters compared as written', loaded: ['nl-NL', 'en-EN'], tag: 'EN-us', best: 'nl-NL' },
    { name: 'no match: the default, loaded or not', loaded: ['en-EN'], tag: 'fr-FR', best: 'nl-NL' },
    { name: 'no phone language', loaded: ['nl-NL', 'en-EN'], tag: '', best: 'nl-NL' },
  ])('$name: $tag gives $best', async ({ loaded, tag, best }) => {
    // bestLanguage looks only at the language tags, so empty maps do. The order of the array is
    // kept, and it decides between two related languages.
    const { Translations } = await withTranslations(Object.fromEntries(loaded.map((l) => [l, {}])));
    expect(Translations.bestLanguage(tag)).toBe(best);
  });
});

describe('T', () => {
  const loaded: Localizations = {
    'nl-NL': {
      Save: 'Opslaan',
      Back: 'Terug',
      'Instructor|meetings': 'Instructeur (overleg)',
      Instructor: 'Instructeur',
      Attendee: 'Deelnemer',
      'Select __TERMINOLOGY_PROJECT_SINGULAR__': 'Kies __TERMINOLOGY_PROJECT_SINGULAR__',
      'All __TERMINOLOGY_PROJECT_PLURAL__': '__TERMINOLOGY_PROJECT_SELECT__: __TERMINOLOGY_PROJECT_SELECT__',
    },
    'en-EN': { Save: 'Save' },
  };

  // A key with "|" that has neither its own nor a base translation gives an empty text, while a
  // plain unknown key shows as itself. In "|meetings" the bar is at index 0, so there is no base
  // to fall back to and the key counts as plain.
  it.each([
    ['the customer text wins over the loaded one', 'Save', 'Bewaren'],
    ['the loaded text where the customer has none', 'Back', 'Terug'],
    ['a context key with its own translation', 'Instructor|meetings', 'Instructeur (overleg)'],
    ['a context key falls back to its base', 'Attendee|meetings', 'Deelnemer'],
    ['a context key without either is empty', 'Guest|meetings', ''],
    ['a "|" in front is no context', '|meetings', '|meetings'],
    ['an unknown key shows as itself', 'Nothing to report', 'Nothing to report'],
    ['tokens in the translated text', 'Select __TERMINOLOGY_PROJECT_SINGULAR__', 'Kies Bouwplaats $&'],
    ['tokens in an untranslated key', 'No __TERMINOLOGY_PROJECT_PLURAL__', 'No Bouwplaatsen'],
    [
      'only the first of a token twice',
      'All __TERMINOLOGY_PROJECT_PLURAL__',
      'Kies een bouwplaats: __TERMINOLOGY_PROJECT_SELECT__',
    ],
  ])('%s', async (_name, key, text) => {
    const { T, StaticData, Company } = await withTranslations(loaded);
    Company.localizations = { 'nl-NL': { Save: 'Bewaren' } };
    StaticData.init({ terminology_project: terminology });
    expect(T(key)).toBe(text);
  });

  it('leaves the tokens before the static data has come', async () => {
    const { T } = await withTranslations(loaded);
    expect(T('Select __TERMINOLOGY_PROJECT_SINGULAR__')).toBe('Kies __TERMINOLOGY_PROJECT_SINGULAR__');
  });

  it('reads the current language at call time', async () => {
    const { T, App } = await withTranslations(loaded);
    App.language = 'en-EN';
    // The English map has no "Back", and the lookup does not turn to another loaded language, so
    // the key itself comes back.
    expect(T('Back')).toBe('Back');
    App.language = 'nl-NL';
    expect(T('Back')).toBe('Terug');
  });
});

describe('TARG', () => {
  // "%d" keeps the leading integer: "12abc" gives 12, -3.7 gives -3, and "abc" gives 0. "%%" uses
  // up no argument, so in the last row "Sanne" goes to "%s" and "40" to "%d". The formats without
  // a translation serve as their own text.
  it.each([
    ['%s about report #%s', ['Nieuw', 15], 'Nieuw over melding #15'],
    ['%d items', ['12abc'], '12 items'],
    ['%d items', ['abc'], '0 items'],
    ['%d items', [-3.7], '-3 items'],
    ['%% of %s, %d%%', ['Sanne', '40'], '% of Sanne, 40%'],
  ])('%s with %j gives "%s"', async (format, args, text) => {
    const { TARG } = await withTranslations({ 'nl-NL': { '%s about report #%s': '%s over melding #%s' } });
    expect(TARG(format, ...args)).toBe(text);
  });
});

describe('localize', () => {
  async function localized(
    tag: string,
    data: Localizations,
    setup?: (fake: FakePlatform) => void,
  ): Promise<Awaited<ReturnType<typeof loadApp>> & { done: boolean }> {
    const loaded = await loadApp((fake) => {
      fake.server.on('GET', 'translations/load', { json: { result: 'OK', data } });
      setup?.(fake);
    });
    // The elements must be in the document before localize is called, since the body is walked
    // once, when the translations arrive.
    const extra = document.createElement('div');
    extra.id = 'extra';
    extra.innerHTML = `<p id="two">[[Save]] of [[Back]]</p>
      <p id="markup">[[Bold]]</p>
      <p id="company">[[__COMPANYNAME__]] / [[Welcome]]</p>
      <input id="field" placeholder="[[Name or email]]" />
      <button id="icon" aria-label="[[Back]]"></button>
      <p id="tokens">[[__TERMINOLOGY_PROJECT_PLURAL__]]</p>`;
    document.body.append(extra);
    loaded.App.config.apiURL = '/api2/';
    let done = false;
    loaded.App.localize(tag, () => (done = true));
    await settle(20);
    return { ...loaded, done };
  }

  const text = (id: string) => document.getElementById(id)?.textContent;

  it('picks the language and translates texts, placeholders and labels of the page', async () => {
    const { App, done } = await localized('en-US', {
      'nl-NL': { Save: 'Opslaan' },
      'en-GB': {
        Save: 'Save it',
        Back: 'Go back',
        Bold: '<b>Bold</b>',
        Welcome: 'Welcome to __COMPANYNAME__ and __COMPANYNAME__',
        'Name or email': 'Name or e-mail',
        'About This App': 'About',
      },
    });
    expect(done).toBe(true);
    expect([App.language, App.iso2language]).toEqual(['en-GB', 'en']);
    expect(text('two')).toBe('Save it of Go back');
    expect(text('markup')).toBe('<b>Bold</b>');
    expect(document.querySelector('#markup b')).toBeNull();
    // A key that is just the company token has no translation, so T returns it and the name is
    // filled in afterwards. Each "[[...]]" gets the name once, which is why the second token of
    // the welcome text stays.
    expect(text('company')).toBe('Tessborn / Welcome to Tessborn and __COMPANYNAME__');
    expect(document.getElementById('field')?.getAttribute('placeholder')).toBe('Name or e-mail');
    expect(document.getElementById('icon')?.getAttribute('aria-label')).toBe('Go back');
    // tokens wait for the static data
    expect(text('tokens')).toBe('__TERMINOLOGY_PROJECT_PLURAL__');
    // A page that goes in at its first use is translated as it goes in.
    expect(document.querySelector('#about')).toBeNull();
    App.changePage('about');
    expect(document.querySelector('#about h1')?.textContent).toBe('About');
  });

  it('gives the date picker the names and first weekday of the translations', async () => {
    const { fake } = await localized('nl-NL', fixtures.translations);
    const set = fake.calls.filter((c) => c.facility === 'datePicker' && c.op === 'setDefaults');
    expect(set.map((c) => c.args[0])).toEqual([
      {
        monthsFull: expect.arrayContaining(['januari', 'december']),
        monthsShort: expect.arrayContaining(['mrt']),
        weekdaysFull: ['zondag', 'maandag', 'dinsdag', 'woensdag', 'donderdag', 'vrijdag', 'zaterdag'],
        weekdaysShort: ['zo', 'ma', 'di', 'wo', 'do', 'vr', 'za'],
        today: 'Vandaag',
        firstDayOfWeek: 1,
      },
    ]);
  });

  it('leaves out a date picker value that does not read, and says so', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    const nl = fixtures.translations['nl-NL'];
    // The three values fail in different ways: the first is not JSON, the second is a list of 2
    // names where 7 are needed, and the third is not a digit from 0 to 6. The good values beside
    // them must still reach the picker.
    const { fake } = await localized('nl-NL', {
      'nl-NL': { ...nl, monthsShort: 'jan,feb,mrt', weekdaysShort: '["zo","ma"]', firstDayOfWeek: 'maandag' },
    });
    const [set] = fake.calls.filter((c) => c.op === 'setDefaults');
    expect(Object.keys(set.args[0] as object).sort()).toEqual(['monthsFull', 'today', 'weekdaysFull']);
    const lines = log.mock.calls.map((c) => String(c[0])).filter((l) => l.startsWith('Date picker'));
    expect(lines).toHaveLength(3);
    expect(lines.join('\n')).toMatch(/monthsShort[\s\S]*weekdaysShort[\s\S]*firstDayOfWeek/);
  });

  it('leaves the date picker alone when the names are not translated', async () => {
    const { fake } = await localized('nl-NL', { 'nl-NL': { Save: 'Opslaan' } });
    expect(fake.calls.filter((c) => c.facility === 'datePicker')).toEqual([]);
  });
});
