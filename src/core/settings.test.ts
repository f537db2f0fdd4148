/*
 * Checks how company settings are loaded, cached and read, and what start-up makes of three of
 * them, against a fake server that records its requests. The first group uses `bare`, where the
 * test's own calls start the loading; the second uses `boot`, which runs the start-up through to
 * its settings step. Replies are scripted before the app loads, and `settle` lets them arrive
 * before the answers are compared. Request counts matter as much as values, since they show
 * whether a read came from the cache.
 */
import { describe, expect, it } from 'vitest';
import { fixtures, loadApp, scriptStart, settle } from '../../test/harness';
import type { FakePlatform } from '../../test/fake-platform';
import type { SettingValue } from './settings';

const nl = fixtures.translations['nl-NL'] as Record<string, string>;
/**
 * The order counts: the tags are compared as a list and, joined with commas, as the exact query
 * text, so a change to `Settings.preloadTags` has to be repeated here.
 */
const kPreload = [
  'LMRA_ACTIVE',
  'LMRA_REQUIRE_PROJECT',
  'LMRA_TAG_USAGE',
  'PROJECT_LIMIT_TO_SINGLE_TAG',
  'ALLOW_DEFAULT_LOCATION',
  'REPORT_REQUIRE_ADDRESS',
  'REPORT_PROMPT_CLOSE_NOTE',
  'REPORT_REQUIRE_CLOSE_NOTE',
  'REPORT_TAG_USAGE',
  'ALLOW_USER_TO_SET_RELATIONTYPE',
  'ALLOW_USER_TO_SET_BUSINESSUNIT',
  'REQUIRED_PROFILE_FIELDS',
  'TICKET_LOCKED_IF_CLOSED',
];

const scriptSettings = (fake: FakePlatform, data: Record<string, SettingValue>) =>
  fake.server.on('GET', 'company/settings', { json: { result: 'OK', data } });

/** The app loaded without its start-up, so only the test reads settings. */
async function bare(setup?: (fake: FakePlatform) => void) {
  const loaded = await loadApp(setup);
  // `App.api` puts this in front of the path, and without the start-up the test sets it itself.
  loaded.App.config.apiURL = location.origin + '/api2/';
  // Imported after `loadApp`, because a static import would evaluate settings.ts, and app.ts with
  // it, before the test's setup has run.
  const { Settings } = await import('./settings');
  return { ...loaded, Settings };
}

/** The whole start-up, whose settings step is the one under test. */
async function boot(data: Record<string, SettingValue>, setup?: (fake: FakePlatform) => void) {
  const loaded = await loadApp((fake) => {
    scriptStart(fake);
    scriptSettings(fake, data);
    setup?.(fake);
  });
  // Both elements must be in the page before "deviceready", so that the settings step finds them
  // when it writes the tag texts.
  const cell = document.createElement('div');
  cell.innerHTML = '<span class="select-tag"></span><button class="add-tag"></button>';
  document.body.append(cell);
  loaded.fake.emit('deviceready');
  await settle(40);
  const { Settings } = await import('./settings');
  return { ...loaded, Settings };
}

describe('Settings', () => {
  it('the synchronous read fails before the first load, then answers from it', async () => {
    const { Settings } = await bare((f) => scriptSettings(f, { REPORT_REQUIRE_CLOSE_NOTE: '1' }));
    expect(() => Settings.getIntAsync('REPORT_REQUIRE_CLOSE_NOTE')).toThrow('Settings not loaded.');
    Settings.get('REPORT_REQUIRE_CLOSE_NOTE', () => {});
    await settle();
    expect(Settings.getIntAsync('REPORT_REQUIRE_CLOSE_NOTE')).toBe(1);
    // The reply left this tag out, so the answer is null and not the NaN that an empty value
    // gives.
    expect(Settings.getIntAsync('REPORT_TAG_USAGE')).toBeNull();
  });

  it('loads the thirteen preload tags with one request, however many readers ask after it', async () => {
    const { fake, Settings } = await bare((f) =>
      scriptSettings(f, { LMRA_ACTIVE: '1', REPORT_TAG_USAGE: 'required' }),
    );
    const answers: unknown[] = [];
    // The inner reads run inside the first callback, when `Settings.settings` is already filled,
    // so they answer at once and in order. Placed beside the first `get` instead, each would start
    // a request of its own.
    Settings.get('LMRA_ACTIVE', (v) => {
      answers.push(v);
      Settings.getInt('LMRA_ACTIVE', (n) => answers.push(n));
      Settings.get('REPORT_TAG_USAGE', (t) => answers.push(t));
      Settings.get('LMRA_TAG_USAGE', (t) => answers.push(t));
    });
    await settle();
    Settings.getInt('LMRA_ACTIVE', (n) => answers.push(n));
    expect(answers).toEqual(['1', 1, 'required', null, 1]);
    expect(fake.server.requests).toHaveLength(1);
    expect(fake.server.requests[0].query.tags.split(',')).toEqual(kPreload);
  });

  // The last two columns are the answers of `getInt` and `getIntAsync`. They differ for empty
  // values: `getInt` passes '' and null through unchanged, while `getIntAsync` parses them as ''
  // and gets NaN.
  it.each([
    ['a number', '12', 12, 12],
    ['zero', '0', 0, 0],
    ['the empty text', '', '', NaN],
    ['a word', 'ja', NaN, NaN],
    ['no value', null, null, NaN],
  ])('getInt of %s', async (_case, value, fromGetInt, fromAsync) => {
    const { Settings } = await bare((f) => scriptSettings(f, { REPORT_REQUIRE_ADDRESS: value }));
    // A starting value that no case expects, so a callback that never ran can't pass for a null
    // answer.
    let answer: unknown = 'none';
    Settings.getInt('REPORT_REQUIRE_ADDRESS', (v) => (answer = v));
    await settle();
    expect(answer).toEqual(fromGetInt);
    expect(Settings.getIntAsync('REPORT_REQUIRE_ADDRESS')).toEqual(fromAsync);
  });

  it('a tag that is not preloaded: get answers null, load fetches it anew each time', async () => {
    const { fake, Settings } = await bare((f) => {
      f.server.on('GET', 'company/settings', (req) => ({
        json: {
          result: 'OK',
          data: req.query.tags === 'SHOW_SOLUTION_near_miss' ? { SHOW_SOLUTION_near_miss: '1' } : {},
        },
      }));
    });
    const answers: unknown[] = [];
    Settings.get('SHOW_SOLUTION_near_miss', (v) => answers.push(v));
    await settle();
    Settings.load('SHOW_SOLUTION_near_miss', (v) => answers.push(v));
    Settings.load('SHOW_SOLUTION_near_miss', (v) => answers.push(v));
    await settle();
    expect(answers).toEqual([null, '1', '1']);
    // The `get` caused the first request: it loads the preload tags even when asked for a tag
    // outside them. Each `load` then adds one.
    expect(fake.server.requests.map((r) => r.query.tags)).toEqual([
      kPreload.join(','),
      'SHOW_SOLUTION_near_miss',
      'SHOW_SOLUTION_near_miss',
    ]);
  });

  it('a refused preload answers nobody and keeps nothing; the next read asks again', async () => {
    const { fake, Settings } = await bare((f) =>
      f.server.on('GET', 'company/settings', {
        json: { result: 'ERROR: Not allowed', message: 'Geweigerd' },
      }),
    );
    let answered = false;
    Settings.get('LMRA_ACTIVE', () => (answered = true));
    await settle(20);
    expect(answered).toBe(false);
    // `loadSettings` returns before it assigns anything when `apiResultOK` refuses the reply, and
    // this null is what makes the next `get` ask again.
    expect(Settings.settings).toBeNull();
    expect(document.querySelector('#toast')?.textContent).toBe('Geweigerd');
    scriptSettings(fake, { LMRA_ACTIVE: '0' });
    Settings.get('LMRA_ACTIVE', () => (answered = true));
    await settle();
    expect(answered).toBe(true);
    expect(fake.server.requests).toHaveLength(2);
  });
});

describe('the start-up settings step', () => {
  it.each([
    ['a word', 'Bouwdeel', 'Bouwdeel', nl['%s is required!'].replace('%s', 'Bouwdeel'), 'Bouwdeel'],
    ['no word', '', nl['Select Tag'], nl['%s is required!'].replace('%s', nl['Tag']), nl['Add Tag']],
  ])('with %s for the tag turns the settings into state', async (_case, word, title, alert, addTag) => {
    const { App, Settings } = await boot({
      REPORT_REQUIRE_ADDRESS: '1',
      ALLOW_DEFAULT_LOCATION: '1',
      PROJECT_LIMIT_TO_SINGLE_TAG: word,
    });
    expect(App.REPORT_REQUIRE_ADDRESS).toBe(1);
    expect(Settings.selectTagTitle).toBe(title);
    expect(Settings.selectTagRequiredAlert).toBe(alert);
    expect(document.querySelector('.select-tag')?.textContent).toBe(title);
    expect(document.querySelector('.add-tag')?.textContent).toBe(addTag);
  });

  it('keeps a word with "$" in it as written', async () => {
    const { Settings } = await boot({ PROJECT_LIMIT_TO_SINGLE_TAG: 'Deel $&' });
    // With a plain string as replacement, "$&" would stand for the matched text and give "Deel
    // %s"; the function form inserts the word untouched, here as in `loadSettings`.
    expect(Settings.selectTagRequiredAlert).toBe(nl['%s is required!'].replace('%s', () => 'Deel $&'));
  });

  // '0' becomes 0, '' stays '' and a missing tag reads as null; all three clear the stored
  // project, and 1 keeps it.
  it.each([
    ['0', false],
    ['', false],
    [undefined, false],
    ['1', true],
  ])('ALLOW_DEFAULT_LOCATION %j keeps the stored default project: %s', async (allow, kept) => {
    const data: Record<string, SettingValue> = allow === undefined ? {} : { ALLOW_DEFAULT_LOCATION: allow };
    const { fake } = await boot(data, (f) => f.store.set('defaultLocation', '{"locationid":7}'));
    expect(fake.store.has('defaultLocation')).toBe(kept);
    // Filtered by path and tags so that other start-up requests don't count. One preload is enough
    // for three settings because the step nests its reads, the later ones finding the cache
    // filled.
    const preloads = fake.server.requests.filter(
      (r) => r.path === 'company/settings' && r.query.tags === kPreload.join(','),
    );
    expect(preloads).toHaveLength(1);
  });
});
