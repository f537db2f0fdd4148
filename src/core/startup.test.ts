/*
 * Runs the start-up chain against a scripted fake platform and checks what it leaves behind:
 * server requests in order, App fields, stored keys, dialogs and page elements. Apart from the
 * session-element test, the tests go through boot, which loads the app, scripts the replies, emits
 * deviceready and waits for the chain to settle. Later events, such as offline, online, touches
 * and clicks, are then sent to the running app. Several tests compare the whole request list, so a
 * step added, dropped or moved in the chain shows up here.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { fixtures, loadApp, scriptStart, settle } from '../../test/harness';
import type { FakePlatform } from '../../test/fake-platform';

const origin = location.origin;
/**
 * Eager raw imports give the markup as plain strings, so ids can be collected from pages that are
 * not in the document yet.
 */
const kCoreMarkup = import.meta.glob<string>(['./pages/*.html', './body/*.html'], {
  query: '?raw',
  import: 'default',
  eager: true,
});

/**
 * scriptStart sets the standard replies first, so that a reply given by setup for the same request
 * takes its place. Stored values and device data belong in setup too, because onDeviceReady reads
 * them as soon as the event is emitted.
 */
async function boot(setup?: (fake: FakePlatform) => void) {
  const loaded = await loadApp((fake) => {
    scriptStart(fake);
    setup?.(fake);
  });
  loaded.fake.emit('deviceready');
  await settle(40);
  return loaded;
}

/**
 * No userrecord is stored here, so a test that finds one afterwards knows that the start wrote it.
 */
const signedIn = (fake: FakePlatform) => {
  fake.store.set('accesstoken', 'tok-sanne-0001');
  fake.store.set('userid', '1001');
};

/** An element of a page that goes in at its first use, put in as the app would. */
const held = async (id: string) => (await import('../ui/dom')).byId(id)!;
const toastText = () => document.querySelector('#toast')?.textContent ?? '';
const nl = fixtures.translations['nl-NL'] as Record<string, string>;

// Fake timers turned on in one test would otherwise still be in force during the next boot.
afterEach(() => {
  vi.useRealTimers();
});

describe('start-up chain', () => {
  it('with a valid stored session runs every step in order and completes the start', async () => {
    const { fake, App } = await boot(signedIn);
    // The preload requests follow the static data directly because staticDataAvailable calls
    // App.preload before it builds anything, and only on Wi-Fi. The list is compared whole, so an
    // extra request fails as surely as a missing one.
    expect(fake.server.calls()).toEqual([
      'GET translations/load',
      'GET company/static_data',
      // Fetched ahead on Wi-Fi: the menu holds toolboxes and flashcards.
      'GET company/toolboxen',
      'GET company/flashcards',
      'GET account/validate',
      'GET company/settings',
      'GET account/validate',
      // the lone worker's durations: the menu holds "workalone"
      'GET company/settings',
      // the dashboard's badges, at the sign-in state change
      'GET dashboard/load',
      'GET user/details',
    ]);
    // finishBoot sets this flag, and the chain gets there only through the nested callbacks of
    // authenticate and silentLoadUserDetails; one that never calls back leaves it false.
    expect(App.fullBoot).toBe(true);
    expect(App.language).toBe('nl-NL');
    expect(App.staticData).toEqual(fixtures.staticData);
    expect(App.api_version).toBe(3);
    expect(fake.store.get('userrecord')).toContain('Sanne');
    // the page texts are translated and the signed-in elements shown
    expect((await held('about')).querySelector('h1')?.textContent).toBe(
      fixtures.translations['nl-NL']['About This App'],
    );
  });

  it('signed out: no validation and the start does not complete', async () => {
    const { fake, App } = await boot();
    // Without a token the check reports false and the chain returns before authenticate, as long
    // as Company.promptLoginAtStart is not true. Menu data and settings are still fetched, since
    // they do not depend on a session.
    expect(fake.server.calls()).toEqual([
      'GET translations/load',
      'GET company/static_data',
      // Fetched ahead on Wi-Fi: the menu holds toolboxes and flashcards.
      'GET company/toolboxen',
      'GET company/flashcards',
      'GET company/settings',
      // the lone worker's durations
      'GET company/settings',
    ]);
    expect(App.fullBoot).toBe(false);
  });

  it('sends the standard arguments and records the device', async () => {
    const { fake, App } = await boot((f) => {
      f.deviceInfo = { platform: 'Android', model: 'Pixel 7', version: '14' };
    });
    // The status bar is coloured only when the device reports exactly "Android"; the about test,
    // run as iOS, expects an empty list.
    expect(fake.statusBarColors).toEqual(['#000000']);
    expect(App.config).toMatchObject({ apiURL: origin + '/api2/', server: origin, labelServer: origin });
    // Index 1 is the static data request; index 0 is the translations request.
    expect(fake.server.requests[1].query).toMatchObject({
      app_platform: 'Android',
      app_version: '8',
      app_system: 'cordova',
      app_label: 'TESSBORN',
      companyid: '1328',
      language: 'nl-NL',
    });
  });

  it('a stored developer server is announced and used for data and label addresses', async () => {
    const { fake, App } = await boot((f) => f.store.set('server', 'https://dev.example.test'));
    // The alert comes before overrideServers and before any other dialog of the start, hence index
    // 0.
    expect(fake.dialogLog[0]).toMatchObject({ kind: 'alert', message: 'https://dev.example.test' });
    expect(fake.server.requests[0].url.startsWith('https://dev.example.test/api2/translations/load?')).toBe(
      true,
    );
    // The label address falls back to the data server when no label server is set, and both are
    // read after the override, so the stored address must show up here.
    expect(App.config.labelServer).toBe('https://dev.example.test');
    expect(App.connectAPIURL('a', 'b').startsWith('https://dev.example.test/appconnect/a/b')).toBe(true);
  });

  // The first reply fails as a request and gives the connection text. The other two are valid
  // JSON, but their data is missing or a string, which staticDataAvailable turns down with the
  // general text.
  it.each([
    [
      'a reply that is not JSON',
      { text: 'Fatal error' },
      nl['Sorry something went wrong, check your connection.'],
    ],
    ['a reply without data', { json: { result: 'OK' } }, nl['Sorry, something went wrong.']],
    [
      'data that is not a record',
      { json: { result: 'OK', data: 'broken' } },
      nl['Sorry, something went wrong.'],
    ],
  ])('%s for the static data stops the chain with a toast', async (_name, reply, toast) => {
    const { fake, App } = await boot((f) => {
      signedIn(f);
      f.server.on('GET', 'company/static_data', reply);
    });
    // A session is stored, yet no account/validate follows: the token check sits behind the static
    // data.
    expect(fake.server.calls()).toEqual(['GET translations/load', 'GET company/static_data']);
    expect(toastText()).toBe(toast);
    expect(App.staticData).toBeNull();
  });

  it('malformed parts of the static data are tolerated', async () => {
    // Each part fails in its own way: parseInt('x') is NaN and becomes 0, the broken app_info is
    // caught and becomes null, and an items value that is no list yields no modules. The chain
    // still goes on to the settings.
    const data = { api_version: 'x', app_info: '{not json', menu_main: { items: 5 }, menu_report: 'none' };
    const { fake, App } = await boot((f) =>
      f.server.on('GET', 'company/static_data', { json: { result: 'OK', data } }),
    );
    expect(App.api_version).toBe(0);
    expect(App.appInfo).toBeNull();
    expect(App.hasModule('chat')).toBe(false);
    expect(fake.server.calls()).toContain('GET company/settings');
  });

  // The running app is version 8, so 9 asks for an update and 8 does not. When a warning is
  // present as well, it is written after the update text and replaces it, as the second row shows.
  it.each([
    [{ app_version: 9, warning: '' }, 'Bijwerken'],
    [{ app_version: 9, warning: '<b>Storing</b> vanavond' }, '<b>Storing</b> vanavond'],
    [{ app_version: 8, warning: '' }, null],
  ])('app_info %o sets the system message bar', async (info, shown) => {
    await boot((f) => {
      f.server.on('GET', 'company/static_data', {
        json: { result: 'OK', data: { ...fixtures.staticData, app_info: JSON.stringify(info) } },
      });
      f.server.on('GET', 'translations/load', {
        json: { result: 'OK', data: { 'nl-NL': { 'Please update this app!': 'Bijwerken' } } },
      });
    });
    const bar = document.querySelector<HTMLElement>('#system-message')!;
    expect(bar.hidden).toBe(shown === null);
    if (shown !== null) {
      expect(bar.textContent).toBe(shown);
      // The bar is filled through textContent, so the <b> of the warning stays visible text and
      // creates no element.
      expect(bar.children.length).toBe(0);
    }
  });

  it('without network the chain stops at the translations, keeping the keys, with the untranslated toast', async () => {
    const { fake } = await boot((f) => f.server.on('GET', 'translations/load', 'network-error'));
    expect(fake.server.calls()).toEqual(['GET translations/load']);
    expect(toastText()).toBe('Sorry something went wrong, check your connection.');
    // Only the notice and the wait panel are translated early, by falling back to their keys. The
    // pages keep their [[...]] marks, which a later successful load needs to find the texts.
    expect(document.querySelector('#index')!.innerHTML).toContain('[[Login]]');
  });

  it('uses the default language when the phone gives none', async () => {
    const { App } = await boot((f) => (f.languageTag = null));
    expect(App.language).toBe('nl-NL');
  });

  it('hides the chat parts when the menu holds no "chat"', async () => {
    const menu = {
      items: fixtures.staticData.menu_main.items.filter((i: { key: string }) => i.key !== 'chat'),
    };
    const chat = document.createElement('div');
    await boot((f) => {
      f.server.on('GET', 'company/static_data', {
        json: { result: 'OK', data: { ...fixtures.staticData, menu_main: menu } },
      });
    });
    chat.className = 'chat-part';
    document.body.append(chat);
    // elements present at the time are hidden; this one came later and stays
    expect(document.querySelectorAll('.chat-part[hidden]').length).toBe(
      document.querySelectorAll('.chat-part').length - 1,
    );
  });
});

describe('signed-in state', () => {
  // The second value holds the expected hidden flags, not visibility: signed in, only the login
  // elements are hidden.
  it.each([
    [true, { login: true, logout: false, account: false }],
    [false, { login: false, logout: true, account: true }],
  ])('signed in %s shows and hides the session elements', async (isSignedIn, hidden) => {
    const { App, fake } = await loadApp();
    for (const cls of ['login', 'logout', 'account']) {
      const el = document.createElement('div');
      el.className = cls;
      document.body.append(el);
    }
    // The token is stored after loading, so the state has to be read when
    // authenticationStateChanged is called.
    if (isSignedIn) signedIn(fake);
    App.authenticationStateChanged();
    for (const [cls, isHidden] of Object.entries(hidden)) {
      expect((document.querySelector('.' + cls) as HTMLElement).hidden).toBe(isHidden);
    }
  });
});

describe('swipe to the right', () => {
  // Sends a level stroke of 180 pixels, from x 20 to x 200. The events bubble because Swipe is set
  // up on the #pages container, not on the single page.
  function swipeRight(el: Element) {
    for (const [type, x] of [
      ['touchstart', 20],
      ['touchend', 200],
    ] as const) {
      const point = { clientX: x, clientY: 300, identifier: 0, target: el } as unknown as Touch;
      el.dispatchEvent(
        new TouchEvent(type, {
          bubbles: true,
          touches: type === 'touchstart' ? [point] : [],
          changedTouches: [point],
        }),
      );
    }
  }

  // Only "about" pops back to the home page; the other three are listed in kNoSwipeBack and stay
  // where they are.
  it.each([
    ['about', 'index'],
    ['create-report', 'create-report'],
    ['perform-inspection', 'perform-inspection'],
    ['pdfpage', 'pdfpage'],
  ])('on "%s" leads to "%s"', async (from, to) => {
    const { App, Pages } = await boot();
    // Empty divs are enough here, since the swipe handler looks only at the id of the current
    // page.
    for (const id of ['create-report', 'perform-inspection', 'pdfpage']) {
      const page = document.createElement('div');
      page.className = 'page';
      page.id = id;
      document.querySelector('#pages')!.append(page);
    }
    App.changePage(from, 'none');
    swipeRight(document.querySelector('#' + from)!);
    expect(Pages.current()).toBe(to);
  });

  it('does nothing on the home page', async () => {
    const { Pages } = await boot();
    swipeRight(document.querySelector('#index')!);
    expect(Pages.stack()).toEqual(['index']);
  });
});

describe('network', () => {
  it('offline shows the no-connection panel; online hides it and tells the live link', async () => {
    const { fake } = await boot();
    const panel = document.querySelector<HTMLElement>('#noconnection')!;
    expect(panel.hidden).toBe(true);
    fake.emit('offline');
    expect(panel.hidden).toBe(false);
    expect(panel.textContent).toContain('Netwerkfout');
    // Must be set before the event: with type "none" onOnline hides the panel but returns before
    // it tells the live link.
    fake.networkType = 'wifi';
    fake.emit('online');
    expect(panel.hidden).toBe(true);
    expect(fake.calls.filter((c) => c.op === 'connectionChanged')).toHaveLength(1);
  });
});

describe('a start without network', () => {
  const tiles = () => document.querySelectorAll('[id^="main-button-"]').length;
  const wait = () => !!document.querySelector('#wait.visible');

  it.each(['translations/load', 'company/static_data'])(
    'stopped at %s: the notice covers the blank home; the network back runs that step once more, then the tiles show',
    async (failing) => {
      const { fake } = await boot((f) => {
        f.networkType = 'none';
        f.server.on('GET', failing, 'network-error');
      });
      const notice = document.querySelector<HTMLElement>('#noconnection')!;
      expect(tiles()).toBe(0);
      expect(notice.hidden).toBe(false);
      const noticeText = notice.textContent!.replace(/\s+/g, ' ');
      // When the translations themselves fail, the notice can show only its English key; when the
      // static data fails, the Dutch texts are already loaded.
      expect(noticeText).toContain(failing === 'translations/load' ? 'Network Error' : nl['Network Error']);
      expect(noticeText).not.toContain('[[');

      // Restores good replies for the whole chain first; the hold that follows then takes over the
      // one step under test and keeps it open, so the wait panel can be observed.
      scriptStart(fake);
      fake.server.clear();
      const again = fake.server.hold('GET', failing);
      fake.networkType = 'wifi';
      fake.emit('online');
      // onOnline empties resume before calling it, so this second event finds nothing to run and
      // the step is requested once.
      fake.emit('online');
      expect(notice.hidden).toBe(true);
      await settle();
      // The retry shows.
      expect(wait()).toBe(true);
      await again.release(
        failing === 'translations/load'
          ? { json: { result: 'OK', data: fixtures.translations } }
          : { json: { result: 'OK', data: fixtures.staticData } },
      );
      await settle(40);
      expect(fake.server.calls().filter((c) => c === `GET ${failing}`)).toHaveLength(1);
      expect(tiles()).toBeGreaterThan(0);
      expect((await held('about')).querySelector('h1')?.textContent).toBe(nl['About This App']);
      // After failed translations the notice stood in English. stalled kept the original node
      // texts, so translateNotice can put the keys back and translate them again.
      expect(notice.textContent).toContain(nl['Network Error']);
      expect(wait()).toBe(false);
    },
  );

  it('a retry that fails again waits for the network to come back once more', async () => {
    const { fake } = await boot((f) => {
      f.networkType = 'none';
      f.server.on('GET', 'translations/load', 'network-error');
    });
    // Clears the recorded calls only; the network error stays scripted, so the retry fails as
    // well.
    fake.server.clear();
    fake.networkType = 'wifi';
    fake.emit('online');
    await settle(40);
    expect(fake.server.calls()).toEqual(['GET translations/load']);
    // The online event hid the notice, and the failed retry showed it again through stalled, which
    // also stored the step for the next event.
    expect(document.querySelector<HTMLElement>('#noconnection')!.hidden).toBe(false);
    fake.emit('online');
    await settle(40);
    expect(fake.server.calls()).toEqual(['GET translations/load', 'GET translations/load']);
  });

  it('a start that went through runs nothing when the network comes back', async () => {
    const { fake } = await boot();
    fake.server.clear();
    fake.emit('offline');
    fake.emit('online');
    await settle(40);
    expect(fake.server.calls()).toEqual([]);
  });
});

describe('about and developer screens', () => {
  it('the about page shows platform, model and version, and the app name and version', async () => {
    const { App, fake } = await boot((f) => {
      f.deviceInfo = { platform: 'iOS', model: 'iPhone15,2', version: '17.4' };
    });
    // Switched on only after boot, so the start itself runs on real timers. Advancing 400 ms lets
    // the page change finish and fire "shown", which fills the page; settle then lets the name and
    // version promises resolve.
    vi.useFakeTimers();
    App.changePage('about');
    vi.advanceTimersByTime(400);
    await settle(20);
    const lines = [...document.querySelectorAll('#about-info div')].map((d) => d.textContent);
    expect(lines).toEqual(['iOS', 'iPhone15,2', '17.4']);
    expect(document.querySelector('#about-app-name')?.textContent).toBe(fake.appNameText);
    expect(document.querySelector('#about-app-version')?.textContent).toBe(fake.appVersion);
    expect(fake.statusBarColors).toEqual([]);
  });

  it('the tenth tap on the information line does not open the developer screen; the eleventh does', async () => {
    const { Pages } = await boot();
    const info = await held('about-info');
    // developerClick counts first and then tests for more than 10: the tenth tap gives 10 > 10,
    // which is false, the eleventh 11 > 10.
    for (let i = 0; i < 10; i++) info.click();
    expect(Pages.current()).not.toBe('developer');
    info.click();
    expect(Pages.current()).toBe('developer');
  });

  // An empty field removes the stored server instead of storing an empty text. Both rows differ
  // from the old address, and that difference is what drops the three session keys.
  it.each([
    ['https://other.example.test', 'https://other.example.test'],
    ['', null],
  ])(
    'Save with "%s" stores the server, drops the session of the old one and asks for a restart',
    async (typed, stored) => {
      const { fake } = await boot((f) => {
        signedIn(f);
        f.store.set('userrecord', '{}');
        f.store.set('server', 'https://old.example.test');
      });
      // The start has already announced the stored server in an alert, which would otherwise be
      // the first entry in the comparison below.
      fake.dialogLog.length = 0;
      ((await held('developer-server')) as HTMLInputElement).value = typed;
      document.querySelector<HTMLElement>('[data-action="App.developerSave"]')!.click();
      expect(fake.store.get('server') ?? null).toBe(stored);
      for (const key of ['accesstoken', 'userid', 'userrecord']) expect(fake.store.has(key)).toBe(false);
      expect(fake.dialogLog).toEqual([
        { kind: 'alert', message: nl['Restart app!'], title: '', buttons: ['OK'] },
      ]);
    },
  );

  it('every action named in the markup exists', async () => {
    await boot();
    // Asking for every id brings in the pages that are added at first use, so the queries below
    // see their elements too. The leading \s keeps attributes such as data-id from matching.
    for (const html of Object.values(kCoreMarkup))
      for (const [, id] of html.matchAll(/\sid="([^"]+)"/g)) await held(id);
    const { Actions } = await import('../ui/actions');
    const missing = [...document.querySelectorAll<HTMLElement>('[data-action]')]
      .map((el) => el.dataset.action!)
      .filter((action) => !Actions.resolve(action));
    expect(missing).toEqual([]);
    // Each data-page value must name a .page directly under #pages.
    const pages = [...document.querySelectorAll<HTMLElement>('[data-page]')].map((el) => el.dataset.page!);
    expect(pages.filter((id) => !document.querySelector(`#pages > .page#${id}`))).toEqual([]);
  });
});
