/*
 * Checks what a menu key leads to, from the tap to the opened screen, content page or refusal, and
 * how the in-app browser and the side menu behave around it. Every test boots its own copy of the
 * app on a fake platform whose server, device and stored session it can prepare. The logs of
 * requests and dialogs are emptied after the start, so what a test finds there came from its own
 * action. Feature modules are imported after booting, since a copy taken earlier would not be the
 * one the app calls.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { fixtures, loadApp, scriptStart, settle } from '../../test/harness';
import type { FakePlatform } from '../../test/fake-platform';
import type { CompanyConfig } from '../customer/types';

const origin = location.origin;
const nl = fixtures.translations['nl-NL'] as Record<string, string>;
/**
 * The refusal text as the Dutch user sees it, used for both the dialog and the toast.
 */
const noAccess = nl['Sorry, this module is not available for your account.'];

/**
 * What a test may change before the start: the platform first, then the build's configuration, and
 * whether a session is stored.
 */
interface BootOptions {
  fake?: (fake: FakePlatform) => void;
  company?: (company: CompanyConfig) => void;
  signedIn?: boolean;
}

async function boot(options: BootOptions = {}) {
  const loaded = await loadApp((fake) => {
    scriptStart(fake);
    if (options.signedIn) {
      fake.store.set('accesstoken', 'tok-sanne-0001');
      fake.store.set('userid', '1001');
    }
    options.fake?.(fake);
  });
  // The configuration is changed after the app is loaded but before deviceready, so whatever the
  // start reads from it is already in place.
  const { Company } = await import('@customer');
  options.company?.(Company);
  loaded.fake.emit('deviceready');
  await settle(40);
  // Emptied in place, so that the start's own traffic and dialogs do not show up in a test's
  // counts.
  loaded.fake.server.requests.length = 0;
  loaded.fake.dialogLog.length = 0;
  return { ...loaded, Company };
}

/** The module objects of the loaded app (a fresh copy per boot). */
async function modules() {
  return {
    Inspections: (await import('../features/inspections/inspections')).Inspections,
    LMRA: (await import('../features/lmra/lmra')).LMRA,
    Instructions: (await import('../features/instructions/instructions')).Instructions,
    Meetings: (await import('../features/meetings/meetings')).Meetings,
    News: (await import('../features/news/news')).News,
    Papers: (await import('../features/papers/papers')).Papers,
    Rie: (await import('../features/rie/rie')).Rie,
    Toolboxes: (await import('../features/toolboxes/toolboxes')).Toolboxes,
    WorkAlone: (await import('../features/workalone/workalone')).WorkAlone,
  };
}

/**
 * Empty when no toast element exists, so a test can compare with an empty string when no message
 * is expected.
 */
const toastText = () => document.querySelector('#toast')?.textContent ?? '';
const waiting = () => document.querySelector('#wait')?.classList.contains('visible') ?? false;
const contentUrl = (path: string) => origin + '/api2/content/' + path + '?';

// Some tests below switch to fake timers; left on, those would stall the next test's boot.
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('dispatch table', () => {
  // Each row names a key, the object that owns the work, the operation and its arguments. The two
  // paper keys and the two document keys share an operation and differ only in the argument.
  it.each([
    ['news', 'News', 'showNews', []],
    ['toolboxen', 'Toolboxes', 'showToolboxCategories', []],
    ['papers', 'Papers', 'selectType', []],
    ['papers_instructions', 'Papers', 'selectCategory', ['INSTRUCTIONS']],
    ['papers_vgm', 'Papers', 'selectCategory', ['VGM']],
    ['safetyinstructions', 'Instructions', 'list', []],
    ['meetings', 'Meetings', 'show', []],
    ['rie', 'Rie', 'handleMenu', []],
    ['keetupdate', 'App', 'showKeetUpdates', []],
    ['flashcards', 'App', 'showFlashcardCategories', []],
    ['report', 'App', 'newReport', []],
    ['reports', 'App', 'showReports', []],
    ['documents', 'App', 'showDocuments', ['documents']],
    ['publications', 'App', 'showDocuments', ['publications']],
    ['userprojects', 'App', 'showUserProjects', []],
  ] as const)('"%s" runs %s.%s', async (key, module, op, args) => {
    const { App } = await boot();
    // App operations are looked up on the loaded app, the others on the feature modules of the
    // same boot.
    const target = module === 'App' ? App : (await modules())[module];
    // The spy lets the real operation run, so the row also shows that the operation can start from
    // a plain tap.
    const called = vi.spyOn(target as unknown as Record<string, () => void>, op);
    App.handleMenuSafe(key);
    expect(called).toHaveBeenCalledWith(...args);
  });

  // Only the safety manual and the information page move under "pages/" for a multi-brand build;
  // the other keys open the same path in both.
  it.each([
    ['safetymanual', 'safety-manual', 'pages/safety-manual'],
    ['information', 'information', 'pages/information'],
    ['veiligheidsboekje', 'veiligheidsboekje', 'veiligheidsboekje'],
    ['emergency', 'emergency', 'emergency'],
    ['instructions', 'instructions', 'instructions'],
    ['safetyfilm', 'safetyfilm', 'safetyfilm'],
    ['licenses', 'license/mardock', 'license/mardock'],
  ])('"%s" opens content/%s (multi-brand content/%s)', async (key, single, multi) => {
    const { App, fake, Company } = await boot({ signedIn: true });
    App.handleMenuSafe(key);
    // Switched between two taps in one boot, so the answer has to be asked for at each tap and not
    // kept from the start.
    Company.isMultiBrand = () => true;
    App.handleMenuSafe(key);
    expect(fake.browserWindows.map((w) => [w.url.split('?')[0] + '?', w.target])).toEqual([
      [contentUrl(single), '_blank'],
      [contentUrl(multi), '_blank'],
    ]);
    // The page gets the signed-in user's token and the standard arguments. Other arguments may be
    // present too, as toMatchObject allows.
    const query = new URL(fake.browserWindows[0].url).searchParams;
    expect(Object.fromEntries(query)).toMatchObject({
      accesstoken: 'tok-sanne-0001',
      companyid: '1328',
      app_label: 'TESSBORN',
      language: 'nl-NL',
    });
  });

  // "constructor" is a name every plain object inherits, so a careless table lookup would find
  // something for it. The bare "papers_" has no category after its prefix and must not ask for an
  // empty one.
  it('"pdfbook" opens the PDF book; a key no feature answers, a bare "papers_" among them, is not available', async () => {
    const { App, fake } = await boot();
    const { Papers } = await modules();
    const category = vi.spyOn(Papers, 'selectCategory');
    // The count of platform calls before the four taps; an unchanged count shows that none of them
    // started anything there.
    const before = fake.calls.length;
    for (const key of ['chat', 'papers_', 'constructor', '']) App.handleMenuSafe(key);
    expect(fake.calls.length).toBe(before);
    expect(category).not.toHaveBeenCalled();
    expect(fake.dialogLog.map((d) => d.message)).toEqual([noAccess, noAccess, noAccess, noAccess]);
    App.handleMenuSafe('pdfbook');
    expect(fake.calls.at(-1)).toMatchObject({ facility: 'pdfBook', op: 'open' });
    expect(fake.browserWindows).toEqual([]);
  });

  // Only the text "1" turns the analysis on. "0", an empty value and a setting that is absent
  // (null here, sent as an empty object) lead to the content page.
  it.each([
    ['1', 'analysis'],
    ['0', 'content page'],
    ['', 'content page'],
    [null, 'content page'],
  ])('"lmra" with LMRA_ACTIVE %j opens the %s', async (value, opens) => {
    const { App, fake } = await boot({
      fake: (f) =>
        f.server.on('GET', 'company/settings', {
          json: { result: 'OK', data: value === null ? {} : { LMRA_ACTIVE: value } },
        }),
    });
    const { LMRA } = await modules();
    const select = vi.spyOn(LMRA, 'select');
    App.handleMenuSafe('lmra');
    // The choice is looked at only after pending work has settled, since what opens may come later
    // than the tap.
    await settle();
    expect(select).toHaveBeenCalledTimes(opens === 'analysis' ? 1 : 0);
    expect(fake.browserWindows.map((w) => w.url.split('?')[0] + '?')).toEqual(
      opens === 'analysis' ? [] : [contentUrl('pages/lmra')],
    );
  });

  it('"toxic" opens the address the server solves for it in the system browser', async () => {
    const { App, fake } = await boot({
      // The server answers only for the token "toxic", so the test fails if the key is sent in
      // another form.
      fake: (f) =>
        f.server.on('GET', 'external/solve', (req) =>
          req.query.token === 'toxic'
            ? { json: { result: 'OK', data: 'https://stoffen.example.test/?s=1' } }
            : { json: { result: 'ERROR: Unknown' } },
        ),
    });
    App.handleMenuSafe('toxic');
    await settle();
    expect(fake.browserWindows.map((w) => [w.url, w.target])).toEqual([
      ['https://stoffen.example.test/?s=1', '_system'],
    ]);
    // With the server now refusing, its message goes to the toast and the count of windows stays
    // at one.
    fake.server.on('GET', 'external/solve', { json: { result: 'ERROR: Unknown', message: 'Niet gevonden' } });
    App.showExternal('toxic');
    await settle();
    expect(fake.browserWindows).toHaveLength(1);
    expect(toastText()).toBe('Niet gevonden');
  });
});

describe('content paths', () => {
  // The list covers dots inside a name, "~", digits and an encoded space, so a stricter path check
  // that broke one of them would show here.
  it('opens every path the app and the server use under content/; a "/go/" one gives two slashes', async () => {
    const { App, fake } = await boot({ signedIn: true });
    const paths = [
      'pages/lmra',
      'safety-manual',
      'pages/safety-manual',
      'information',
      'pages/information',
      'veiligheidsboekje',
      'emergency',
      'instructions',
      'safetyfilm',
      'license/mardock',
      'disclaimer',
      'privacy-policy',
      'passcanner',
      '/go/agenda/2024/12',
      'manual/v1.2/chapter_3~b',
      'folder/a%20b',
    ];
    for (const path of paths) expect(App.showContent(path)).not.toBeNull();
    expect(fake.browserWindows.map((w) => w.url.split('?')[0])).toEqual(
      paths.map((path) => origin + '/api2/content/' + path),
    );
    // Entry 13 is the "/go/" path. Its leading slash is kept after "content/", which gives the two
    // slashes.
    expect(fake.browserWindows[13].url).toMatch(/\/api2\/content\/\/go\/agenda\/2024\/12\?/);
  });

  // Besides plain "..", the list has forms an address parser turns into the same thing: "%2e"
  // counts as a dot, a backslash as a slash, and tabs and line breaks are removed, so
  // ".\t./account" would become "../account". "?" and "#" would bring a query of their own or cut
  // off the one the app adds.
  it('refuses a path that could leave content/ or bring its own query: nothing opens, nothing is sent', async () => {
    const { App, fake } = await boot({ signedIn: true });
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    const refused = [
      '..',
      '../account/remove',
      'pages/../../account/logout',
      'pages/..',
      '%2e%2e/account',
      '%2E%2E/account',
      '.%2e/account',
      'pages%2f..%2faccount',
      'pages%2F',
      'pages%5c..',
      'pages%5C',
      '..\\account',
      'pages\\x',
      'emergency?accesstoken=other',
      'emergency#top',
      '.\t./account',
      '.\n./account',
      '.\r./account',
      'a\u0000b',
    ];
    for (const path of refused) expect(App.showContent(path)).toBeNull();
    await settle();
    expect(fake.browserWindows).toEqual([]);
    expect(fake.server.requests).toEqual([]);
    // One log line for each refused path, so a refusal can be traced even though the user sees
    // nothing.
    expect(log).toHaveBeenCalledTimes(refused.length);
    for (const [message] of log.mock.calls) {
      expect(String(message)).toMatch(/^Content path refused: /);
      // The log may show the path but not the session token.
      expect(String(message)).not.toContain('tok-sanne-0001');
    }
  });
});

describe('access', () => {
  type Expect = 'opens' | 'alert' | 'toast';
  // Each row gives the key, the user's roles, the privileges number and the outcome. Inspections
  // open with either of two roles, with "root", or with privileges 2 or 3 but not 1. For notices
  // and working alone, privileges of 3 do not replace the role. Working alone refuses with a toast
  // where the other two use a dialog.
  it.each([
    ['inspections', ['inspections'], 0, 'opens'],
    ['inspections', ['inspection_perform'], 0, 'opens'],
    ['inspections', [], 2, 'opens'],
    ['inspections', [], 3, 'opens'],
    ['inspections', [], 1, 'alert'],
    ['inspections', ['warning', 'workalone'], 0, 'alert'],
    ['inspections', ['root'], 0, 'opens'],
    ['notices', ['warning'], 0, 'opens'],
    ['notices', ['root'], 0, 'opens'],
    ['notices', ['inspections'], 3, 'alert'],
    ['workalone', ['workalone'], 0, 'opens'],
    ['workalone', ['root'], 0, 'opens'],
    ['workalone', ['meetings_create'], 3, 'toast'],
  ] as [string, string[], number, Expect][])(
    '"%s" with roles %j and privileges %i: %s',
    async (key, roles, privileges, expected) => {
      const { App, fake } = await boot({ signedIn: true });
      const { Inspections, WorkAlone } = await modules();
      // The operations are replaced, so the test sees only whether access was given and no screen
      // does its work.
      const inspections = vi.spyOn(Inspections, 'showInspections').mockImplementation(() => {});
      const setUser = vi.spyOn(WorkAlone, 'setUser').mockImplementation(() => {});
      const show = vi.spyOn(WorkAlone, 'show').mockImplementation(() => {});
      const change = vi.spyOn(App, 'changePage').mockImplementation(() => {});
      // Set after the start, so these values replace the roles and privileges the signed-in boot
      // left.
      App.userRoles = roles;
      App.userPrivileges = privileges;
      App.handleMenuSafe(key);
      await settle();

      // All three checks are worked out and the one for this key is picked. Working alone counts
      // as opened only when its module was shown and its page was changed to.
      const opened = {
        inspections: inspections.mock.calls.length === 1,
        notices: change.mock.calls.some(([page, transition]) => page === 'notices' && transition === 'slide'),
        workalone:
          show.mock.calls.length === 1 &&
          change.mock.calls.some(([page, transition]) => page === 'workalone' && transition === 'slide'),
      }[key];
      expect(opened).toBe(expected === 'opens');
      expect(fake.dialogLog.map((d) => d.message)).toEqual(expected === 'alert' ? [noAccess] : []);
      expect(toastText()).toBe(expected === 'toast' ? noAccess : '');
      if (key === 'workalone' && expected === 'opens') {
        // The module has to know the user before it shows itself. invocationCallOrder counts
        // across all mocks, so the two numbers can be compared.
        expect(setUser).toHaveBeenCalledWith(App.userRecord());
        expect(setUser.mock.invocationCallOrder[0]).toBeLessThan(show.mock.invocationCallOrder[0]);
      }
    },
  );
});

describe('handleMenu', () => {
  it('a truthy answer of the build’s hook ends the handling', async () => {
    const { App, Company, fake, Pages } = await boot();
    const safe = vi.spyOn(App, 'handleMenuSafe');
    // The hook claims "report" only. For "news" it answers false, and the ordinary handling goes
    // on.
    Company.handleMenu = (key) => key === 'report';
    App.handleMenu('report');
    await settle();
    expect(safe).not.toHaveBeenCalled();
    expect(Pages.current()).toBe('index');
    expect(fake.server.requests).toEqual([]);
    App.handleMenu('news');
    expect(safe).toHaveBeenCalledWith('news');
  });

  // In the scripted menu "meetings" asks for sign-in and "news" does not. The tap on "meetings" is
  // held while the login page is up and carried out by loginDone, without a second tap.
  it('an item that says authenticate asks for sign-in first and goes on once signed in', async () => {
    const { App, Pages } = await boot();
    const { Account } = await import('./account');
    const safe = vi.spyOn(App, 'handleMenuSafe').mockImplementation(() => {});
    App.handleMenu('meetings');
    expect(Pages.current()).toBe('login');
    expect(safe).not.toHaveBeenCalled();
    Account.loginDone();
    expect(safe).toHaveBeenCalledWith('meetings');
    App.handleMenu('news');
    expect(safe).toHaveBeenLastCalledWith('news');
  });

  it('signed in, an item that says authenticate checks the session and goes on', async () => {
    const { App, fake } = await boot({ signedIn: true });
    const { Account } = await import('./account');
    // With no earlier success on record, the tap has to have the session validated by the server,
    // which the single expected request shows.
    Account.lastSuccessfulAuthentication = null;
    const safe = vi.spyOn(App, 'handleMenuSafe').mockImplementation(() => {});
    App.handleMenu('report');
    await settle();
    expect(fake.server.calls()).toEqual(['GET account/validate']);
    expect(safe).toHaveBeenCalledWith('report');
  });

  it('moduleRequiresAuthentication reads the first item with the key', async () => {
    // The whole main menu is replaced and "news" is listed twice with opposite answers, so the
    // result tells which of the two entries was read.
    const data = {
      ...fixtures.staticData,
      menu_main: {
        items: [
          { key: 'news', title: 'N', authenticate: false },
          { key: 'news', title: 'N', authenticate: true },
          { key: 'report', title: 'R', authenticate: true },
        ],
      },
    };
    const loaded = await loadApp((fake) => {
      scriptStart(fake);
      fake.server.on('GET', 'company/static_data', { json: { result: 'OK', data } });
    });
    // Before the start the menu data is not in, and the answer is false without an error.
    expect(loaded.App.moduleRequiresAuthentication('report')).toBe(false);
    loaded.fake.emit('deviceready');
    await settle(40);
    const { App } = loaded;
    // "news" follows its first entry, "report" now has its data, and "toxic" is not in the menu at
    // all, which counts as not needing sign-in.
    expect(['news', 'report', 'toxic'].map((k) => App.moduleRequiresAuthentication(k))).toEqual([
      false,
      true,
      false,
    ]);
  });
});

describe('in-app browser', () => {
  // The options are compared as whole strings, so a changed order also fails. Only the iOS string
  // has a toolbar with a close button, here with the Dutch caption; Android gets neither.
  it.each([
    [
      'iOS',
      'location=no,toolbar=yes,zoom=no,toolbarposition=top,toolbarcolor=#FFFFFF,clearcache=yes,beforeload=get,clearsessioncache=yes,closebuttoncaption=Sluiten',
    ],
    [
      'Android',
      'location=no,hidden=no,hardwareback=no,toolbar=no,clearcache=yes,clearsessioncache=yes,beforeload=get',
    ],
  ])('opens over the app with the options of %s', async (system, options) => {
    const { App, fake } = await boot({
      fake: (f) => (f.deviceInfo = { platform: system, model: 'x', version: '1' }),
    });
    App.openUrlInApp('https://a.example.test/');
    App.openUrlInSystem('https://b.example.test/');
    expect(fake.browserWindows.map((w) => [w.url, w.target, w.options])).toEqual([
      ['https://a.example.test/', '_blank', options],
      ['https://b.example.test/', '_system', options],
    ]);
  });

  // With "beforeload=get" the browser holds a page until the app lets it load, so every address
  // needs a decision. "tel:" goes to the system only at the start of the address, and
  // "open=browser" does not count when it is the whole address. A "mailto:" address is loaded like
  // a page.
  it.each([
    [origin + '/api2/content/emergency?language=nl-NL', 'loads'],
    ['https://aed.example.test/kaart?open=browser', 'system'],
    ['open=browser', 'loads'],
    ['tel:112', 'system'],
    ['https://example.test/bel/tel:112', 'loads'],
    ['mailto:veiligheid@example.test', 'loads'],
  ])('before loading %s: %s', async (url, expected) => {
    const { App, fake } = await boot();
    App.openUrlInApp(origin + '/api2/content/emergency');
    const browser = fake.browserWindows[0];
    browser.emit('beforeload', { url });
    // A held address is either passed on to this browser, or the browser is closed and the address
    // opened by the system, not both.
    expect(browser.loaded).toEqual(expected === 'loads' ? [url] : []);
    expect(browser.closed).toBe(expected === 'system');
    // The first window is the in-app browser itself, so only windows opened after it are looked
    // at.
    expect(fake.browserWindows.slice(1).map((w) => [w.url, w.target])).toEqual(
      expected === 'system' ? [[url, '_system']] : [],
    );
  });

  // The page asks for an action by posting a message. The wait panel covers the half second
  // between closing the browser and starting the work.
  it.each([
    ['TOOLBOX_SHARE', 'shareToolbox'],
    ['TOOLBOX_REGISTER', 'registerToolbox'],
  ] as const)('%s from a page of the data server: closed, waiting, %s 500 ms later', async (action, op) => {
    const { App, fake } = await boot();
    const { Toolboxes } = await modules();
    // The work itself ends the wait with its reply (the toolboxes' own tests).
    const work = vi.spyOn(Toolboxes, op).mockImplementation(() => {});
    // Switched on only after the boot, which runs on real time.
    vi.useFakeTimers();
    App.showContent('safety-manual');
    const browser = fake.browserWindows[0];
    browser.emit('message', { origin, data: { action, id: 41 } });
    expect(browser.closed).toBe(true);
    expect(waiting()).toBe(true);
    // One millisecond short of the delay nothing has happened yet; the next one starts the work,
    // which pins the delay at exactly 500.
    vi.advanceTimersByTime(499);
    expect(work).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(work).toHaveBeenCalledWith(41);
  });

  // The id arrives as the text "7" and is passed on as text, not turned into a number.
  it('a message posted as JSON text is read the same way', async () => {
    const { App, fake } = await boot();
    const { Toolboxes } = await modules();
    const share = vi.spyOn(Toolboxes, 'shareToolbox');
    vi.useFakeTimers();
    App.openUrlInApp(origin + '/api2/content/x');
    fake.browserWindows[0].emit('message', { origin, data: '{"action":"TOOLBOX_SHARE","id":"7"}' });
    vi.advanceTimersByTime(500);
    expect(share).toHaveBeenCalledWith('7');
  });

  // The sender's origin has to match in full. The look-alike begins with the right origin and
  // would pass a check of the beginning only, and a message that names no origin is ignored too.
  it.each([
    ['another origin', { origin: 'https://evil.example.test', data: { action: 'TOOLBOX_SHARE', id: 41 } }],
    ['no origin', { data: { action: 'TOOLBOX_SHARE', id: 41 } }],
    ['a look-alike origin', { origin: origin + '.evil.test', data: { action: 'TOOLBOX_SHARE', id: 41 } }],
  ])('a message from %s is not heard', async (_name, message) => {
    const { App, fake } = await boot();
    const { Toolboxes } = await modules();
    const share = vi.spyOn(Toolboxes, 'shareToolbox');
    vi.useFakeTimers();
    App.openUrlInApp('https://evil.example.test/page');
    const browser = fake.browserWindows[0];
    browser.emit('message', message);
    // Twice the usual delay, so work that was merely late would also be caught.
    vi.advanceTimersByTime(1000);
    expect(browser.closed).toBe(false);
    expect(waiting()).toBe(false);
    expect(share).not.toHaveBeenCalled();
  });

  // A message that names no known action still ends the page. The caller's own listener on the
  // same browser is called as well, so a feature can react to its page while the app does the
  // closing.
  it('any other message closes the browser; the wait it shows ends 500 ms later', async () => {
    const { App, fake } = await boot();
    vi.useFakeTimers();
    const browser = App.openUrlInApp(origin + '/account/rie/abc/psi?breadcrumbs=false');
    const own = vi.fn();
    browser.on('message', own);
    fake.browserWindows[0].emit('message', { origin, data: { done: true } });
    expect(own).toHaveBeenCalled();
    expect(fake.browserWindows[0].closed).toBe(true);
    expect(waiting()).toBe(true);
    // No work follows here that could take the wait panel down, so it has to end by itself.
    vi.advanceTimersByTime(500);
    expect(waiting()).toBe(false);
  });
});

describe('side menu', () => {
  // Gives each row as its classes and its visible text. The shared "link" class is dropped, so the
  // strings show only what tells the rows apart.
  const rows = () =>
    [...document.querySelectorAll<HTMLElement>('#panel-menu .panel-rows > li')].map(
      (li) => `${li.className.replace('link ', '')}: ${li.textContent!.trim()}`,
    );

  it('has its rows in order, each with its action', async () => {
    const { App, fake, Pages } = await boot();
    expect(rows()).toEqual([
      'login login-row: Inloggen',
      'account account-row: Account',
      'scanner scanner-row: Scanner',
      'disclaimer-row: Disclaimer',
      'privacy-row: Privacybeleid',
      'about-row: Over deze app',
      'logout logout-row: Uitloggen',
    ]);
    const scanner = vi.spyOn(App, 'scanner');
    // Clicks the anchor inside the row, as a finger would, so the wiring of the row is tested and
    // not just its presence.
    const tap = (row: string) => document.querySelector<HTMLElement>(`#panel-menu .${row} a`)!.click();
    tap('scanner-row');
    expect(scanner).toHaveBeenCalled();
    tap('disclaimer-row');
    tap('privacy-row');
    expect(fake.browserWindows.map((w) => w.url.split('?')[0] + '?')).toEqual([
      contentUrl('disclaimer'),
      contentUrl('privacy-policy'),
    ]);
    tap('about-row');
    expect(Pages.current()).toBe('about');
  });

  // Five items show the placing rules. "Handboek" goes before the third built-in row and "First"
  // before the first, which leaves "Handboek" fourth in the end. An item without a position, or
  // with one past the end such as 40, comes after the built-in rows.
  it('takes the build’s items in the language known at start, at their positions', async () => {
    const { App } = await boot({
      company: (c) => {
        // The language is Dutch here. An empty Dutch title falls back to the "en-EN" one, and an
        // item with neither is left out, as "Nur Deutsch" is. The tags in the last title have to
        // appear as plain text.
        c.menuItems = [
          { title: { 'de-DE': 'Handbuch', 'nl-NL': 'Handboek' }, key: 'safetymanual', position: 3 },
          { title: { 'en-EN': 'Intranet' }, href: 'https://intranet.example.test/', class: 'intranet' },
          { title: { 'de-DE': 'Nur Deutsch' }, key: 'news' },
          { title: { 'nl-NL': '', 'en-EN': 'First' }, key: 'news', position: 1 },
          { title: { 'en-EN': '<b>Last</b>' }, key: 'emergency', position: 40 },
        ];
      },
    });
    expect(rows()).toEqual([
      'document: First',
      'login login-row: Inloggen',
      'account account-row: Account',
      'document: Handboek',
      'scanner scanner-row: Scanner',
      'disclaimer-row: Disclaimer',
      'privacy-row: Privacybeleid',
      'about-row: Over deze app',
      'logout logout-row: Uitloggen',
      'intranet: Intranet',
      'document: <b>Last</b>',
    ]);
    const link = document.querySelector<HTMLAnchorElement>('#panel-menu li.intranet a')!;
    // An item with an href is an ordinary link to a new window and does not go through the menu
    // handling.
    expect([link.href, link.target]).toEqual(['https://intranet.example.test/', '_blank']);
    const handle = vi.spyOn(App, 'handleMenu').mockImplementation(() => {});
    // Items without a class of their own get "document". "First" is number 0 among those, so
    // number 1 is "Handboek".
    document.querySelectorAll<HTMLElement>('#panel-menu li.document a')[1].click();
    // Only the first argument is compared, so the handler may be given more than the key.
    expect(handle.mock.calls.map((call) => call[0])).toEqual(['safetymanual']);
  });
});
