/*
 * Runs risk inventory registrations in a booted app whose platform, browser windows and server
 * replies are fakes, and checks the link, row and launch rules directly with tables. In the
 * app-level cases a menu choice, link, push or direct call leads to a registration's page in a
 * browser window, and a message posted from that page leads on to the settings request and the
 * launch of the follow-on app. Such a case has to call boot first: it sets the replies and hands
 * back the fake from which the small helpers read what was opened, requested and launched.
 * pagePosts in turn needs a window that is already open.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { bootContent, ok, paramsOf, shownPage, tap, texts, toastText } from '../../../test/content-harness';
import { settle } from '../../../test/harness';
import type { FakePlatform } from '../../../test/fake-platform';
import type { ServiceReply } from '../../../test/content-harness';
import { followOnParameters, projectNames, rieLink } from './rie-rules';

const origin = location.origin;
/**
 * The part of a page's address that the tests compare, through stringContaining, because the full
 * address also carries the access token. The id goes in as given, so a case whose id needs
 * escaping passes the escaped form.
 */
const pageOf = (rieid: string) => origin + '/account/rie/' + rieid + '/psi?breadcrumbs=false&';
/**
 * Closed windows stay in this list, so an empty result proves that nothing was opened at all, not
 * merely that nothing is open now.
 */
const opened = (fake: FakePlatform) => fake.browserWindows.map((w) => w.url);
/**
 * The launch parameters of each start of the follow-on app, in order; an empty list means no app
 * was started.
 */
const launched = (fake: FakePlatform) =>
  fake.calls.filter((c) => c.facility === 'launcher').map((c) => c.args[0]);
/**
 * The path has to match exactly, and the length of the result doubles as a count of requests.
 */
const gets = (fake: FakePlatform, path: string) =>
  fake.server.requests.filter((r) => r.method === 'GET' && r.path === path).map((r) => r.query);

/**
 * JSON text, as followOnParameters expects a string. The android entry holds the token twice, in
 * the address and in the extras, so a result shows whether only the first one was replaced.
 */
const kSetting = JSON.stringify({
  ios: { uri: 'planner://rie?project=$PROJECT' },
  android: { uri: 'planner://rie?project=$PROJECT', extras: { project: '$PROJECT' } },
});

/**
 * What a test may change about the server's replies. A settingsReply replaces the whole reply, and
 * setting is then not looked at.
 */
interface Options {
  published?: ServiceReply;
  registrations?: unknown;
  setting?: unknown;
  settingsReply?: ReturnType<typeof ok>;
}

/**
 * Boots the app with default replies: the reference P-4711 is project 3 and any other is refused,
 * the project has the single inventory c3d0-4711, and the registration list is empty. Settings are
 * answered only for the follow-on app's tag; a request for other tags gets an empty object.
 */
async function boot(options: Options = {}) {
  const loaded = await bootContent({
    gets: {
      'locations/ref2id': (req) =>
        req.query.locationref === 'P-4711' ? ok(3) : { json: { result: 'ERROR: no' } },
      'company/settings': (req) =>
        req.query.tags === 'RIE_REGISTRATION_COMPLETE_APPS'
          ? (options.settingsReply ?? ok({ RIE_REGISTRATION_COMPLETE_APPS: options.setting ?? kSetting }))
          : ok({}),
    },
    services: {
      rie: {
        'project/rie/published': options.published ?? (() => ({ json: { data: { rieid: 'c3d0-4711' } } })),
        'user/registrations/list': () => ({ json: { data: options.registrations ?? [] } }),
      },
    },
  });
  const { Rie } = await import('./rie');
  return { ...loaded, Rie };
}

/** The registration page posts its message, from the data server unless told otherwise. */
async function pagePosts(fake: FakePlatform, from = origin): Promise<void> {
  // Takes the newest window and fails when none was opened. The wait afterwards lets the settings
  // request and the launch finish before the caller looks at them.
  fake.browserWindows.at(-1)!.emit('message', { data: { done: true }, origin: from });
  await settle(40);
}

afterEach(() => {
  // Several push tests switch to fake timers; left on, they would stall anything a later test
  // waits for by timer.
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('registration rows', () => {
  const projects = (n: number) => Array.from({ length: n }, (_, i) => ({ project_name: 'P' + (i + 1) }));
  // With four projects all four names fit, yet the dots follow, since the length test is "at least
  // four": 4 >= 4. In the last row the plain string is dropped as no record, while the null name
  // stays as an empty text, so joining "A" and "" gives "A,".
  it.each([
    [projects(3), 'P1,P2,P3'],
    [projects(4), 'P1,P2,P3,P4...'],
    [projects(5), 'P1,P2,P3,P4...'],
    [[], ''],
    [null, ''],
    [undefined, ''],
    [[{ project_name: 'A' }, 'not a project', { project_name: null }], 'A,'],
  ])('projects %j show %j', (list, shown) => {
    expect(projectNames(list)).toBe(shown);
  });

  it('the list shows name, projects and date; a tap opens that registration without a reference', async () => {
    const loaded = await boot({
      registrations: [
        { rieid: 'd4c0-0001', name: 'Kunstwerken', projects: projects(5), date: '2026-03-02 09:15:00' },
        { rieid: 'd4c0-0002', name: '<b>Kantoren</b>', projects: projects(1), date: 'soon' },
      ],
    });
    const { App, Rie, fake } = loaded;
    App.handleMenu('rie');
    await shownPage(loaded, 'rie-registrations');
    // The date comes out day first in the app's locale, "soon" passes through because it does not
    // parse as a date, and the tags in the second name are shown as characters instead of becoming
    // markup.
    expect(texts('#rie-registrations-list .rie-row')).toEqual([
      'Kunstwerken P1,P2,P3,P4... 02-03-2026',
      '<b>Kantoren</b> P1 soon',
    ]);
    expect(document.getElementById('rie-registrations-empty')!.hidden).toBe(true);
    await tap('#rie-registrations-list .rie-row', 0);
    expect(opened(fake)).toEqual([expect.stringContaining(pageOf('d4c0-0001'))]);
    await pagePosts(fake);
    // A registration opened from the list has no project reference, so the entry is launched with
    // both tokens untouched.
    expect(launched(fake)).toEqual([
      { uri: 'planner://rie?project=$PROJECT', extras: { project: '$PROJECT' } },
    ]);
    expect(Rie.didCreateRegistrationsList).toBe(true);
  });

  // Data that is not an array counts as an empty list, not as an error: the message appears and
  // the list element is hidden.
  it.each([[[]], [null], ['not a list']])('a list of %j says no registrations were found', async (data) => {
    const loaded = await boot({ registrations: data });
    loaded.App.handleMenu('rie');
    await shownPage(loaded, 'rie-registrations');
    expect(document.getElementById('rie-registrations-empty')!.hidden).toBe(false);
    expect(document.getElementById('rie-registrations-list')!.hidden).toBe(true);
  });
});

describe('links', () => {
  // The register form is tried before the id form, and without a reference it gives an empty one,
  // not null. An id may hold only hex digits and hyphens, at least one in all, so "g", a blank,
  // "#", "%" or a further slash rejects the whole link, while a lone "-" passes.
  it.each([
    ['rie/register/P-0042', { reference: 'P-0042' }],
    ['rie/register/', { reference: '' }],
    ['rie/register', { reference: '' }],
    ['rie/4f2a-9b', { rieid: '4f2a-9b' }],
    ['rie/ABCDEF-0123', { rieid: 'ABCDEF-0123' }],
    ['rie/-', { rieid: '-' }],
    ['rie/', null],
    ['rie/4f2a/../../account', null],
    ['rie/4f2a%2F..', null],
    ['rie/4f2g', null],
    ['rie/ 4f2a', null],
    ['rie/4f2a#x', null],
  ])('%s is %j', (path, link) => {
    expect(rieLink(path)).toEqual(link);
  });

  it('"rie/register/" and a reference finds the project, its single inventory opens, and the follow-on app gets the reference', async () => {
    const { App, fake } = await boot();
    App.handleInternalUrl('rie/register/P-4711');
    await settle(40);
    expect(gets(fake, 'locations/ref2id').map((q) => q.locationref)).toEqual(['P-4711']);
    // The 3 is the answer to the ref2id request, so this shows the looked-up id, not the
    // reference, going on to the inventory request.
    expect(paramsOf(fake, 'project/rie/published')).toEqual([{ projectid: 3 }]);
    expect(opened(fake)).toEqual([expect.stringContaining(pageOf('c3d0-4711'))]);
    expect(opened(fake)[0]).toContain('accesstoken=tok-sanne-0001');
    await pagePosts(fake);
    expect(toastText()).toBe('Registratie gelukt!');
    expect(fake.browserWindows[0].closed).toBe(true);
    expect(launched(fake)).toEqual([
      // The first "$PROJECT" only.
      { uri: 'planner://rie?project=P-4711', extras: { project: '$PROJECT' } },
    ]);
  });

  it('an unknown reference and an empty one say the project was not found', async () => {
    const { App, fake } = await boot();
    App.handleInternalUrl('rie/register/P-0000');
    await settle(40);
    App.handleInternalUrl('rie/register/');
    await settle(40);
    expect(fake.dialogLog.map((d) => d.message)).toEqual(['Project not found!', 'Project not found!']);
    // Two links but one request: the empty reference is turned down without asking the server.
    expect(gets(fake, 'locations/ref2id')).toHaveLength(1);
    expect(fake.browserWindows).toEqual([]);
  });

  it('a registration id opens its page with the id in the address; another form opens nothing', async () => {
    const { App, fake } = await boot();
    for (const address of ['rie/4f2a/../../content/x', 'rie/4f2a%2F..%2Fx', 'rie/zz', 'rie/'])
      App.handleInternalUrl(address);
    await settle(20);
    expect(fake.browserWindows).toEqual([]);
    // The query is split off before the id is tested, otherwise "?x=1" would fail the pattern; the
    // id keeps its letter case. The window is expected at once, without a wait in between.
    App.handleInternalUrl('rie/4F2A-9b?x=1');
    expect(opened(fake)).toEqual([expect.stringContaining(pageOf('4F2A-9b'))]);
  });
});

describe('a project’s inventories', () => {
  const inventories = [
    { rieid: 'a1f0-0001', name: 'Hoofdkantoor' },
    { rieid: 'a1f0-0002', name: 'Kantine & <i>keuken</i>' },
  ];

  it('a list fills the choice page; a tap opens that inventory with the project reference', async () => {
    const loaded = await boot({ published: () => ({ json: { data: inventories } }) });
    const { App, Rie, fake } = loaded;
    Rie.showPSI('12', 'P-12');
    await shownPage(loaded, 'select-page');
    // The project id is passed in as the text "12" and is expected in the request as a number.
    expect(paramsOf(fake, 'project/rie/published')).toEqual([{ projectid: 12 }]);
    expect(texts('#select-page-list button')).toEqual(['Hoofdkantoor', 'Kantine & <i>keuken</i>']);
    expect(App.didCreateSelectList).toBe(true);
    await tap('#select-page-list button', 1);
    expect(opened(fake)).toEqual([expect.stringContaining(pageOf('a1f0-0002'))]);
    await pagePosts(fake);
    expect((launched(fake)[0] as { uri: string }).uri).toBe('planner://rie?project=P-12');
  });

  // When the reply is one object or a bare id there is nothing to choose, so the page opens
  // without the choice page. Such an id is not held to the link pattern but escaped: "a/../b?c"
  // becomes "a%2F..%2Fb%3Fc" and so stays a single path segment.
  it.each([
    ['an object', { rieid: 'c3d0-4711', name: 'Sluis' }, 'c3d0-4711'],
    ['an id', 'b2e0-0001', 'b2e0-0001'],
    ['an id with other characters', 'a/../b?c', 'a%2F..%2Fb%3Fc'],
  ])('%s opens its page at once', async (_kind, data, inAddress) => {
    const { Rie, fake } = await boot({ published: () => ({ json: { data } }) });
    Rie.showPSI(3, null);
    await settle(40);
    expect(opened(fake)).toEqual([expect.stringContaining(pageOf(inAddress))]);
  });

  // A missing inventory, an explicit null and an error reply all end in the same toast, with no
  // window opened.
  it.each([
    ['no data', { json: {} }],
    ['null', { json: { data: null } }],
    ['an error', { json: { error: 'Unknown project' } }],
  ])('%s: "PSI not found"', async (_kind, reply) => {
    const { Rie, fake } = await boot({ published: () => reply });
    Rie.showPSI(3, null);
    await settle(40);
    expect(toastText()).toBe('PSI not found');
    expect(fake.browserWindows).toEqual([]);
  });

  it('a new registration: the picked project is toasted, home first, then its inventories without a reference', async () => {
    const loaded = await boot();
    const { Rie, fake } = loaded;
    const { Locations } = await import('../projects/locations');
    // Stands in for the project picker and answers at once with project 3, which is why the toast
    // can be checked before any waiting.
    const pick = vi
      .spyOn(Locations, 'pickLocation')
      .mockImplementation((completion) => completion(3, 'Zeesluis'));
    // Starts from a page other than the home page, so that ending on "index" shows a real change
    // of page.
    loaded.App.changePage('rie-registrations');
    Rie.addRegistration();
    expect(pick).toHaveBeenCalledWith(expect.any(Function), true);
    expect(toastText()).toBe('Zeesluis');
    await settle(40);
    expect(loaded.Pages.current()).toBe('index');
    expect(paramsOf(fake, 'project/rie/published')).toEqual([{ projectid: 3 }]);
    await pagePosts(fake);
    expect((launched(fake)[0] as { uri: string }).uri).toBe('planner://rie?project=$PROJECT');
  });
});

describe('the follow-on app', () => {
  // Any platform name but "iOS" reads the android entry, the browser included. An entry must be a
  // string or an object, so null, 7 or a missing one gives null, as does text that is not a JSON
  // object. In the last row "$&" survives literally because the reference is joined in by slicing;
  // String.replace would have put the matched token there. The quotes add no "evil" field because
  // the setting was parsed beforehand.
  it.each([
    ['Android', kSetting, 'P-1', { uri: 'planner://rie?project=P-1', extras: { project: '$PROJECT' } }],
    ['iOS', kSetting, 'P-1', { uri: 'planner://rie?project=P-1' }],
    ['browser', kSetting, null, { uri: 'planner://rie?project=$PROJECT', extras: { project: '$PROJECT' } }],
    ['iOS', '{"android": {"uri": "planner://x"}}', 'P-1', null],
    ['Android', '{"android": "planner://$PROJECT/$PROJECT"}', 'P-1', 'planner://P-1/$PROJECT'],
    ['Android', '{"android": null}', 'P-1', null],
    ['Android', '{"android": 7}', 'P-1', null],
    ['Android', 'planner://not-json', 'P-1', null],
    ['Android', '["android"]', 'P-1', null],
    ['Android', '', 'P-1', null],
    ['Android', null, 'P-1', null],
    [
      'Android',
      '{"android": {"uri": "planner://x?p=$PROJECT"}}',
      '$&"},"evil":"x',
      {
        uri: 'planner://x?p=$&"},"evil":"x',
      },
    ],
  ])('on %s the setting %j with reference %j starts %j', (platformName, setting, reference, expected) => {
    expect(followOnParameters(setting, platformName, reference)).toEqual(expected);
  });

  it('a hostile reference from a link stays one value of the launch parameters', async () => {
    const reference = 'P"},"uri":"javascript:alert(1)';
    const { App, fake } = await boot({
      published: () => ({ json: { data: 'c3d0-4711' } }),
      setting: '{"android": {"uri": "planner://rie?project=$PROJECT"}}',
    });
    // Replaces the default lookup, which knows P-4711 only, so that this reference also leads to a
    // project.
    fake.server.on('GET', 'locations/ref2id', ok(3));
    App.handleInternalUrl('rie/register/' + reference);
    await settle(40);
    await pagePosts(fake);
    expect(launched(fake)).toEqual([{ uri: 'planner://rie?project=' + reference }]);
  });

  it('a message from another origin is no registration: no thanks, no setting, no app', async () => {
    const { Rie, fake } = await boot();
    Rie.displayPSI('c3d0-4711', 'P-4711');
    await pagePosts(fake, 'https://elsewhere.example');
    // The text "null" is what a browser reports as the origin of a page with an opaque origin,
    // such as a sandboxed frame; it must not pass for a missing origin.
    await pagePosts(fake, 'null');
    expect(toastText()).toBe('');
    expect(gets(fake, 'company/settings')).toEqual([]);
    // A foreign message leaves the window open, so the genuine message that follows can still
    // complete the registration.
    expect(fake.browserWindows[0].closed).toBe(false);
    await pagePosts(fake);
    await pagePosts(fake);
    // One registration, one request, however often the page posts.
    expect(gets(fake, 'company/settings').map((q) => q.tags)).toEqual(['RIE_REGISTRATION_COMPLETE_APPS']);
    expect(launched(fake)).toHaveLength(1);
  });

  // The page's message is genuine in each case, so only the settings reply stands between the
  // registration and a launch.
  it.each([
    ['a refused settings reply', { json: { result: 'ERROR: no' } }],
    ['a reply without the setting', ok({})],
    ['a setting that is not JSON', ok({ RIE_REGISTRATION_COMPLETE_APPS: '{android: planner' })],
  ])('%s starts nothing', async (_kind, settingsReply) => {
    const { Rie, fake } = await boot({ settingsReply });
    Rie.displayPSI('c3d0-4711', 'P-4711');
    await pagePosts(fake);
    expect(launched(fake)).toEqual([]);
  });
});

describe('the expired-registration push', () => {
  // Builds the push as the platform delivers it; foreground is the opposite of coldstart. The
  // message holds tags and a line break, to show how the banner and the form each render them.
  const expired = (id: unknown, coldstart = false) => ({
    title: 'RI&E verlopen',
    message: 'Je registratie voor <b>Sluis</b>\nis verlopen.',
    additionalData: { foreground: !coldstart, coldstart, payload: { event: 'rie/registration/expired', id } },
  });
  // Leaves out banners that are already closing but still in the document, so a replaced or tapped
  // banner no longer counts.
  const banners = () => [...document.querySelectorAll<HTMLElement>('.notification-banner:not(.dismiss)')];

  it('in the foreground a banner goes by itself after 10 s, and a second push for the registration replaces it', async () => {
    const { App } = await boot();
    // Switched on only after boot, whose own waiting runs on the real clock.
    vi.useFakeTimers();
    App.handlePushNotification(expired('d4c0-0001'));
    expect(banners().map((b) => [b.dataset.id, b.textContent])).toEqual([
      ['d4c0-0001', 'RI&E verlopenJe registratie voor <b>Sluis</b>is verlopen.'],
    ]);
    vi.advanceTimersByTime(5000);
    App.handlePushNotification(expired('d4c0-0001'));
    vi.advanceTimersByTime(400);
    expect(banners()).toHaveLength(1);
    // The second push came at 5000 ms, and 5000 + 400 + 9599 is 14999, one short of its full ten
    // seconds. The first banner's time would have run out at 10000, so the replacement must not
    // inherit that timer.
    vi.advanceTimersByTime(9599);
    expect(banners()).toHaveLength(1);
    vi.advanceTimersByTime(1);
    expect(banners()).toHaveLength(0);
    expect(toastText()).toBe('');
  });

  it('a tap in the foreground only closes the banner', async () => {
    const { App, fake } = await boot();
    App.handlePushNotification(expired('d4c0-0001'));
    banners()[0].click();
    expect(banners()).toHaveLength(0);
    expect(fake.browserWindows).toEqual([]);
  });

  it('after a cold start the banner stays and unfolds into the form; "Open" opens the registration', async () => {
    const { App, fake } = await boot();
    vi.useFakeTimers();
    App.handlePushNotification(expired('d4c0-0001', true));
    // The form unfolds at exactly 1000 ms: it is absent at 999 and there one millisecond later.
    vi.advanceTimersByTime(999);
    expect(document.querySelector('.notification-banner.detached')).toBeNull();
    vi.advanceTimersByTime(1);
    const banner = document.querySelector<HTMLElement>('.notification-banner.detached')!;
    expect(texts('.notification-banner.detached p')).toEqual([
      'RI&E verlopen',
      'Je registratie voor <b>Sluis</b> is verlopen.',
    ]);
    // Far beyond the ten seconds after which a foreground banner goes, so this one has to wait for
    // the user.
    vi.advanceTimersByTime(60_000);
    expect(banner.isConnected).toBe(true);
    banner.querySelector<HTMLElement>('[data-arg="open"]')!.click();
    vi.advanceTimersByTime(400);
    expect(banner.isConnected).toBe(false);
    expect(opened(fake)).toEqual([expect.stringContaining(pageOf('d4c0-0001'))]);
  });

  it('"Cancel" closes the form and opens nothing; other "rie/" events show nothing', async () => {
    const { App, fake } = await boot();
    vi.useFakeTimers();
    App.handlePushNotification(expired('d4c0-0002', true));
    vi.advanceTimersByTime(1000);
    document.querySelector<HTMLElement>('.notification-banner.detached [data-arg="cancel"]')!.click();
    vi.advanceTimersByTime(400);
    // The "rie/" prefix brings this event to the same handler, which therefore has to tell events
    // apart by their full name.
    App.handlePushNotification({ title: 'x', additionalData: { payload: { event: 'rie/other', id: 'a' } } });
    expect(banners()).toHaveLength(0);
    expect(fake.browserWindows).toEqual([]);
  });
});
