/*
 * Exercises a timed card from the start form to its stop, abort or alarm, with a faked clock,
 * device and server so that every second can be checked. boot() loads the app with a stored user
 * and hands back WorkAlone; startCard() submits the form, after which a test moves the clock with
 * tick() and reads the outcome from recorded requests, drawing calls and the page. A handler
 * registered later on the fake server wins over an earlier one, which is how a test changes the
 * server's answers halfway through. Recorded requests and device calls pile up until they are
 * cleared, so each count holds from the last clear. Timers and Date share the fake clock, so
 * seconds are counted from kStart.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { fixtures, loadApp, scriptStart, settle } from '../../../test/harness';
import type { FakeCall, FakePlatform } from '../../../test/fake-platform';
import type { Reply } from '../../../test/scripted-server';
import type { CallingCard } from './workalone';

/**
 * The app runs in nl-NL here, so expected texts are looked up by their English key instead of
 * being written out in Dutch.
 */
const nl = fixtures.translations['nl-NL'] as Record<string, string>;
const kUser = { userid: 1001, name: 'Sanne de Vries', phone: '0612345678', roles: ['workalone'] };
/**
 * A fixed instant, from which the tests derive card end times and poll seconds. Changing it shifts
 * both sides alike.
 */
const kStart = new Date('2025-03-03T08:00:00Z').getTime();
const kBuzzerPath = '/android_asset/www/audio/buzzer.mp3';

/**
 * Faking the timers has to come before loadApp, or timers set while the app loads would run on the
 * real clock. The optional setup receives the fake platform before deviceready, early enough to
 * influence the startup requests too.
 */
async function boot(setup?: (fake: FakePlatform) => void) {
  vi.useFakeTimers();
  vi.setSystemTime(kStart);
  const loaded = await loadApp((fake) => {
    scriptStart(fake);
    fake.store.set('accesstoken', 'tok-sanne-0001');
    fake.store.set('userid', '1001');
    // The catch-all for workalone/ answers a bare OK and must be registered ahead of the specific
    // routes, because the latest matching handler wins. WORKALONE_TIMES is in minutes: "1,15"
    // gives the duration select the values 60 and 900, the two that the tests put into it.
    fake.server
      .on('GET', 'user/details', { json: { result: 'OK', data: kUser } })
      .on('GET', 'company/settings', (req) => ({
        json: { result: 'OK', data: req.query.tags === 'WORKALONE_TIMES' ? { WORKALONE_TIMES: '1,15' } : {} },
      }))
      .on('GET', /^workalone\//, { json: { result: 'OK' } })
      .on('GET', 'workalone/numbers', { json: { result: 'ERROR: No numbers stored' } })
      .on('GET', 'workalone/opencard', { json: { result: 'ERROR: No open card' } })
      .on('GET', 'workalone/timer/start', { json: { result: 'OK', data: { cardid: 7001 } } })
      .on('GET', 'workalone/timer/status', { json: { result: 'OK', data: { card: { status: 'open' } } } });
    // Runs after the defaults so that a test's own handlers and stored values replace them.
    setup?.(fake);
  });
  loaded.fake.emit('deviceready');
  await settle(40);
  // Drops the requests made during startup. The handlers stay registered, so later calls are still
  // answered.
  loaded.fake.server.clear();
  // Loaded only once the app is up. The import at the top is type-only and disappears at run time,
  // so it does not load the module early.
  const { WorkAlone } = await import('./workalone');
  return { ...loaded, WorkAlone };
}
type Loaded = Awaited<ReturnType<typeof boot>>;

// boot() installs fake timers in every test; without this they would leak into the next one.
afterEach(() => {
  vi.useRealTimers();
});

/**
 * The cast hides a null, so a wrong id shows up as a TypeError where the element is first used.
 */
const $ = <E extends HTMLElement = HTMLElement>(id: string) => document.getElementById(id) as E;
/**
 * Assigning value from script fires no input or blur event, so the clean-up that runs when a field
 * is left does not happen here. Tests that need it dispatch the blur themselves.
 */
const value = (id: string, text: string) => void ($<HTMLInputElement>(id).value = text);
const text = (id: string) => $(id).textContent;
/**
 * textContent is read whether or not the toast is still on screen, so a message can be checked
 * many seconds after it appeared.
 */
const toastText = () => document.querySelector('#toast')?.textContent ?? '';
const requests = (fake: FakePlatform, command: string) =>
  fake.server.requests.filter((r) => r.path === `workalone/${command}`);
/**
 * The async variant lets promise callbacks run between timers, so a reply to a request sent in one
 * tick is handled before the next tick.
 */
const tick = async (ms = 1000): Promise<void> => {
  await vi.advanceTimersByTimeAsync(ms);
};
/**
 * Lists all the panels that are not hidden. Comparing with a one-element list therefore also
 * proves that the other three are hidden.
 */
const visiblePanel = () =>
  ['start', 'running', 'arming', 'alarm'].filter((p) => !$(`workalone-${p}-panel`).hidden);

/**
 * A form that passes every check. Tests override one field at a time, so a refusal can be put down
 * to that field.
 */
const kForm = {
  'workalone-duration': '60',
  'workalone-originator': '31612345678',
  'workalone-phone1': '31201234567',
  'workalone-phone2': '',
  'workalone-phone3': '',
  'workalone-address': 'Damrak 1\n1012 LG Amsterdam',
  'workalone-description': 'meterkast',
};
function fill(values: Partial<typeof kForm> = {}): void {
  for (const [id, v] of Object.entries({ ...kForm, ...values })) value(id, v);
}

/** Starts a card from the form; the clock then stands at the start. */
async function startCard({ fake, WorkAlone }: Loaded, values: Partial<typeof kForm> = {}) {
  fill(values);
  WorkAlone.start();
  await settle();
  // Clearing both logs removes the timer/start request and the first drawings, so a test sees only
  // what follows the start.
  fake.server.clear();
  fake.calls.length = 0;
}

/** The seconds after the start at which each `timer/status` came; the server answers with the card. */
function recordPolls(fake: FakePlatform, card: (second: number) => CallingCard = () => ({ status: 'open' })) {
  const at: number[] = [];
  fake.server.on('GET', 'workalone/timer/status', () => {
    // Seconds are measured from kStart, not from the moment of recording, so polls recorded
    // halfway through a card still carry their place in the card's own rhythm. Rounding absorbs
    // stray milliseconds.
    const second = Math.round((Date.now() - kStart) / 1000);
    at.push(second);
    return { json: { result: 'OK', data: { card: card(second) } } };
  });
  return at;
}

const drawn = (fake: FakePlatform, filter: (c: FakeCall) => boolean) =>
  fake.calls.filter((c) => c.facility === 'drawing' && filter(c));
/**
 * Reduces each text drawing to its string and colour. A tick draws one text, so the length of the
 * list is also the number of ticks.
 */
const ringTexts = (fake: FakePlatform) =>
  drawn(fake, (c) => c.op === 'text').map((c) => [c.args[0], c.args[4]]);

describe('the countdown polls timer/status', () => {
  // Polls fall on every 30th second, and on every 10th once less than 10 s are left. With 60 s,
  // second 50 still has exactly 10 left and is skipped; 60 is polled, then 70, 80 and 90 because
  // the card keeps running past its end. With 900 s the same rule gives 30 to 900 and then 910 and
  // 920.
  it.each<[string, string, (l: Loaded) => Promise<void>, number[]]>([
    ['a minute, past its end', '60', () => tick(95_000), [30, 60, 70, 80, 90]],
    [
      'fifteen minutes: every 30 s, then every 10 s from under 10 s left',
      '900',
      () => tick(920_000),
      [...Array.from({ length: 30 }, (_, i) => 30 * (i + 1)), 910, 920],
    ],
    [
      'a minute extended by an hour at 55 s: back to every 30 s, the counter going on',
      '60',
      async ({ WorkAlone }) => {
        // At 55 s there are 5 s left, so the 10 s rhythm already applies. The extension moves the
        // end to 3660 s.
        await tick(55_000);
        WorkAlone.extend('3600');
        // Runs to 125 s. The absence of polls at 70, 80, 100 and 110 is what shows the return to
        // the 30 s rhythm; 60, 90 and 120 show that the counter was not reset.
        await tick(70_000);
      },
      [30, 60, 90, 120],
    ],
    [
      'a minute whose extension is refused: the end time stays',
      '60',
      async ({ fake, WorkAlone }) => {
        // The refusal is a delivered reply whose result starts with "ERROR: ". The toast shows the
        // rest without that prefix.
        fake.server.on('GET', 'workalone/timer/extend', { json: { result: 'ERROR: Timer not running' } });
        await tick(55_000);
        WorkAlone.extend('3600');
        await tick(40_000);
        expect(toastText()).toBe('Timer not running');
      },
      [30, 60, 70, 80, 90],
    ],
    [
      'a minute whose extension does not get through: the end time stays',
      '60',
      async ({ fake, WorkAlone }) => {
        // Here no reply arrives at all, so the message is the general connection text and not one
        // from the server.
        fake.server.on('GET', 'workalone/timer/extend', 'network-error');
        await tick(55_000);
        WorkAlone.extend(3600);
        await tick(40_000);
        expect(toastText()).toBe(nl['Sorry something went wrong, check your connection.']);
      },
      [30, 60, 70, 80, 90],
    ],
  ])('%s', async (_name, duration, run, expected) => {
    const loaded = await boot();
    await startCard(loaded, { 'workalone-duration': duration });
    // Recording starts after the card does; the clock has not moved in between, so second 0 is
    // also the start of the card.
    const polls = recordPolls(loaded.fake);
    await run(loaded);
    expect(polls).toEqual(expected);
    expect(visiblePanel()).toEqual(['running']);
  });

  it('sends every call as a silent GET with the standard arguments, r and apitoken', async () => {
    const loaded = await boot();
    await startCard(loaded);
    await tick(30_000);
    const [status] = requests(loaded.fake, 'timer/status');
    expect(status.method).toBe('GET');
    expect(status.query).toMatchObject({
      cardid: '7001',
      apitoken: '',
      accesstoken: 'tok-sanne-0001',
      app_system: 'cordova',
      app_version: '8',
      companyid: '1328',
      language: 'nl-NL',
    });
    // A missing parameter becomes NaN and fails both comparisons, so these two checks also prove
    // that r is present.
    expect(Number(status.query.r)).toBeGreaterThanOrEqual(0);
    expect(Number(status.query.r)).toBeLessThan(1);
    // This is what "silent" means: the wait overlay is either absent or not visible while the poll
    // runs.
    expect(document.getElementById('wait')?.classList.contains('visible') ?? false).toBe(false);
  });

  // The columns are the panel after the first poll, the seconds polled and the number of
  // timer/stop requests. An alarm changes the rhythm from 30 s to 5 s, hence 35 and 40; a closed
  // card is not polled again.
  it.each<[string, CallingCard, string[], number[], number]>([
    ['"alarm" shows the alarm panel, which asks every 5 s', { status: 'alarm' }, ['alarm'], [30, 35, 40], 0],
    ['"closed" ends the card with timer/stop', { status: 'closed' }, ['start'], [30], 1],
  ])('a status of %s', async (_name, card, panel, polled, stops) => {
    const loaded = await boot();
    await startCard(loaded);
    const polls = recordPolls(loaded.fake, () => card);
    await tick(30_000);
    expect(visiblePanel()).toEqual(panel);
    await tick(10_000);
    expect(polls).toEqual(polled);
    expect(requests(loaded.fake, 'timer/stop')).toHaveLength(stops);
  });
});

describe('the ring and the warning', () => {
  // Fractions are cut off, not rounded: 299.5 reads 4:59. Below zero the clock wraps like a time
  // of day, so -10 becomes 24:00:00 minus 10 s, 23:59:50.
  it.each<[number, string]>([
    [3600, '01:00:00'],
    [299.5, '00:04:59'],
    [0.4, '00:00:00'],
    [-10, '23:59:50'],
    [-30, '23:59:30'],
  ])('%s s left reads %s', async (remaining, clock) => {
    const { fake, WorkAlone } = await boot();
    fake.calls.length = 0;
    WorkAlone.ui!.update_remaining_time(remaining, remaining / 3600, false);
    expect(ringTexts(fake)).toEqual([[clock, 'black']]);
    // A canvas has no text of its own, so the same clock must be kept in its aria-label for screen
    // readers.
    expect($('workalone-canvas').getAttribute('aria-label')).toBe(clock);
  });

  // The fraction is the share of time left, and the arc shows the share that has gone. It starts
  // at the top, -π/2: with 0.25 left it spans 0.75 × 2π and ends at π. A negative fraction is
  // capped at one full turn, ending at 3π/2, where an uncapped -0.1 would overshoot.
  it.each<[string, number, number]>([
    ['a quarter left: three quarters of the circle from the top', 0.25, Math.PI],
    ['past the end: the full circle', -0.1, (3 * Math.PI) / 2],
  ])('%s', async (_name, fraction, end) => {
    const { fake, WorkAlone } = await boot();
    fake.calls.length = 0;
    WorkAlone.ui!.update_remaining_time(100, fraction, false);
    expect(drawn(fake, (c) => c.op === 'fillRect' || c.op === 'arc').map((c) => [c.op, ...c.args])).toEqual([
      ['fillRect', 0, 0, 250, 250, 'white'],
      ['arc', 125, 125, 80, 0, 2 * Math.PI, { stroke: 'lightblue', lineWidth: 50 }],
      ['arc', 125, 125, 80, -Math.PI / 2, end, { stroke: 'blue', lineWidth: 50 }],
    ]);
  });

  it('warns from the first tick under 300 s: the disc blinks, the tile turns red, the buzzer sounds once', async () => {
    const loaded = await boot();
    const { fake, App } = loaded;
    await startCard(loaded, { 'workalone-duration': '900' });
    // Leaves exactly 300 s. The limit is strict, so this tick must still look normal and make no
    // sound.
    await tick(600_000);
    // Tile arcs are told apart from those of the large ring by their centre: x is 17 on the tile
    // and 125 on the page.
    const tileArcs = () => drawn(fake, (c) => c.op === 'arc' && c.args[0] === 17).map((c) => c.args[5]);
    expect(ringTexts(fake).at(-1)).toEqual(['00:05:00', 'black']);
    expect(tileArcs().at(-1)).toEqual({ fill: 'blue', pie: true });
    expect(fake.calls.filter((c) => c.facility === 'sound' || c.facility === 'vibration')).toEqual([]);

    fake.calls.length = 0;
    // Four ticks, from 299 s down to 296 s left, cover two full blinks.
    await tick(4000);
    expect(ringTexts(fake)).toEqual([
      ['00:04:59', 'black'],
      ['00:04:58', 'white'],
      ['00:04:57', 'black'],
      ['00:04:56', 'white'],
    ]);
    // A radius of 52 fits inside the ring, whose inner edge is at 55. The disc is drawn in two of
    // the four ticks, and the text colour alternates at the same pace.
    expect(drawn(fake, (c) => c.op === 'arc' && c.args[2] === 52)).toHaveLength(2);
    expect(tileArcs()).toEqual([
      { fill: 'white' },
      { fill: 'red', pie: true },
      { fill: 'yellow' },
      { fill: 'red', pie: true },
      { fill: 'white' },
      { fill: 'red', pie: true },
      { fill: 'yellow' },
      { fill: 'red', pie: true },
    ]);
    // The first argument is the file path for the sound and 2000 for the vibration. One pair over
    // four ticks shows that neither repeats while the warning goes on.
    const device = () =>
      fake.calls.filter((c) => c.facility === 'sound' || c.facility === 'vibration').map((c) => c.args[0]);
    expect(device()).toEqual([kBuzzerPath, 2000]);

    // An extension ends the warning; when it comes back the buzzer stays silent.
    loaded.WorkAlone.extend('3600');
    await settle();
    fake.calls.length = 0;
    await tick(1000);
    // The end is now 900 + 3600 = 4500 s and the clock stands at 605 s, so 3895 s remain. The
    // extension was given as a string, which must be added as a number to get this.
    expect(ringTexts(fake)).toEqual([['01:04:55', 'black']]);
    expect(tileArcs().at(-1)).toEqual({ fill: 'blue', pie: true });
    // Brings the clock to 4205 s, with 295 s left, so the warning range is entered a second time.
    await tick(3600_000);
    expect(device()).toEqual([]);
    // The flag lives on App and is still set after the extension, matching the silence just
    // checked.
    expect(App.workalone_alarmed).toBe(true);
  });

  it('puts the ring on the tile while a card runs, and one ring only', async () => {
    const loaded = await boot();
    const { WorkAlone, App } = loaded;
    const rings = () => document.querySelectorAll('#main-button-workalone canvas.workalone-tile-ring');
    expect(rings()).toHaveLength(0);
    await startCard(loaded);
    expect(rings()).toHaveLength(1);
    // App must hold the very element that is in the page; a reference to another canvas would be
    // drawn on unseen.
    expect(App.workalone_canvas).toBe(rings()[0]);
    // Reports the same card as started once more. The ring already on the tile has to be kept or
    // replaced, not joined by a second one.
    WorkAlone.options.start_callback?.(7001);
    expect(rings()).toHaveLength(1);
    WorkAlone.stop();
    await settle();
    expect(rings()).toHaveLength(0);
    expect(App.workalone_canvas).toBeNull();
  });
});

describe('arming', () => {
  // Starts a card and arms it with the timer/alarm reply held back, so a test can look at the time
  // between request and answer and then release the reply of its choice.
  async function armed(lateMs = 0) {
    const loaded = await boot();
    await startCard(loaded);
    const held = loaded.fake.server.hold('GET', 'workalone/timer/alarm');
    loaded.WorkAlone.arm();
    // Timers of a busy phone fire a little late: each tick then reads a clock that far ahead.
    const clock = loaded.fake.timers.now;
    if (lateMs) loaded.fake.timers.now = () => clock() + lateMs;
    return { ...loaded, held };
  }

  // On time, the tenth tick finds 0 s left and sends. When 5 ms late, the first tick finds 8.995 s
  // and shows 8, so 9 is skipped, and the ninth finds 0.995 s, which counts as 0 and sends one
  // tick earlier. The alarm must go out in both cases.
  it.each<[string, number, string[], number]>([
    ['ticks on time', 0, ['10', '9', '8', '7', '6', '5', '4', '3', '2', '1'], 10],
    ['ticks a few ms late', 5, ['10', '8', '7', '6', '5', '4', '3', '2', '1'], 9],
  ])('%s: counts down, then asks once for the alarm', async (_name, late, counted, sentAt) => {
    const { fake } = await armed(late);
    expect(visiblePanel()).toEqual(['arming']);
    const shown = [text('workalone-arm-text')];
    let tickCount = 0;
    // The bound of 20 ticks turns a request that is not sent into a failed count instead of an
    // endless loop.
    while (requests(fake, 'timer/alarm').length === 0 && tickCount < 20) {
      await tick(1000);
      tickCount++;
      // Only changes are noted, so a number that stands for two ticks would show up in tickCount
      // and not in the list.
      if (text('workalone-arm-text') !== shown.at(-1)) shown.push(text('workalone-arm-text'));
    }
    expect(shown).toEqual(counted.map((n) => `${nl['Activating alarm']} (${n})`));
    expect(tickCount).toBe(sentAt);
    expect(requests(fake, 'timer/alarm')[0].query.cardid).toBe('7001');
    // Three more ticks pass with the request still unanswered. They must not send it again, and
    // the panel must not claim an alarm yet.
    await tick(3000);
    expect(requests(fake, 'timer/alarm')).toHaveLength(1);
    expect(visiblePanel()).toEqual(['arming']);
  });

  it('shows the alarm panel with the reply', async () => {
    const { held } = await armed();
    // The request goes out at 10 s and the reply comes at 12 s. The counter reads 1 a second after
    // the reply, so it counts from the confirmation and not from the request.
    await tick(12_000);
    await held.release({ json: { result: 'OK' } });
    expect(visiblePanel()).toEqual(['alarm']);
    expect(text('workalone-alarm-text')).toBe(nl['Alarm Activated']);
    await tick(1000);
    expect(text('workalone-alarm-text')).toBe(`${nl['Alarm activated']} (1)`);
  });

  it('a request that does not get through goes again at the next tick', async () => {
    const { fake, held } = await armed();
    await tick(10_000);
    await held.release('network-error');
    expect(toastText()).toBe(nl['Sorry something went wrong, check your connection.']);
    fake.server.on('GET', 'workalone/timer/alarm', { json: { result: 'OK' } });
    await tick(1000);
    // One failed request and one repeat. Being undelivered is the case that is retried; a refusal
    // by the server, tested next, is not.
    expect(requests(fake, 'timer/alarm')).toHaveLength(2);
    expect(visiblePanel()).toEqual(['alarm']);
  });

  it('a refusal is shown and claims no alarm: the card runs on', async () => {
    const { fake, held } = await armed();
    await tick(10_000);
    await held.release({ json: { result: 'ERROR: Card closed' } });
    expect(toastText()).toBe('Card closed');
    expect(visiblePanel()).toEqual(['running']);
    // The text has no seconds behind it, which shows that the alarm display was not started, not
    // even behind its hidden panel.
    expect(text('workalone-alarm-text')).toBe(nl['Alarm Activated']);
    await tick(5000);
    expect(requests(fake, 'timer/alarm')).toHaveLength(1);
    // 10 s of arming plus 5 s have passed, so 45 of the 60 s remain: the countdown went on
    // underneath the arming.
    expect(ringTexts(fake).at(-1)?.[0]).toBe('00:00:45');
  });

  it('a late reply does not restart the alarm display that a poll has begun', async () => {
    const loaded = await boot();
    await startCard(loaded);
    // The server reports the alarm from second 60, where a poll is due. Arming at 45 s sends
    // timer/alarm at 55 s, so that request is still open when the poll brings the alarm.
    recordPolls(loaded.fake, (s) => ({ status: s >= 60 ? 'alarm' : 'open' }));
    await tick(45_000);
    const held = loaded.fake.server.hold('GET', 'workalone/timer/alarm');
    loaded.WorkAlone.arm();
    await tick(15_000);
    expect(visiblePanel()).toEqual(['alarm']);
    await tick(3000);
    await held.release({ json: { result: 'OK' } });
    await tick(1000);
    // The display began at 60 s and the clock is at 64 s. Had the reply at 63 s restarted it, the
    // text would read 1.
    expect(text('workalone-alarm-text')).toBe(`${nl['Alarm activated']} (4)`);
  });

  it('"Abort" sends timer/abort and nothing else, and ends the card', async () => {
    const { fake, WorkAlone, App } = await armed();
    await tick(4000);
    WorkAlone.abort();
    await settle();
    await tick(20_000);
    // The 20 s after the abort go well past the tenth second, where the arming would have sent
    // timer/alarm. Status polls are filtered out because they are not the point here.
    expect(fake.server.calls().filter((c) => c !== 'GET workalone/timer/status')).toEqual([
      'GET workalone/timer/abort',
    ]);
    expect(visiblePanel()).toEqual(['start']);
    expect(App.workalone_canvas).toBeNull();
    expect(WorkAlone.running).toBe(false);
  });

  // A failed abort still ends the arming, but not the card: the panel goes back to running, no
  // alarm is sent at 10 s, and the poll comes at 30 s as if nothing had happened.
  it.each<[string, Reply]>([
    ['refused', { json: { result: 'ERROR: Server busy' } }],
    ['not delivered', 'network-error'],
  ])('an abort %s leaves the card running, ring and polls included', async (_name, reply) => {
    const { fake, WorkAlone } = await armed();
    fake.server.on('GET', 'workalone/timer/abort', reply);
    await tick(4000);
    WorkAlone.abort();
    await settle();
    expect(visiblePanel()).toEqual(['running']);
    expect(toastText()).not.toBe('');
    const polls = recordPolls(fake);
    await tick(30_000);
    expect(polls).toEqual([30]);
    expect(requests(fake, 'timer/alarm')).toHaveLength(0);
  });
});

describe('an alarm the server does not take', () => {
  // The hidden property tells about the element's own attribute and not its parent's, so the retry
  // text has to be hidden itself for the second value to be false, even when the whole warning is
  // hidden.
  const warning = () => ({
    shown: !$('workalone-unsent').hidden,
    retrying: !$('workalone-unsent').querySelector<HTMLElement>('.workalone-unsent-retry')!.hidden,
  });
  const kUnsent = { shown: true, retrying: true };
  const kNone = { shown: false, retrying: false };

  /** Armed with the server out of reach; the arming ends and `timer/alarm` first goes out at 10 s. */
  async function unreachable(how: 'refused' | 'hanging') {
    const loaded = await boot();
    await startCard(loaded, { 'workalone-duration': '900' });
    const { fake } = loaded;
    // Covers every workalone call, status polls included, so nothing but the app's own clock can
    // bring up the warning. The hold comes after it and thereby takes over timer/alarm alone.
    fake.server.on('GET', /^workalone\//, 'network-error');
    const held = how === 'hanging' ? fake.server.hold('GET', 'workalone/timer/alarm') : null;
    loaded.WorkAlone.arm();
    await tick(10_000);
    expect(requests(fake, 'timer/alarm')).toHaveLength(1);
    return { ...loaded, held };
  }

  it.each<['refused' | 'hanging', number]>([
    ['refused', 6],
    ['hanging', 1],
  ])(
    'with every call %s: after 5 s a warning with the number to call, until the server confirms',
    async (how, sent) => {
      const { fake, held } = await unreachable(how);
      // The first request went out at 10 s, so this is second 14, one short of the 5 s limit. The
      // warning is due at 15.
      await tick(4000);
      expect(warning()).toEqual(kNone);
      await tick(1000);
      expect(warning()).toEqual(kUnsent);
      expect(text('workalone-unsent')).toContain(nl['The alarm has not been sent!']);
      // The translation carries a %s that the app replaces with the number, so the test does the
      // same before comparing.
      expect(text('workalone-unsent')).toContain(
        nl['No one has been warned. Call %s if you need help.'].replace('%s', '112'),
      );
      expect(text('workalone-unsent')).toContain(nl['The app keeps trying to send the alarm.']);
      // The number has to be a tel: link, so that a tap dials it even though the app cannot reach
      // its server.
      const call = $('workalone-unsent').querySelector('a')!;
      expect([call.getAttribute('href'), call.textContent]).toEqual([
        'tel:112',
        nl['Call %s'].replace('%s', '112'),
      ]);
      await tick(60_000);
      expect(warning()).toEqual(kUnsent);
      // However long it takes, the app stays in arming and does not show the alarm panel before
      // the server has confirmed.
      expect(visiblePanel()).toEqual(['arming']);
      // Sent again every second while refused; the one that hangs is waited for.
      expect(requests(fake, 'timer/alarm').length).toBeGreaterThanOrEqual(how === 'refused' ? 60 : sent);
      if (how === 'hanging') expect(requests(fake, 'timer/alarm')).toHaveLength(sent);

      fake.server.on('GET', /^workalone\//, { json: { result: 'OK' } });
      // The held request ignores the new handler and has to be released by hand. In the other case
      // the next tick sends again and gets the OK.
      if (held) await held.release({ json: { result: 'OK' } });
      else await tick(1000);
      expect(visiblePanel()).toEqual(['alarm']);
      expect(warning()).toEqual(kNone);
    },
  );

  it('a poll that finds the alarm raised also ends the warning', async () => {
    const { fake } = await unreachable('refused');
    // Reaches second 30, where the status poll fails like everything else, so the warning stays.
    await tick(20_000);
    expect(warning()).toEqual(kUnsent);
    fake.server.on('GET', 'workalone/timer/status', {
      json: { result: 'OK', data: { card: { status: 'alarm' } } },
    });
    // timer/alarm still fails here. Only the poll at 60 s gets through, and its status alone must
    // be enough to show the alarm and drop the warning.
    await tick(30_000);
    expect(visiblePanel()).toEqual(['alarm']);
    expect(warning()).toEqual(kNone);
  });

  it('an alarm refused by the server warns at once; it stays, no longer sent, until the card ends', async () => {
    const loaded = await boot();
    const { fake, WorkAlone } = loaded;
    await startCard(loaded);
    fake.server.on('GET', 'workalone/timer/alarm', { json: { result: 'ERROR: Card closed' } });
    WorkAlone.arm();
    await tick(10_000);
    expect(visiblePanel()).toEqual(['running']);
    // A refusal is a definite answer, so there is no 5 s wait as there is for silence, and the
    // text about further attempts stays hidden because nothing is sent again.
    expect(warning()).toEqual({ shown: true, retrying: false });
    await tick(5000);
    expect(warning()).toEqual({ shown: true, retrying: false });
    WorkAlone.stop();
    await settle();
    expect(visiblePanel()).toEqual(['start']);
    expect(warning()).toEqual(kNone);
  });

  it('aborted while unsent: the warning says it is no longer sent; a confirmed abort ends it', async () => {
    const { fake, WorkAlone } = await unreachable('refused');
    // Second 16: the warning has been up since 15.
    await tick(6000);
    WorkAlone.abort();
    await settle();
    expect(visiblePanel()).toEqual(['running']);
    // The abort itself did not get through either. The arming has ended, so no retry is promised,
    // but the warning stays because the server has confirmed nothing.
    expect(warning()).toEqual({ shown: true, retrying: false });
    fake.server.on('GET', /^workalone\//, { json: { result: 'OK' } });
    WorkAlone.abort();
    await settle();
    expect(visiblePanel()).toEqual(['start']);
    expect(warning()).toEqual(kNone);
  });
});

describe('one tap, one request', () => {
  // The taps for "Stop Alarm" and "Abort" first enter the state that their button belongs to. As
  // each tap runs three times, entering that state again must not clear the mark of a request
  // under way.
  it.each<[string, string, (w: Loaded['WorkAlone']) => void, string[]]>([
    ['"Extend with one hour"', 'timer/extend', (w) => w.extend(3600), ['running']],
    ['"Stop Timer"', 'timer/stop', (w) => w.stop(), ['start']],
    ['"Stop Alarm"', 'timer/stop', (w) => (w.alarm(), w.alarm_end()), ['start']],
    ['"Abort"', 'timer/abort', (w) => (w.arm(), w.abort()), ['start']],
  ])(
    '%s tapped again while its request is on its way sends nothing more',
    async (_name, command, tap, panel) => {
      const loaded = await boot();
      const { fake, WorkAlone } = loaded;
      await startCard(loaded);
      const held = fake.server.hold('GET', `workalone/${command}`);
      tap(WorkAlone);
      tap(WorkAlone);
      tap(WorkAlone);
      await settle();
      expect(requests(fake, command)).toHaveLength(1);
      await held.release({ json: { result: 'OK' } });
      expect(visiblePanel()).toEqual(panel);
      if (command === 'timer/extend') {
        // One hour added, not three.
        fake.calls.length = 0;
        await tick(1000);
        // 60 + 3600 s less one tick is 3659 s. Three extensions would read 03:00:59.
        expect(ringTexts(fake)).toEqual([['01:00:59', 'black']]);
        // Settled: the next tap sends again.
        WorkAlone.extend(3600);
        await settle();
        expect(requests(fake, command)).toHaveLength(2);
      }
    },
  );

  it('a request that did not get through lets the next tap send', async () => {
    const loaded = await boot();
    const { fake, WorkAlone } = loaded;
    await startCard(loaded);
    fake.server.on('GET', 'workalone/timer/extend', 'network-error');
    WorkAlone.extend(3600);
    // Once the failure is handled, the mark of a request under way must be gone, or the button
    // would stay dead for the rest of the card.
    await settle();
    WorkAlone.extend(3600);
    await settle();
    expect(requests(fake, 'timer/extend')).toHaveLength(2);
  });
});

describe('a restart while a card is open on the server', () => {
  // The end time is given relative to kStart as an ISO string, which is how the server tells the
  // app how much is left. A result with text after "OK" counts as success.
  const openCard = (f: FakePlatform, left: number) =>
    f.server.on('GET', 'workalone/opencard', {
      json: {
        result: 'OK: open card',
        data: {
          card: {
            callingcardid: 7002,
            status: 'open',
            ts_end: new Date(kStart + left * 1000).toISOString(),
            duration_seconds: 900,
          },
        },
      },
    });
  const rings = () => document.querySelectorAll('#main-button-workalone canvas.workalone-tile-ring');

  it('brings the ring and the warning back without the page: the buzzer at under 300 s', async () => {
    const { fake, App, Pages } = await boot((f) => {
      // With the user record in the store as well as the token and user id from boot(), the app
      // can ask for an open card at startup, without the page being opened.
      f.store.set('userrecord', JSON.stringify(kUser));
      openCard(f, 302);
    });
    expect(Pages.current()).toBe('index');
    expect(rings()).toHaveLength(1);
    expect(App.workalone_canvas).toBe(rings()[0]);
    // The address lookup belongs to the start form, so resuming a card from the index page must
    // not ask for a position.
    expect(fake.calls.some((c) => c.facility === 'geolocation')).toBe(false);
    const device = () =>
      fake.calls.filter((c) => c.facility === 'sound' || c.facility === 'vibration').map((c) => c.args[0]);
    fake.calls.length = 0;
    // 301 s left, still silent. Two more ticks pass 300 and reach 299, the first value under the
    // limit.
    await tick(1000);
    expect(device()).toEqual([]);
    await tick(2000);
    expect(device()).toEqual([kBuzzerPath, 2000]);
    expect(drawn(fake, (c) => c.op === 'arc' && c.args[0] === 17).at(-1)?.args[5]).toEqual({
      fill: 'red',
      pie: true,
    });
    // The countdown polls the server as it would with the page opened.
    const polls = recordPolls(fake);
    // Goes from second 3 to 33, a span with one multiple of 30 in it. A second countdown would
    // show up as an extra poll.
    await tick(30_000);
    expect(polls.length).toBe(1);
  });

  it.each<[string, (f: FakePlatform) => void]>([
    ['signed out', (f) => (f.store.delete('accesstoken'), f.store.set('userrecord', JSON.stringify(kUser)))],
    ['with no card open', (f) => f.store.set('userrecord', JSON.stringify(kUser))],
  ])('%s: no ring', async (_name, setup) => {
    await boot(setup);
    expect(rings()).toHaveLength(0);
  });
});

describe('the alarm display', () => {
  const calls = () =>
    [...document.querySelectorAll('#workalone-calls li')].map((li) => [
      li.querySelector('.kv-label')?.textContent,
      li.querySelector('.kv-value')?.textContent,
    ]);

  it('asks the status every 5 s and shows the calls as they come', async () => {
    const { fake, WorkAlone } = await boot();
    // A status of null and the string "null" must both read as "-". The failover number has the
    // sixth row to itself, also when the rows before it are empty.
    const cards: CallingCard[] = [
      {
        status: 'alarm',
        phone_alarm_1: '31201234567',
        phone_alarm_1_status: 'calling',
        phone_alarm_2: '31301234567',
        phone_alarm_2_status: null,
      },
      {
        status: 'alarm',
        phone_alarm_1: '31201234567',
        phone_alarm_1_status: 'no answer',
        phone_alarm_2: '31301234567',
        phone_alarm_2_status: 'null',
        phone_alarm_failover: '31850001122',
        phone_alarm_failover_status: 'answered',
      },
    ];
    // Each poll takes the next card from the list, so the test must not run on to a third poll.
    let polled = 0;
    fake.server.on('GET', 'workalone/timer/status', () => ({
      json: { result: 'OK', data: { card: cards[polled++] } },
    }));
    WorkAlone.alarm();
    expect(calls()).toEqual(Array(6).fill(['-', '-']));
    expect(text('workalone-alarm-status')).toBe(nl['Alarm']);
    await tick(4000);
    expect(requests(fake, 'timer/status')).toHaveLength(0);
    expect(text('workalone-alarm-text')).toBe(`${nl['Alarm activated']} (4)`);
    await tick(1000);
    expect(requests(fake, 'timer/status')).toHaveLength(1);
    // Until the first reply the status is the translated word; from then on it is the server's own
    // value, unchanged.
    expect(text('workalone-alarm-status')).toBe('alarm');
    expect(calls()).toEqual([
      ['31201234567', 'calling'],
      ['31301234567', '-'],
      ['-', '-'],
      ['-', '-'],
      ['-', '-'],
      ['-', '-'],
    ]);
    await tick(5000);
    expect(calls()).toEqual([
      ['31201234567', 'no answer'],
      ['31301234567', '-'],
      ['-', '-'],
      ['-', '-'],
      ['-', '-'],
      ['31850001122', 'answered'],
    ]);
  });

  it('"closed" ends in timer/stop and the start form', async () => {
    const { fake, WorkAlone } = await boot();
    recordPolls(fake, () => ({ status: 'closed' }));
    WorkAlone.alarm();
    await tick(5000);
    expect(text('workalone-alarm-status')).toBe('closed');
    expect(requests(fake, 'timer/stop')).toHaveLength(1);
    expect(visiblePanel()).toEqual(['start']);
    await tick(10_000);
    // Ten more seconds would hold two polls at the alarm pace. The count of one shows that the
    // display's timer has stopped.
    expect(requests(fake, 'timer/status')).toHaveLength(1);
  });

  it('"Stop Alarm" ends it once the server confirms', async () => {
    const { fake, WorkAlone } = await boot();
    WorkAlone.alarm();
    fake.server.on('GET', 'workalone/timer/stop', { json: { result: 'ERROR: Try again' } });
    WorkAlone.alarm_end();
    await settle();
    expect(toastText()).toBe('Try again');
    // The panel goes only once the server has agreed; after a refusal the user must still see the
    // alarm and be able to try again.
    expect(visiblePanel()).toEqual(['alarm']);
    fake.server.on('GET', 'workalone/timer/stop', { json: { result: 'OK' } });
    WorkAlone.alarm_end();
    await settle();
    expect(visiblePanel()).toEqual(['start']);
  });
});

describe('starting and stopping', () => {
  it('sends the form with the user name and runs the card', async () => {
    const loaded = await boot();
    const { fake, WorkAlone, App } = loaded;
    // Comes before fill(), because setUser() writes the profile phone into the form and would
    // otherwise overwrite the test's number.
    WorkAlone.setUser(App.userRecord());
    fill({ 'workalone-phone2': '32471234567' });
    WorkAlone.start();
    await settle();
    // Query values are strings, hence "60". The emergency numbers are joined with commas, and the
    // empty third field leaves no trailing comma.
    expect(requests(fake, 'timer/start')[0].query).toMatchObject({
      originator: '31612345678',
      numbers: '31201234567,32471234567',
      duration_seconds: '60',
      location_description: 'meterkast',
      address: 'Damrak 1\n1012 LG Amsterdam',
      latitude: '',
      longitude: '',
      username: 'Sanne de Vries',
    });
    expect(visiblePanel()).toEqual(['running']);
    expect(WorkAlone.cardid).toBe(7001);
    expect(WorkAlone.running).toBe(true);
  });

  // A start succeeds only with both an OK result and a card id: the second row lacks the id, the
  // third has one but a null result. Unlike the toasts for other commands, the alert keeps the
  // server's "ERROR: " prefix.
  it.each<[string, Reply, string]>([
    ['refused', { json: { result: 'ERROR: Invalid emergency numbers' } }, 'ERROR: Invalid emergency numbers'],
    ['without a card id', { json: { result: 'OK', data: {} } }, nl['Sorry, something went wrong.']],
    [
      'with a null result',
      { json: { result: null, data: { cardid: 7001 } } },
      nl['Sorry, something went wrong.'],
    ],
  ])('a start %s is shown in a plain alert and keeps the form', async (_name, reply, message) => {
    const { fake, WorkAlone, App } = await boot((f) => f.server.on('GET', 'workalone/timer/start', reply));
    fill();
    WorkAlone.start();
    await settle();
    expect(fake.dialogLog).toEqual([{ kind: 'alert', message, title: '', buttons: ['OK'] }]);
    expect(visiblePanel()).toEqual(['start']);
    expect(WorkAlone.running).toBe(false);
    expect(App.workalone_canvas).toBeNull();
    // A minute would hold two polls if a countdown had been set up before the reply was checked.
    await tick(60_000);
    expect(requests(fake, 'timer/status')).toHaveLength(0);
  });

  it('a start that does not get through keeps the form; a second tap while one is on its way sends nothing', async () => {
    const { fake, WorkAlone } = await boot();
    const held = fake.server.hold('GET', 'workalone/timer/start');
    fill();
    WorkAlone.start();
    // The second call comes before the first has an answer, so it must be dropped without a
    // request.
    WorkAlone.start();
    await held.release('network-error');
    expect(requests(fake, 'timer/start')).toHaveLength(1);
    expect(toastText()).toBe(nl['Sorry something went wrong, check your connection.']);
    expect(visiblePanel()).toEqual(['start']);
    WorkAlone.start();
    await settle();
    expect(requests(fake, 'timer/start')).toHaveLength(2);
  });

  it('an invalid form sends nothing', async () => {
    const { fake, WorkAlone } = await boot();
    fill({ 'workalone-address': 'Dam' });
    WorkAlone.start();
    await settle();
    expect(requests(fake, 'timer/start')).toHaveLength(0);
    expect($('workalone-address').classList.contains('required')).toBe(true);
  });

  it.each<[string, Reply]>([
    ['refused', { json: { result: 'ERROR: Card not found' } }],
    ['not delivered', 'network-error'],
  ])('a stop %s is reported and the card runs on', async (_name, reply) => {
    const loaded = await boot();
    const { fake, WorkAlone, App } = loaded;
    await startCard(loaded);
    fake.server.on('GET', 'workalone/timer/stop', reply);
    await tick(5000);
    WorkAlone.stop();
    await settle();
    expect(toastText()).not.toBe('');
    expect(visiblePanel()).toEqual(['running']);
    expect(App.workalone_canvas).not.toBeNull();
    const polls = recordPolls(fake);
    await tick(25_000);
    // 5 s before the stop and 25 s after it make 30, so the failed stop neither reset the poll
    // counter nor paused the clock: the ring reads 30 s left.
    expect(polls).toEqual([30]);
    expect(ringTexts(fake).at(-1)?.[0]).toBe('00:00:30');
  });

  it('a confirmed stop ends the card: no more ticks or polls, the tile ring goes', async () => {
    const loaded = await boot();
    const { fake, WorkAlone, App } = loaded;
    await startCard(loaded);
    WorkAlone.stop();
    await settle();
    expect(requests(fake, 'timer/stop')[0].query.cardid).toBe('7001');
    expect(visiblePanel()).toEqual(['start']);
    expect(App.workalone_canvas).toBeNull();
    fake.calls.length = 0;
    await tick(120_000);
    // The log holds drawings, sounds and vibrations alike, so an empty one after two minutes
    // proves that no timer of the card is left.
    expect(fake.calls).toEqual([]);
    expect(requests(fake, 'timer/status')).toHaveLength(0);
  });
});

describe('opening the page', () => {
  // A 900 s card that began 600 s ago and has 300 s to go. The duration is a string here and a
  // number in the restart tests, so both forms must be accepted.
  const card = (extra: CallingCard): CallingCard => ({
    callingcardid: 7002,
    ts_start: new Date(kStart - 600_000).toISOString(),
    ts_end: new Date(kStart + 300_000).toISOString(),
    duration_seconds: '900',
    phone_originator: '31699999999',
    ...extra,
  });
  const opening = (c: CallingCard) => (f: FakePlatform) =>
    f.server.on('GET', 'workalone/opencard', { json: { result: 'OK: card', data: { card: c } } });

  it('puts the user phone and stored numbers into the form', async () => {
    const { fake, WorkAlone, App } = await boot((f) =>
      f.server.on('GET', 'workalone/numbers', {
        json: { result: 'OK: numbers', data: '31201234567,31301234567' },
      }),
    );
    // A leftover value in a field for which the server has no number. The two stored numbers must
    // also clear the third field.
    value('workalone-phone3', '31401234567');
    WorkAlone.setUser(App.userRecord());
    await settle();
    expect(requests(fake, 'numbers')[0].query.userid).toBe('1001');
    expect(
      ['originator', 'phone1', 'phone2', 'phone3'].map((f) => $<HTMLInputElement>(`workalone-${f}`).value),
    ).toEqual(['0612345678', '31201234567', '31301234567', '']);
  });

  it('an open card runs on with the server end time, and one countdown only', async () => {
    const { fake, WorkAlone, App } = await boot(opening(card({ status: 'open' })));
    WorkAlone.setUser(App.userRecord());
    WorkAlone.show();
    await settle();
    expect(requests(fake, 'opencard')[0].query.userid).toBe('1001');
    expect(visiblePanel()).toEqual(['running']);
    expect(WorkAlone.cardid).toBe(7002);
    // The number on the open card takes the place of the profile number that setUser() put there.
    expect($<HTMLInputElement>('workalone-originator').value).toBe('31699999999');
    expect(App.workalone_canvas).not.toBeNull();
    expect(fake.calls.some((c) => c.facility === 'geolocation')).toBe(false);
    expect(ringTexts(fake).at(-1)?.[0]).toBe('00:05:00');

    // Opened again later: the end time comes from the server, still one tick a second.
    fake.server.on('GET', 'workalone/opencard', {
      json: {
        result: 'OK: card',
        data: { card: card({ status: 'open', ts_end: new Date(kStart + 400_000).toISOString() }) },
      },
    });
    await tick(10_000);
    WorkAlone.show();
    await settle();
    fake.calls.length = 0;
    await tick(1000);
    // The new end is at 400 s and the clock at 11 s, which leaves 389 s. If the first countdown
    // were still alive, there would be two texts in this second.
    expect(ringTexts(fake).map(([t]) => t)).toEqual(['00:06:29']);
    expect(document.querySelectorAll('#main-button-workalone canvas')).toHaveLength(1);
  });

  it('an alarm card shows the alarm display from 0 s', async () => {
    const { WorkAlone, App } = await boot(opening(card({ status: 'alarm' })));
    WorkAlone.setUser(App.userRecord());
    WorkAlone.show();
    await settle();
    expect(visiblePanel()).toEqual(['alarm']);
    await tick(1000);
    // The card started ten minutes ago, yet the counter begins when the display opens and not at
    // the card's start time.
    expect(text('workalone-alarm-text')).toBe(`${nl['Alarm activated']} (1)`);
  });

  it('a closed card shows the start form, removes the tile ring and looks the address up', async () => {
    const loaded = await boot();
    const { fake, WorkAlone, App } = loaded;
    await startCard(loaded);
    fake.server.on('GET', 'workalone/opencard', {
      json: { result: 'OK: card', data: { card: card({ callingcardid: 7001, status: 'closed' }) } },
    });
    // The running card 7001 is closed on the server's side. Opening the page has to end the local
    // countdown as well, which the minute without polls at the end confirms.
    WorkAlone.show();
    await settle();
    expect(visiblePanel()).toEqual(['start']);
    expect(WorkAlone.cardid).toBe(0);
    expect(App.workalone_canvas).toBeNull();
    expect(fake.calls.some((c) => c.facility === 'geolocation')).toBe(true);
    await tick(60_000);
    expect(requests(fake, 'timer/status')).toHaveLength(0);
  });
});

describe('one phone rule when a field is left and at Start', () => {
  // Digits only, a leading 0 as 31; a listed prefix (31, 32, 33, 49) and 10 to 12 digits.
  it.each<[string, string, string, boolean]>([
    ['a 10-digit local number, as the profile holds it', '0612345678', '31612345678', true],
    ['9 digits', '312012345', '312012345', false],
    ['10 digits', '3120123456', '3120123456', true],
    ['12 digits', '316123456789', '316123456789', true],
    ['13 digits', '3161234567890', '3161234567890', false],
    ['a Belgian number written with + and spaces', '+32 471 23 45 67', '32471234567', true],
    ['a French number', '33 1 23 45 67 89', '33123456789', true],
    ['a German number', '49 30 1234567', '49301234567', true],
    ['an unlisted prefix next to a listed one', '34123456789', '34123456789', false],
    ['a British number', '44 20 1234 5678', '442012345678', false],
    ['a German number behind two zeros', '0049 30 1234567', '31049301234567', false],
    ['letters only', 'phone', '', false],
  ])('%s (%j)', async (_name, input, number, valid) => {
    const { fake, WorkAlone } = await boot();
    for (const id of ['workalone-originator', 'workalone-phone1', 'workalone-phone2']) {
      fill();
      const field = $<HTMLInputElement>(id);
      field.value = input;
      field.dispatchEvent(new FocusEvent('blur'));
      // The id is part of the comparison so that a failure names the field. A second number of
      // letters only becomes empty but is still marked, whereas a second number left empty is not.
      expect([id, field.value, field.classList.contains('required')]).toEqual([id, number, !valid]);

      // Puts the raw input back without a blur, so Start has to clean the number itself and reach
      // the same verdict.
      fill({ [id]: input });
      fake.server.clear();
      WorkAlone.start();
      await settle();
      const sent = requests(fake, 'timer/start');
      if (valid) {
        const { originator, numbers } = sent[0].query;
        // The own number is compared as a whole. An emergency number need only be among those
        // sent, because the default first number is in the list when the second field is tested.
        expect(id === 'workalone-originator' ? originator : numbers.split(',')).toEqual(
          id === 'workalone-originator' ? number : expect.arrayContaining([number]),
        );
        // Back to the form for the next field.
        WorkAlone.ended(WorkAlone.cardid);
      } else {
        expect(sent).toEqual([]);
        expect(document.activeElement?.id).toBe(id);
        expect(field.classList.contains('required')).toBe(true);
        expect(toastText()).toBe(
          nl[
            id === 'workalone-originator'
              ? 'Your mobile phone number is not valid: enter a Dutch, Belgian, German or French number, like 31687654321.'
              : 'This emergency number is not valid: enter a Dutch, Belgian, German or French number, like 31687654321.'
          ],
        );
      }
    }
  });

  it('starts with the own number from the profile as it stands, without the field being left', async () => {
    const { fake, WorkAlone, App } = await boot();
    fill();
    WorkAlone.setUser(App.userRecord());
    // The profile number is shown as stored, without the country code. The conversion to
    // 31612345678 takes place at Start and does not depend on a blur.
    expect($<HTMLInputElement>('workalone-originator').value).toBe('0612345678');
    WorkAlone.start();
    await settle();
    expect(requests(fake, 'timer/start')[0].query.originator).toBe('31612345678');
    expect(visiblePanel()).toEqual(['running']);
  });

  it.each<[string, Partial<typeof kForm>, string, string]>([
    ['no duration', { 'workalone-duration': '0' }, 'workalone-duration', 'Choose how long you will work.'],
    [
      'no emergency number',
      { 'workalone-phone1': '' },
      'workalone-phone1',
      'Enter at least one emergency number.',
    ],
    [
      'a short address',
      { 'workalone-address': 'Dam' },
      'workalone-address',
      'Enter the address where you work, at least 4 characters.',
    ],
  ])('a Start refused for %s says why', async (_name, values, focused, reason) => {
    const { fake, WorkAlone } = await boot();
    // A select accepts only values that it has an option for. The company's durations do not
    // include 0, so without this option the assignment would leave nothing selected.
    const option = document.createElement('option');
    option.value = '0';
    $('workalone-duration').append(option);
    fill(values);
    WorkAlone.start();
    await settle();
    expect(requests(fake, 'timer/start')).toEqual([]);
    expect(document.activeElement?.id).toBe(focused);
    expect(toastText()).toBe(nl[reason]);
  });
});

describe('the form', () => {
  it.each<[string, string, boolean]>([
    ['06 1234 5678', '31612345678', true],
    ['0049 30 1234567', '31049301234567', false],
    ['44 20 1234 5678', '442012345678', false],
    ['+32 471 23 45 67', '32471234567', true],
    ['33 1 23 45 67 89', '33123456789', true],
    ['0612', '31612', false],
    ['', '', false],
    ['phone', '', false],
  ])('validatePhoneNumber(%j) gives %j', async (input, number, valid) => {
    const { WorkAlone } = await boot();
    // The method itself calls an empty number invalid. Whether a field may be left empty is
    // decided where the fields are checked.
    expect(WorkAlone.validatePhoneNumber(input)).toEqual({ valid, number });
  });

  // Empty is allowed for the second emergency number but not for the own number, so the mark
  // depends on the field as well as on the number.
  it.each<[string, string, string, boolean]>([
    ['a mobile number', 'workalone-phone1', '06 1234 5678', false],
    ['a German number behind two zeros', 'workalone-phone1', '0049 30 1234567', true],
    ['a British number', 'workalone-phone2', '44 20 1234 5678', true],
    ['an empty second number', 'workalone-phone2', '', false],
    ['an empty own number', 'workalone-originator', '', true],
    ['12 digits as own number', 'workalone-originator', '316123456789', false],
  ])('leaving a field with %s', async (_name, id, input, marked) => {
    const { WorkAlone } = await boot();
    const field = $<HTMLInputElement>(id);
    field.value = input;
    field.dispatchEvent(new FocusEvent('blur'));
    expect(field.value).toBe(WorkAlone.validatePhoneNumber(input).number);
    expect(field.classList.contains('required')).toBe(marked);
  });

  // The last column is the field that must be marked, or null for a form that passes. Surrounding
  // spaces do not count: " Dam " is 3 characters long, and a first number of one space is as good
  // as empty. Any one emergency number is enough, not necessarily the first.
  it.each<[string, Partial<typeof kForm>, string | null]>([
    ['no duration', { 'workalone-duration': '0' }, 'workalone-duration'],
    ['an own number of 13 digits', { 'workalone-originator': '3161234567890' }, 'workalone-originator'],
    ['a short second number', { 'workalone-phone2': '312012345' }, 'workalone-phone2'],
    ['no emergency number', { 'workalone-phone1': ' ' }, 'workalone-phone1'],
    ['an address under 4 characters', { 'workalone-address': ' Dam ' }, 'workalone-address'],
    ['only the second number', { 'workalone-phone1': '', 'workalone-phone2': ' 31301234567 ' }, null],
    ['no description', { 'workalone-description': '' }, null],
  ])('card() with %s', async (_name, values, failing) => {
    const { WorkAlone } = await boot();
    // The select holds the company's durations; "0" stands for the page's own "- select -".
    const option = document.createElement('option');
    option.value = '0';
    $('workalone-duration').append(option);
    fill(values);
    const card = WorkAlone.ui!.card();
    // For the duration the mark sits on the wrapper around the select, which is translated back to
    // the field's id here. Focus, by contrast, goes to the select itself.
    const marked = [...document.querySelectorAll('#workalone .required')].map((el) =>
      el.classList.contains('workalone-select') ? 'workalone-duration' : el.id,
    );
    if (failing === null) {
      expect(card).toMatchObject({ duration_seconds: 60, address: 'Damrak 1\n1012 LG Amsterdam' });
      expect(marked).toEqual([]);
      if (values['workalone-phone2']) expect(card?.numbers).toBe('31301234567');
    } else {
      expect(card).toBeNull();
      // One mark only: checking ends at the first field that fails.
      expect(marked).toEqual([failing]);
      expect(document.activeElement?.id).toBe(failing);
    }
  });

  it('a field that passes loses its mark; the order is kept', async () => {
    const { WorkAlone } = await boot();
    fill({ 'workalone-originator': '3161', 'workalone-address': '' });
    expect(WorkAlone.ui!.card()).toBeNull();
    expect($('workalone-originator').classList.contains('required')).toBe(true);
    // The address is empty too, but it comes after the own number and is not looked at until that
    // one passes.
    expect($('workalone-address').classList.contains('required')).toBe(false);
    value('workalone-originator', '31612345678');
    expect(WorkAlone.ui!.card()).toBeNull();
    expect($('workalone-originator').classList.contains('required')).toBe(false);
    expect($('workalone-address').classList.contains('required')).toBe(true);
  });

  // Minutes become seconds, 20 to 1200 and 45 to 2700, and the empty entry between the commas is
  // skipped. With an empty setting the options from the page are kept, including its "- select -".
  it.each<[string, string, string[]]>([
    ['20,,45', 'two durations, no "- select -"', ['1200 20 minuten', '2700 45 minuten']],
    ['', 'the page durations stay', ['0 - kies -', '900 15 minuten']],
  ])('WORKALONE_TIMES %j: %s', async (setting, _name, expected) => {
    await boot((f) =>
      f.server.on('GET', 'company/settings', (req) => ({
        json: {
          result: 'OK',
          data: req.query.tags === 'WORKALONE_TIMES' ? { WORKALONE_TIMES: setting } : {},
        },
      })),
    );
    const options = [...$<HTMLSelectElement>('workalone-duration').options].map(
      (o) => `${o.value} ${o.text}`,
    );
    // Only the first entries are compared, since the page's own list may be longer. The exact
    // length is checked when the setting supplies the list.
    expect(options.slice(0, expected.length)).toEqual(expected);
    if (setting) expect(options).toHaveLength(2);
    // The first option has to be the selected one after the list is rebuilt.
    expect($<HTMLSelectElement>('workalone-duration').value).toBe(expected[0].split(' ')[0]);
  });
});

describe('the address lookup', () => {
  type Case = [
    string,
    (f: FakePlatform) => void,
    { address: string; gps: string; toast: string; alert?: string },
  ];
  // What happens to a typed address depends on how far the lookup gets. An address that was found
  // replaces it, and a failed position clears it together with the coordinates; a failed geocoder
  // or a refused permission leaves it alone. A plain refusal shows no message, while an error in
  // the request gives an alert.
  it.each<Case>([
    [
      'a position and its address',
      () => {},
      { address: 'Damrak 1\n1012 LG Amsterdam', gps: 'GPS: 52.3731, 4.8922', toast: '' },
    ],
    [
      'no address for the position',
      (f) => (f.map.reverseGeocode = async () => ''),
      {
        address: 'typed',
        gps: 'GPS: 52.3731, 4.8922',
        toast: nl['Unable to find address for this location.'],
      },
    ],
    [
      'a geocoder that fails',
      (f) =>
        (f.map.reverseGeocode = () =>
          Promise.reject(Object.assign(new Error('x'), { status: 'OVER_QUERY_LIMIT' }))),
      { address: 'typed', gps: 'GPS: 52.3731, 4.8922', toast: `${nl['Geocoder failed']}(OVER_QUERY_LIMIT)` },
    ],
    [
      'no position',
      (f) => (f.geolocation.current = () => Promise.reject(new Error('timeout'))),
      { address: '', gps: 'GPS: , ', toast: nl['Unable to determine your location.'] },
    ],
    [
      'the permission refused',
      (f) => (f.permissionAnswers['fine-location'] = false),
      { address: 'typed', gps: '', toast: '' },
    ],
    [
      'the permission request failing',
      (f) => (f.permissionAnswers['fine-location'] = 'error'),
      { address: 'typed', gps: '', toast: '', alert: 'Cannot access your GPS' },
    ],
  ])('%s', async (_name, setup, expected) => {
    const { fake, WorkAlone } = await boot(setup);
    value('workalone-address', 'typed');
    WorkAlone.useGPSLocation();
    // Checked before anything is awaited, so the spinner must appear in the same call. In each of
    // the cases it has to be gone again at the end.
    expect($('workalone-address-spinner').hidden).toBe(false);
    await settle(20);
    expect($('workalone-address-spinner').hidden).toBe(true);
    expect($<HTMLTextAreaElement>('workalone-address').value).toBe(expected.address);
    expect(text('workalone-gps')).toBe(expected.gps);
    expect(toastText()).toBe(expected.toast);
    expect(fake.dialogLog.map((d) => d.message)).toEqual(expected.alert ? [expected.alert] : []);
    const geocoded = fake.calls.find((c) => c.op === 'reverseGeocode');
    // The geocoder gets the two-letter language and not nl-NL. The check is conditional because
    // the cases that replace reverseGeocode use a plain function that records nothing.
    if (geocoded) expect(geocoded.args).toEqual([{ lat: 52.3731, lng: 4.8922 }, 'nl']);
    if (expected.gps.startsWith('GPS: 52')) {
      expect(fake.calls.find((c) => c.op === 'current')?.args[0]).toMatchObject({ timeout: 10000 });
      // Filling in the form makes the other checks pass, so card() returns a result. The
      // coordinates are kept apart from the address field and survive its being overwritten.
      fill();
      expect(WorkAlone.ui!.card()).toMatchObject({ latitude: '52.3731', longitude: '4.8922' });
    }
  });
});
