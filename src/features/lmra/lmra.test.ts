/*
 * Plays the risk analysis through the loaded app, from choosing a project to the result shown
 * after registration. `boot` starts the app on a fake platform with scripted server replies and
 * fake timers; the helpers `toList`, `openAnalysis`, `answer` and `submit` then walk the pages in
 * that order, each needing the page the one before it reached. Checks read what a user would see,
 * such as the current page, alerts, toasts and overlays, and also the requests that reached the
 * fake server. The fixtures at the top are shared by the tests, so one that changes them must put
 * them back.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { fixtures, loadApp, scriptStart, settle } from '../../../test/harness';
import type { FakePlatform } from '../../../test/fake-platform';
import type { Reply } from '../../../test/scripted-server';
import type { LocationRecord } from '../projects/locations';

/**
 * Expected texts are looked up by their source key, so a changed translation does not break a
 * test. The app runs in the same language, as the `language` field of the registration test shows.
 */
const nl = fixtures.translations['nl-NL'] as Record<string, string>;

/**
 * The settings each test starts from; `boot` spreads `script.settings` over them, so a test names
 * only what it changes.
 */
const kSettings: Record<string, unknown> = {
  LMRA_ACTIVE: '1',
  LMRA_REQUIRE_PROJECT: '0',
  LMRA_TAG_USAGE: 'optional',
  PROJECT_LIMIT_TO_SINGLE_TAG: '',
};

/**
 * The markup in the title is deliberate: it must come out as literal characters. One test changes
 * `tag_usage` on this shared object.
 */
const project: LocationRecord = { locationid: 12, title: 'Kade <b>7</b>', tag_usage: 'optional' };

/**
 * Six of these eight parts are scored: `q1` to `q4`, `f1` and `f2`. The section has no `validate`,
 * and `LMRAVideo` has no entry in `Parts`, so it is not drawn but must still be sent. Adding or
 * removing a scored part changes the 83 expected further down.
 */
const kParts = [
  { id: 's1', class: 'LMRASection', title: 'Voor <i>je</i> begint' },
  {
    id: 'q1',
    class: 'LMRAYesNoNA',
    question: 'Steiger gekeurd?',
    answers: { ok: true, notok: false, na: false },
  },
  { id: 'q2', class: 'LMRASwitch', question: 'Harnas om?', answer: 'yes' },
  { id: 'q3', class: 'LMRASwitch', question: 'Windkracht boven 6?', answer: 'no' },
  { id: 'q4', class: 'LMRACheckbox', question: 'Vergunning gelezen', answer: 'yes' },
  { id: 'f1', class: 'LMRAField', label: 'Ploegleider' },
  { id: 'f2', class: 'LMRATextArea', label: 'Wat kan er misgaan?' },
  { id: 'x1', class: 'LMRAVideo', url: 'film' },
];

/** Answers for every choice part that earn every point. */
const kAllSafe: Record<string, string | boolean> = { q1: 'ok', q2: 'ok', q3: 'notok', q4: true };
/**
 * Scores 0 whether ticked or not, as a check box earns its point only when ticked with safe answer
 * "yes". It gets an analysis of its own so that `kAllSafe` can still reach 100.
 */
const kNeverSafe = { id: 'n1', class: 'LMRACheckbox', question: 'Alleen aan het werk', answer: 'no' };

/**
 * What `lmra/load` gives, by id. `data` is JSON text, as `partsOf` has to parse it; that of 303
 * breaks off halfway, so `JSON.parse` throws.
 */
const analyses: Record<string, unknown> = {
  301: { id: 301, title: 'Werken op <b>hoogte</b>', data: JSON.stringify({ parts: kParts }) },
  302: { id: 302, title: 'Alleen koppen', data: JSON.stringify({ parts: [kParts[0]] }) },
  303: { id: 303, title: 'Kapot', data: '{"parts": [' },
  304: { id: 304, title: 'Alleen', data: JSON.stringify({ parts: [kNeverSafe] }) },
};

interface Script {
  settings?: Record<string, unknown>;
  /**
   * Replaces the default reply to `lmra/register`, which accepts the registration.
   */
  register?: Reply;
  setup?: (fake: FakePlatform) => void;
}

/**
 * Starts the app signed in and hands back the loaded app with `LMRA`. The clock is faked before
 * the app loads, so timers set during the start are under the test's control too.
 */
async function boot(script: Script = {}) {
  vi.useFakeTimers();
  const loaded = await loadApp((fake) => {
    scriptStart(fake);
    fake.store.set('accesstoken', 'tok-sanne-0001');
    fake.store.set('userid', '1001');
    fake.permissionAnswers['fine-location'] = false;
    fake.server
      .on('GET', 'company/settings', { json: { result: 'OK', data: { ...kSettings, ...script.settings } } })
      .on('GET', 'lmra/list', {
        json: {
          result: 'OK',
          data: [
            { id: 301, title: 'Werken op <b>hoogte</b>' },
            { id: 302, title: 'Alleen koppen' },
            { id: 303, title: 'Kapot' },
            { id: 304, title: 'Alleen' },
          ],
        },
      })
      .on('GET', 'lmra/load', (req) => ({ json: { result: 'OK', data: analyses[req.query.id] } }))
      .on(
        'POST',
        'lmra/register',
        script.register ?? { json: { result: 'OK', data: { registrationid: 8001 } } },
      )
      .on('GET', 'locations/list', {
        json: { result: 'OK', data: { locations: [project], page: 1, pages: 1 } },
      })
      .on('POST', 'appconnect/locations', (req) => {
        // One path serves several commands, told apart by the body. Only loading a project and
        // listing its tags get real data; another command gets null.
        const { command } = req.body as { command: string };
        if (command === 'load') return { json: { data: project } };
        if (command === 'tags/list')
          return {
            json: {
              data: [
                { id: 1201, title: 'Ruwbouw' },
                { id: 1202, title: 'Afbouw' },
              ],
            },
          };
        return { json: { data: null } };
      });
    script.setup?.(fake);
  });
  // The start only proceeds once the platform reports ready; the clock is then moved and pending
  // promises settled so that start-up work is done before a test acts.
  loaded.fake.emit('deviceready');
  await vi.advanceTimersByTimeAsync(100);
  await settle(40);
  // Requests and dialogs of the start are dropped, so that the counts and exact lists in the tests
  // cover only what the test itself caused.
  loaded.fake.server.clear();
  loaded.fake.dialogLog.length = 0;
  // Imported here and not at the top because `lmra.ts` looks up its page elements while it is
  // evaluated and keeps them; the app's page has to be there first.
  const { LMRA } = await import('./lmra');
  return { ...loaded, LMRA };
}
type Loaded = Awaited<ReturnType<typeof boot>>;

// Undoes the `useFakeTimers` of `boot`, also when a test has failed.
afterEach(() => {
  vi.useRealTimers();
});

const el = <E extends HTMLElement = HTMLElement>(id: string) => document.getElementById(id) as E;
/**
 * Throws when nothing matches, so a missing button fails the test at the tap and not at some later
 * check.
 */
const tap = (selector: string) => document.querySelector<HTMLElement>(selector)!.click();
const alerts = (fake: FakePlatform) => fake.dialogLog.filter((d) => d.kind === 'alert').map((d) => d.message);
const registrations = (fake: FakePlatform) => fake.server.requests.filter((r) => r.path === 'lmra/register');
const toastText = () => document.querySelector('#toast')?.textContent ?? '';
const listTitles = () =>
  [...document.querySelectorAll('#lmra-select-list li')].map((li) => li.textContent?.trim());

/** From the menu to the list of analyses, with the project picked from the list or none. */
async function toList(loaded: Loaded, withProject: boolean) {
  loaded.LMRA.select();
  await settle(20);
  expect(loaded.Pages.current()).toBe('location-select');
  if (withProject) {
    tap('#location-select-title');
    await settle(30);
    tap('#project_list > li');
  } else {
    tap('#location-select-next');
  }
  await settle(30);
  expect(loaded.Pages.current()).toBe('lmra-select');
}

async function openAnalysis(loaded: Loaded, id: number) {
  // Finds the row by position, so the ids must stand in the order of the `lmra/list` reply in
  // `boot`: 303 has index 2 and becomes the third row. An unknown id gives `nth-child(0)`, which
  // matches nothing, and the tap throws.
  tap(`#lmra-select-list li:nth-child(${[301, 302, 303, 304].indexOf(id) + 1}) button`);
  await settle(20);
}

/** Chooses or ticks the answers of parts by id. */
function answer(answers: Record<string, string | boolean>) {
  for (const [id, value] of Object.entries(answers)) {
    const block = el(id);
    if (typeof value === 'boolean') {
      const box = block.querySelector<HTMLInputElement>('input[type="checkbox"]')!;
      // A click toggles the box, so it is clicked only when its state differs; otherwise asking
      // for a tick on a ticked box would clear it.
      if (box.checked !== value) box.click();
    } else {
      block.querySelector<HTMLInputElement>(`input[value="${value}"]`)!.click();
    }
  }
}

async function submit() {
  tap('#lmra-content .lmra-submit');
  await settle(20);
}

/**
 * The document travels as JSON text inside the body's `data`, so it is parsed a second time here.
 * It takes the last registration and throws when none was sent.
 */
const sentDocument = (fake: FakePlatform) =>
  JSON.parse(String((registrations(fake).at(-1)?.body as Record<string, unknown>).data)) as {
    parts: { id: string; answered?: string }[];
  };

describe('choosing a project and an analysis', () => {
  it.each([
    ['not set', '0', false],
    ['set', '1', true],
  ])(
    'with LMRA_REQUIRE_PROJECT %s the picker is headed for the analysis, Next shown when not required',
    async (_, setting, required) => {
      const loaded = await boot({ settings: { LMRA_REQUIRE_PROJECT: setting } });
      loaded.LMRA.select();
      await settle(30);
      expect(el('location-select-heading').textContent).toBe('Kies een Project voor deze LMRA');
      // Required without a stored project: the list opens at once.
      expect(loaded.Pages.current()).toBe(required ? 'report-location' : 'location-select');
      expect(el('location-select-next').hidden).toBe(required);
    },
  );

  // The setting demands a tag, yet `projectChosen(null)` turns `requireTag` off, because tags
  // belong to a project. Without that step no analysis could be opened here.
  it('without a project: no tag row, the list of analyses with their titles as text', async () => {
    const loaded = await boot({ settings: { LMRA_TAG_USAGE: 'required' } });
    await toList(loaded, false);
    expect(loaded.fake.server.calls()).toContain('GET lmra/list');
    expect(el('lmra-select-project').textContent).toBe('');
    expect(el('lmra-location-tag-select').hidden).toBe(true);
    expect(listTitles()).toEqual(['Werken op <b>hoogte</b>', 'Alleen koppen', 'Kapot', 'Alleen']);
    expect(document.querySelector('#lmra-select-list b')).toBeNull();
    // No project, so no tag can be asked for.
    await openAnalysis(loaded, 301);
    expect(alerts(loaded.fake)).toEqual([]);
    expect(loaded.Pages.current()).toBe('lmra');
  });

  it.each<[string, string | null, string | null, boolean, boolean]>([
    ['optional, project optional', 'optional', 'optional', true, false],
    ['required, project optional', 'required', 'optional', true, true],
    ['required, project never', 'required', 'never', false, false],
    ['never, project required', 'never', 'required', false, false],
    ['not set, project optional', null, 'optional', false, false],
    ['optional, project without tag use', 'optional', null, false, false],
    // A tag is required only where one can be picked (the project tag rule of the report road).
    ['required, project without tag use', 'required', null, false, false],
  ])('LMRA_TAG_USAGE %s: the tag row and the requirement', async (_, setting, usage, offered, required) => {
    const loaded = await boot({ settings: { LMRA_TAG_USAGE: setting } });
    // The replies scripted in `boot` refer to this same object, so the change reaches the app as
    // long as it is made before the project is loaded. The `finally` restores it even when
    // `toList` throws, as later tests share it.
    project.tag_usage = usage;
    try {
      await toList(loaded, true);
    } finally {
      project.tag_usage = 'optional';
    }
    expect(el('lmra-select-project').textContent).toBe('Kade <b>7</b>');
    expect(el('lmra-location-tag-select').hidden).toBe(!offered);
    expect(el('lmra-location-tag').textContent).toBe(nl['Select Tag']);
    // The flag is checked apart from its effect: `choose` reads it when a row is tapped, and stops
    // with the alert only if no tag id is stored.
    expect(loaded.LMRA.requireTag).toBe(required);
    await openAnalysis(loaded, 301);
    expect(alerts(loaded.fake)).toEqual(required ? [nl['%s is required!'].replace('%s', nl['Tag'])] : []);
    expect(loaded.Pages.current()).toBe(required ? 'lmra-select' : 'lmra');
  });

  // Follows both branches of the callback in `pickLocationTag`: a picked tag stores its id and
  // title, while "None" stores null and brings back the button's first text. The closing alert
  // proves that the requirement holds again.
  it('a tag picked for a required tag lets the analysis open; "None" takes it back', async () => {
    const loaded = await boot({ settings: { LMRA_TAG_USAGE: 'required' } });
    await toList(loaded, true);
    tap('#lmra-location-tag');
    await settle(20);
    expect(loaded.Pages.current()).toBe('location-tag-picker');
    tap('#location-tag-picker-list > li:nth-child(1)');
    await settle();
    expect(el('lmra-location-tag').textContent).toBe('Ruwbouw');
    expect(loaded.LMRA.locationTagId).toBe(1201);

    tap('#lmra-location-tag');
    await settle(20);
    tap('[data-action="Locations.selectNoTag"]');
    await settle();
    expect(el('lmra-location-tag').textContent).toBe(nl['Select Tag']);
    expect(loaded.LMRA.locationTagId).toBeNull();
    await openAnalysis(loaded, 301);
    expect(alerts(loaded.fake)).toHaveLength(1);
  });

  it('a new choice of project resets the tag', async () => {
    const loaded = await boot();
    await toList(loaded, true);
    // Sets the tag directly instead of going through the picker, as only the reset matters here.
    // It is `projectChosen` that clears the id and the button text, even though the same project
    // is picked again.
    loaded.LMRA.locationTagId = 1201;
    el('lmra-location-tag').textContent = 'Ruwbouw';
    loaded.App.popToRoot();
    await toList(loaded, true);
    expect(loaded.LMRA.locationTagId).toBeNull();
    expect(el('lmra-location-tag').textContent).toBe(nl['Select Tag']);
  });

  it('a refused list is told and the picker stays', async () => {
    const loaded = await boot();
    // Scripted after `boot`, so this reply takes the place of the accepted one. The page change
    // sits in the callback that receives the entries, which is why the picker must still be
    // showing.
    loaded.fake.server.on('GET', 'lmra/list', { json: { result: 'ERROR: Geen LMRA voor jou' } });
    loaded.LMRA.select();
    await settle(20);
    tap('#location-select-next');
    await settle(30);
    expect(loaded.Pages.current()).toBe('location-select');
    expect(toastText()).toContain('Geen LMRA voor jou');
  });

  // Two causes end in the same toast: for 303 `partsOf` gives null, and for the null reply there
  // is no record at all. Both stop before `LMRA.analysis` is set and the page changes.
  it.each([
    ['data that are not JSON', 303, undefined],
    ['a reply without an analysis', 301, { json: { result: 'OK', data: null } }],
  ])('%s: told, and the list stays', async (_, id, reply) => {
    const loaded = await boot();
    await toList(loaded, false);
    if (reply) loaded.fake.server.on('GET', 'lmra/load', reply);
    await openAnalysis(loaded, id);
    expect(loaded.Pages.current()).toBe('lmra-select');
    expect(toastText()).toContain(nl['This LMRA cannot be opened.']);
  });
});

describe('the analysis page', () => {
  it('draws each class of part under its id, server text as text; other classes not at all', async () => {
    const loaded = await boot();
    await toList(loaded, false);
    await openAnalysis(loaded, 301);
    const content = el('lmra-content');
    expect(content.querySelector('.lmra-title')!.textContent).toBe('Werken op <b>hoogte</b>');
    expect(content.querySelector('b, i')).toBeNull();
    // `x1` is missing because `kindOf` finds no kind for its class; the order is that of the
    // loaded data.
    expect([...content.querySelectorAll('.lmra-part')].map((p) => p.id)).toEqual([
      's1',
      'q1',
      'q2',
      'q3',
      'q4',
      'f1',
      'f2',
    ]);
    expect(el('s1').textContent!.trim()).toBe('Voor <i>je</i> begint');
    const choiceTexts = (id: string) =>
      [...el(id).querySelectorAll('.lmra-choice')].map((c) => [
        c.querySelector('input')!.value,
        c.textContent!.trim(),
      ]);
    expect(choiceTexts('q1')).toEqual([
      ['ok', nl['Yes']],
      ['notok', nl['No']],
      ['na', nl['N/A']],
    ]);
    expect(choiceTexts('q2')).toEqual([
      ['ok', nl['Yes']],
      ['notok', nl['No']],
    ]);
    expect(el('q1').querySelector('legend')!.textContent).toBe('Steiger gekeurd?');
    // Nothing may be chosen beforehand: a question left open is recognised only by having no
    // checked radio.
    expect(el('q1').querySelector('input:checked')).toBeNull();
    expect(el<HTMLInputElement>('q4').querySelector('input')!.checked).toBe(false);
    expect(el('q4').querySelector('label')!.textContent).toBe('Vergunning gelezen');
    // The block takes the part's own id and the input that id with "f" in front, so part `f1` has
    // the input `ff1`. The label points at the input's id.
    const field = el<HTMLInputElement>('ff1');
    expect([field.tagName, field.type]).toEqual(['INPUT', 'text']);
    expect(el('f1').querySelector('label')!.getAttribute('for')).toBe('ff1');
    const area = el<HTMLTextAreaElement>('ff2');
    expect([area.tagName, area.getAttribute('rows')]).toEqual(['TEXTAREA', '4']);
    expect(content.querySelector('.lmra-submit')!.textContent!.trim()).toBe(nl['Submit']);
  });

  it('a part left open: the alert and nothing sent', async () => {
    const loaded = await boot();
    await toList(loaded, false);
    await openAnalysis(loaded, 301);
    // Leaves out one switch, so `validate` counts 5 answered of 6 scored. The empty text fields
    // are not what stops it, since they count as answered.
    const { q2: _left, ...others } = kAllSafe;
    answer(others);
    await submit();
    expect(alerts(loaded.fake)).toEqual([nl['Please answer all questions.']]);
    expect(registrations(loaded.fake)).toEqual([]);
  });

  // With one unsafe answer 5 of 6 points remain: floor((1000 + 6) / 12) = 83. Analysis 304 has a
  // single scored part, so its score is 0 or 100 and here 0 both times; 302 has a total of 0, for
  // which `scoreOf` gives 0.
  it.each<[string, string, string, number, Record<string, string | boolean>]>([
    ['all safe', '100', 'lmra-good', 301, kAllSafe],
    ['a yes/no/N-A answered unsafe', '83', 'lmra-notgood', 301, { ...kAllSafe, q1: 'notok' }],
    ['a switch safe at "no" answered "yes"', '83', 'lmra-notgood', 301, { ...kAllSafe, q3: 'ok' }],
    ['a switch safe at "yes" answered "no"', '83', 'lmra-notgood', 301, { ...kAllSafe, q2: 'notok' }],
    ['the check box safe at "yes" left unticked', '83', 'lmra-notgood', 301, { ...kAllSafe, q4: false }],
    ['a check box safe at "no", ticked', '0', 'lmra-notgood', 304, { n1: true }],
    ['a check box safe at "no", unticked', '0', 'lmra-notgood', 304, { n1: false }],
    // Only a section: nothing scored, and no number that is not one.
    ['no scored part', '0', 'lmra-notgood', 302, {}],
  ])('%s scores %s and shows %s once the server took it', async (_, score, overlay, id, answers) => {
    const loaded = await boot();
    await toList(loaded, false);
    await openAnalysis(loaded, id);
    answer(answers);
    await submit();
    // Comparing the whole list also proves that exactly one registration went out. The score is
    // sent as text, and `submit` picks the overlay by comparing it with "100".
    expect(registrations(loaded.fake).map((r) => (r.body as Record<string, unknown>).score)).toEqual([score]);
    expect(el('lmra-good').hidden).toBe(overlay !== 'lmra-good');
    expect(el('lmra-notgood').hidden).toBe(overlay !== 'lmra-notgood');
    expect(loaded.Pages.current()).toBe('index');
  });

  // Choices are sent in different words by class: `q1` keeps "na", while the switches turn "ok"
  // into "yes" and "notok" into "no". Text is trimmed, and an unsafe "na" does not hold back the
  // sending.
  it('sends every part with its answer; sections and other classes as they came', async () => {
    const loaded = await boot();
    await toList(loaded, false);
    await openAnalysis(loaded, 301);
    answer({ ...kAllSafe, q1: 'na' });
    el<HTMLInputElement>('ff1').value = '  Daan  ';
    await submit();
    expect(sentDocument(loaded.fake)).toEqual({
      class: 'LMRADocument',
      version: 1,
      parts: [
        kParts[0],
        { ...kParts[1], answered: 'na' },
        { ...kParts[2], answered: 'yes' },
        { ...kParts[3], answered: 'no' },
        { ...kParts[4], answered: 'yes' },
        { ...kParts[5], answered: 'Daan' },
        { ...kParts[6], answered: '' },
        kParts[7],
      ],
    });
  });

  // Both location fields must be present in the body even without a project or tag: `registration`
  // fills in fallbacks, as JSON would leave out an undefined field.
  it.each<[string, boolean, boolean, Record<string, unknown>]>([
    ['without a project', false, false, { locationid: '', locationtagid: null }],
    ['with a project, no tag', true, false, { locationid: 12, locationtagid: null }],
    ['with a project and a tag', true, true, { locationid: 12, locationtagid: 1202 }],
  ])('the registration %s', async (_, withProject, withTag, where) => {
    const loaded = await boot();
    await toList(loaded, withProject);
    if (withTag) {
      tap('#lmra-location-tag');
      await settle(20);
      tap('#location-tag-picker-list > li:nth-child(2)');
      await settle();
    }
    await openAnalysis(loaded, 301);
    answer(kAllSafe);
    await submit();
    const [sent] = registrations(loaded.fake);
    expect(sent.headers['Content-Type']).toContain('application/json');
    // Compares the full body, including the standard arguments added on the way out, so an extra
    // or missing field fails. `data` is checked only for being text here, because its content has
    // a test of its own.
    expect(sent.body).toEqual({
      id: 301,
      score: '100',
      version: 1,
      data: expect.any(String),
      ...where,
      app_platform: loaded.App.app_platform,
      app_version: 8,
      app_system: 'cordova',
      app_label: loaded.App.app_label,
      companyid: 1328,
      language: 'nl-NL',
      accesstoken: 'tok-sanne-0001',
    });
    // All eight parts are sent, the undrawn `LMRAVideo` included, since the document takes the
    // loaded list and not the drawn one.
    expect(sentDocument(loaded.fake).parts).toHaveLength(kParts.length);
  });

  it('one tap sends one registration; the result fades after five seconds, home at once', async () => {
    const loaded = await boot();
    await toList(loaded, false);
    await openAnalysis(loaded, 301);
    answer(kAllSafe);
    // Holds the reply back, so the state between sending and answering can be looked at. The
    // second tap falls in that gap and must be ignored.
    const held = loaded.fake.server.hold('POST', 'lmra/register');
    tap('#lmra-content .lmra-submit');
    tap('#lmra-content .lmra-submit');
    await settle();
    expect(registrations(loaded.fake)).toHaveLength(1);
    expect(
      el<HTMLButtonElement>('lmra-content').querySelector<HTMLButtonElement>('.lmra-submit')!.disabled,
    ).toBe(true);
    // Nothing is told before the server answers.
    expect(el('lmra-good').hidden).toBe(true);
    expect(loaded.Pages.current()).toBe('lmra');
    await held.release({ json: { result: 'OK', data: { registrationid: 8001 } } });
    expect(el('lmra-good').hidden).toBe(false);
    expect(el('lmra-good').textContent).toContain(nl['Thank you, you can start your work!']);
    expect(loaded.Pages.current()).toBe('index');
    // Stops one millisecond short of the 5000 that `showResult` waits; the next one starts the
    // fade. Hiding follows 400 ms later, well within the last 1000.
    await vi.advanceTimersByTimeAsync(4999);
    expect(el('lmra-good').classList.contains('fading')).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(el('lmra-good').classList.contains('fading')).toBe(true);
    await vi.advanceTimersByTimeAsync(1000);
    expect(el('lmra-good').hidden).toBe(true);
  });

  // Each kind of failure gives its own toast or the general one, but they share one path: `submit`
  // frees the button and returns before the result, the page change or the clearing of
  // `LMRA.analysis`.
  it.each<[string, Reply, string]>([
    ['refused', { json: { result: 'ERROR: Registratie geweigerd' } }, 'Registratie geweigerd'],
    ['refused with an empty result', { json: { result: '' } }, nl['Sorry, something went wrong.']],
    ['answered without a result', { json: { data: {} } }, nl['Sorry, something went wrong.']],
    ['not sent', 'network-error', nl['Sorry something went wrong, check your connection.']],
  ])('a registration %s: told, no result, the answers stay to be sent again', async (_, reply, told) => {
    const loaded = await boot({ register: reply });
    await toList(loaded, false);
    await openAnalysis(loaded, 301);
    answer(kAllSafe);
    el<HTMLInputElement>('ff1').value = 'Daan';
    await submit();
    await settle(20);
    expect(toastText()).toContain(told);
    expect(el('lmra-good').hidden).toBe(true);
    expect(el('lmra-notgood').hidden).toBe(true);
    expect(loaded.Pages.current()).toBe('lmra');
    expect(el<HTMLInputElement>('ff1').value).toBe('Daan');
    expect(el('q1').querySelector<HTMLInputElement>('input:checked')!.value).toBe('ok');
    expect(el('lmra-content').querySelector<HTMLButtonElement>('.lmra-submit')!.disabled).toBe(false);

    // Lets the second attempt succeed without answering anything again, which works only because
    // the analysis and its drawn parts were kept. The two registrations counted are the failed one
    // and this one.
    loaded.fake.server.on('POST', 'lmra/register', {
      json: { result: 'OK', data: { registrationid: 8002 } },
    });
    await submit();
    expect(registrations(loaded.fake)).toHaveLength(2);
    expect(el('lmra-good').hidden).toBe(false);
    expect(loaded.Pages.current()).toBe('index');
  });

  // One unsafe answer is enough for this overlay. The images are compared for both overlays, so
  // that swapped thumbs would be noticed.
  it('the result that says not to start work', async () => {
    const loaded = await boot();
    await toList(loaded, false);
    await openAnalysis(loaded, 301);
    answer({ ...kAllSafe, q1: 'notok' });
    await submit();
    const shown = el('lmra-notgood');
    expect(shown.querySelector('img')!.getAttribute('src')).toBe('img/thumbs-down.png');
    expect(shown.querySelector('h2')!.textContent).toBe(nl['Do not start work!']);
    expect(shown.textContent).toContain(
      nl['Report the situation and talk about it with your direct responsible.'],
    );
    expect(el('lmra-good').querySelector('img')!.getAttribute('src')).toBe('img/thumbs-up.png');
  });
});

describe('the menu key', () => {
  it.each([
    ['on', '1', 'location-select', 0],
    ['off', '0', 'index', 1],
  ])('with LMRA_ACTIVE %s', async (_, active, page, browsers) => {
    // When the setting is on, the menu key leads to the project picker; when it is off, the app
    // stays on its home page and one browser window opens instead.
    const loaded = await boot({ settings: { LMRA_ACTIVE: active } });
    loaded.App.handleMenu('lmra');
    await settle(30);
    expect(loaded.Pages.current()).toBe(page);
    expect(loaded.fake.browserWindows).toHaveLength(browsers);
  });
});
