/*
 * Starts the whole app on a scripted fake platform and server and reads the home page from the
 * DOM: which tiles a menu gives, how they look and what a tap does, then the start, sign-in and
 * registration of a multi-brand build. boot() prepares storage, server answers and the build's
 * Company before it emits deviceready, because the start works from them. Tests that change
 * Company or the menu afterwards call populateMainMenu to draw again, mostly with false so that
 * the page stays where it is.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { fixtures, loadApp, scriptStart, settle } from '../../test/harness';
import type { FakePlatform } from '../../test/fake-platform';
import type { CompanyConfig } from '../customer/types';
import type { MenuItem } from './app';
import conditionsData from '../../standin/fixtures/static_data_conditions.json';
import sitesData from '../../standin/fixtures/static_data_sites.json';
import layoutData from '../../standin/fixtures/static_data_layout.json';
import users from '../../standin/fixtures/users.json';

const origin = location.origin;
const nl = fixtures.translations['nl-NL'] as Record<string, string>;
/**
 * Sanne has business unit 10 and relation type 1, Pieter has 20 and 2. The condition cases rely on
 * the two differing in both.
 */
const sanne = users.find((u) => u.userid === 1001)!;
const pieter = users.find((u) => u.userid === 1002)!;

/**
 * What a test can change before the start: the fake platform, the build's Company, the answer to
 * company/static_data, and a user who is already signed in. Whatever is left out keeps its
 * standard value.
 */
interface BootOptions {
  fake?: (fake: FakePlatform) => void;
  company?: (company: CompanyConfig) => void;
  staticData?: unknown;
  user?: Record<string, unknown>;
}

/**
 * Signs a user in from both sides: the token and user id in storage, and the server's answer with
 * the user record. After boot it only prepares these, so the test must still call loginComplete or
 * reload the user.
 */
function signIn(fake: FakePlatform, user: Record<string, unknown> = sanne): void {
  fake.store.set('accesstoken', String(user.accesstoken ?? 'tok-sanne-0001'));
  fake.store.set('userid', String(user.userid));
  fake.server.on('GET', 'user/details', { json: { result: 'OK', data: user } });
}

async function boot(options: BootOptions = {}) {
  const loaded = await loadApp((fake) => {
    scriptStart(fake);
    if (options.staticData) {
      fake.server.on('GET', 'company/static_data', { json: { result: 'OK', data: options.staticData } });
    }
    if (options.user) signIn(fake, options.user);
    // Comes last, so a test's own storage values and server answers win over the ones set above.
    options.fake?.(fake);
  });
  const { Company } = await import('@customer');
  const { Label } = await import('./label');
  // Company is changed after its module is loaded but before deviceready. A later change shows
  // only when something draws or loads again.
  options.company?.(Company);
  loaded.fake.emit('deviceready');
  await settle(40);
  return { ...loaded, Company, Label };
}

const multiBrand = (company: CompanyConfig): void => {
  company.isMultiBrand = () => true;
};

const tiles = () => [...document.querySelectorAll<HTMLElement>('#main-buttons .main-button')];
const tileIds = () => tiles().map((t) => t.id);
const tile = (id: string) => document.getElementById(id)!;
/**
 * The assertion holds only for tiles with a title; a test that expects no caption has to query for
 * it directly.
 */
const caption = (el: HTMLElement) => el.querySelector<HTMLElement>('.main-button-caption')!;
const imageOf = (el: HTMLElement) => el.querySelector('img')!.getAttribute('src');
const hidden = (selector: string) => document.querySelector<HTMLElement>(selector)!.hidden;

/** The colour as the page's style engine writes it. */
function css(color: string): string {
  // A colour can read back in another notation than it was written in, for example #0b3954 as
  // rgb(11, 57, 84). Sending the expected value through the same engine makes the two comparable.
  const probe = document.createElement('div');
  probe.style.backgroundColor = color;
  return probe.style.backgroundColor;
}

/**
 * The title is the key in capitals, so a caption such as REPORT shows that the tile came from this
 * menu and not from the static data.
 */
function menuOf(keys: string[]): { items: MenuItem[] } {
  return { items: keys.map((key) => ({ key, title: key.toUpperCase() })) };
}

afterEach(() => {
  vi.useRealTimers();
  // Without this the mocked clientWidth would stay on the document element and size the tiles of
  // the next test.
  vi.restoreAllMocks();
});

describe('tile layout', () => {
  // The first row in numbers: 360 less 8 leaves 352, three tiles with 4 px on both sides take 24
  // of that, and a third of 328 is 109 in whole pixels; the strip is 109 × 0.22 = 23.98. The 768
  // row would come to 245 by the same sum, but the tile is expected to stop at 200.
  it.each([
    // width, tiles per row, tile, title strip (factor 0.22), title class
    [360, 3, 109, 23.98, 'main-button-title-3'],
    [320, 3, 96, 21.12, 'main-button-title-3'],
    [768, 3, 200, 44, 'main-button-title'],
    [360, 2, 168, 36.96, 'main-button-title'],
  ])(
    'width %i with %i per row: tile %i px, strip %f px, %s',
    async (width, perRow, size, strip, titleClass) => {
      // Has to be mocked before boot, since the start already draws the tiles with this width.
      vi.spyOn(document.documentElement, 'clientWidth', 'get').mockReturnValue(width);
      const { Label } = await boot({ company: (c) => (c.numRowButtons = perRow) });
      const report = tile('main-button-report');
      expect(report.style.width).toBe(`${size}px`);
      expect(report.style.height).toBe(`${size}px`);
      expect(report.style.margin).toBe('4px');
      expect(caption(report).style.height).toBe(`${strip}px`);
      expect(caption(report).classList.contains(titleClass)).toBe(true);
      expect(Label.calculateMainButtonSize(width - 8, 4)).toBe(size);
    },
  );

  it('a strip factor of 0 gives the default 0.26, and titles can be switched off', async () => {
    vi.spyOn(document.documentElement, 'clientWidth', 'get').mockReturnValue(360);
    const { Label, Company } = await boot({ company: (c) => (c.mainButtonTextAreaHeight = 0) });
    // 109 × 0.26 = 28.34, so a factor of 0 counts as not set and does not make a strip without
    // height.
    expect(caption(tile('main-button-report')).style.height).toBe('28.34px');
    Company.showMainButtonTitles = false;
    Label.populateMainMenu(undefined, false);
    expect(tile('main-button-report').querySelector('.main-button-caption')).toBeNull();
  });

  it('without numRowButtons: 2 per row up to six supported items, 3 from seven, and it stays 3', async () => {
    const { Label } = await boot({ company: (c) => delete c.numRowButtons });
    // Eight keys, of which chat and tsbpasscanner give no tile, so six count. Adding toxic makes
    // seven, the first number that asks for three per row.
    const six = ['report', 'reports', 'news', 'lmra', 'meetings', 'emergency', 'chat', 'tsbpasscanner'];
    // The start has already drawn the larger menu of the static data, and the number never goes
    // down by itself, so the test puts it back to 2.
    Label.numRowButtons = 2;
    Label.populateMainMenu(menuOf(six), false);
    expect(Label.numRowButtons).toBe(2);
    Label.populateMainMenu(menuOf([...six, 'toxic']), false);
    expect(Label.numRowButtons).toBe(3);
    Label.populateMainMenu(menuOf(['report']), false);
    expect(Label.numRowButtons).toBe(3);
  });

  it('the build value is used whatever the number of tiles', async () => {
    vi.spyOn(document.documentElement, 'clientWidth', 'get').mockReturnValue(360);
    const { Label } = await boot({ company: (c) => (c.numRowButtons = 4) });
    Label.populateMainMenu(menuOf(['report']), false);
    // One tile would fit the two-per-row rule, yet the build's 4 is kept, and the title class
    // follows it.
    expect(Label.numRowButtons).toBe(4);
    expect(caption(tile('main-button-report')).classList.contains('main-button-title-4')).toBe(true);
  });
});

describe('tiles of the main menu', () => {
  it('one tile per supported module key, in menu order; switch keys only count for hasModule', async () => {
    const data = {
      ...fixtures.staticData,
      menu_main: {
        items: [
          ...fixtures.staticData.menu_main.items,
          { key: 'rie', title: 'RI&E' },
          { key: 'alternative_ticket_location', title: '' },
          { key: 'tsbpasscanner', title: '' },
        ],
      },
    };
    // Uses loadApp directly instead of boot, because hasModule must also be asked before
    // deviceready, when no menu has come in and even "report" is unknown.
    const loaded = await loadApp((fake) => {
      scriptStart(fake);
      fake.server.on('GET', 'company/static_data', { json: { result: 'OK', data } });
    });
    expect(loaded.App.hasModule('report')).toBe(false);
    loaded.fake.emit('deviceready');
    await settle(40);
    const { App } = loaded;

    expect(tileIds()).toEqual([
      'main-button-report',
      'main-button-reports',
      'main-button-inspections',
      'main-button-lmra',
      'main-button-meetings',
      'main-button-workalone',
      'main-button-news',
      'main-button-keetupdate',
      'main-button-toolboxen',
      'main-button-flashcards',
      'main-button-safetymanual',
      'main-button-information',
      'main-button-emergency',
      'main-button-instructions',
      'main-button-toxic',
      'main-button-paper_types0',
    ]);
    expect(imageOf(tile('main-button-report'))).toBe('app/main-buttons/icon_report.png');
    // A paper type without a picture of its own shows the module's.
    expect(imageOf(tile('main-button-paper_types0'))).toBe('app/main-buttons/icon_paper_types.png');
    expect(caption(tile('main-button-reports')).textContent).toBe('Meldingen');
    // The row ends with an element that is not a tile, which is why tiles() selects on the class
    // and does not take all children.
    expect(document.querySelector('#main-buttons')!.lastElementChild!.className).toBe('main-buttons-clear');
    expect(hidden('#main-buttons')).toBe(false);
    // The first four have no tile in the list above and still count as modules: hasModule follows
    // the menu, not what is drawn.
    for (const key of ['chat', 'rie', 'alternative_ticket_location', 'tsbpasscanner', 'report']) {
      expect(App.hasModule(key)).toBe(true);
    }
    expect(App.hasModule('papers')).toBe(false);
  });

  it('the picture path takes the build prefix; without moduleSupported every app key gets a tile', async () => {
    const { Label, Company } = await boot({ company: (c) => (c.mainButtonPath = 'dark/') });
    expect(imageOf(tile('main-button-report'))).toBe('app/main-buttons/dark/icon_report.png');
    // Without the build's own check rie does get a tile, but chat still does not, so chat is held
    // back by something other than moduleSupported.
    delete Company.moduleSupported;
    Label.populateMainMenu(menuOf(['rie', 'chat', 'notices']), false);
    expect(tileIds()).toEqual(['main-button-rie', 'main-button-notices']);
  });

  it('a tile tap goes to the menu dispatch with its key', async () => {
    const { App } = await boot();
    // The dispatch is replaced by an empty function, so the tap is recorded without opening the
    // emergency page.
    const handle = vi.spyOn(App, 'handleMenu').mockImplementation(() => {});
    tile('main-button-emergency').click();
    expect(handle).toHaveBeenCalledWith('emergency');
  });

  it('drawing returns to the home page with a fade unless told not to; the start leaves the page as it is', async () => {
    // The hash is set in the fake hook because that runs before deviceready; set after boot it
    // would be an ordinary page move.
    const { App, Label, Pages } = await boot({ fake: () => (location.hash = '#about') });
    // Every start is at the home page, whatever the address held.
    expect(Pages.current()).toBe('index');
    App.changePage('developer', 'none');
    App.changePage('about', 'none');
    // With false the page on top, about, must stay. The next call leaves the argument out and must
    // end at index, although two pages lie above it.
    Label.populateMainMenu(undefined, false);
    expect(Pages.current()).toBe('about');
    Label.populateMainMenu(undefined);
    expect(Pages.current()).toBe('index');
  });

  it('extra tiles of the build follow the server tiles with their own picture, tap and title', async () => {
    const click = vi.fn();
    const { Label, Company } = await boot();
    // Set after the start, so these tiles appear only with the populateMainMenu call below. The
    // second one has no Dutch title, and its caption falls back to the "en-EN" text.
    Company.extraMainButtons = [
      {
        image: () => Object.assign(document.createElement('img'), { src: 'app/extra.png' }),
        click,
        title: { 'nl-NL': 'Handboek', 'en-EN': 'Manual' },
      },
      { image: () => document.createElement('div'), click: () => {}, title: { 'en-EN': 'Only English' } },
    ];
    Label.populateMainMenu(menuOf(['report']), false);
    const all = tiles();
    expect(all.map((t) => caption(t).textContent)).toEqual(['REPORT', 'Handboek', 'Only English']);
    // Extra tiles get the same size as server tiles, so they fit in the same rows.
    expect(all[1].style.width).toBe(all[0].style.width);
    expect(imageOf(all[1])).toBe('app/extra.png');
    all[1].click();
    expect(click).toHaveBeenCalledTimes(1);
  });
});

describe('conditions', () => {
  // Each list that is present must hold the user's id, so unit 10 with relation type 2 fails for
  // Sanne. An empty conditions object matches nobody, while no conditions at all lets everyone
  // through, even without a user record. Ids match whether they come as text or as number, on
  // either side.
  it.each([
    ['both lists, both match', { businessunit: [10], relationtype: [1] }, sanne, true],
    ['both lists, one differs', { businessunit: [10], relationtype: [2] }, sanne, false],
    ['business unit only', { businessunit: [12, 10] }, sanne, true],
    ['business unit only, not the user’s', { businessunit: [12] }, sanne, false],
    ['relation type only', { relationtype: [2] }, pieter, true],
    ['neither list', {}, sanne, false],
    ['ids as text in the list', { businessunit: ['10'] }, sanne, true],
    ['ids as text in the record', { businessunit: [20] }, { ...pieter, businessunitid: '20' }, true],
    ['no user record', { businessunit: [10] }, null, false],
    ['no conditions', undefined, null, true],
  ])('%s', async (_name, conditions, user, expected) => {
    const { App, Label } = await boot();
    // The record is put in place directly, so each case tests the rule alone, without a sign-in or
    // a request.
    App.userDetails = user;
    expect(Label.menuItemMeetsConditions({ key: 'news', title: 'N', conditions })).toBe(expected);
  });

  it.each([
    // report (no conditions), emergency (unit 10), toxic (relation "2"), instructions (units
    // "10" or 20 and relation 1), information (neither list)
    ['signed out', null, [true, false, false, false, false]],
    ['Sanne (unit 10, relation 1)', sanne, [true, true, false, true, false]],
    ['Pieter (unit 20, relation 2)', pieter, [true, false, true, false, false]],
  ])('the conditions of the menu decide the tiles: %s', async (_name, user, shown) => {
    const { App } = await boot({ staticData: conditionsData, user: user ?? undefined });
    expect(App.menuHasConditions).toBe(true);
    // The order matters: the true and false values of each case stand for these keys from left to
    // right. Pieter's row, for instance, means that he sees report and toxic only.
    const keys = ['report', 'emergency', 'toxic', 'instructions', 'information'];
    expect(keys.map((k) => !!document.getElementById(`main-button-${k}`))).toEqual(shown);
  });

  it('a reloaded user record redraws the tiles only when the menu has conditions', async () => {
    const { App, fake } = await boot({ staticData: conditionsData, user: pieter });
    expect(tile('main-button-toxic')).toBeTruthy();
    // The server now answers with the other user, as if unit and relation type had changed. The
    // reload must take away toxic, which needs relation 2, and bring emergency, which needs unit
    // 10.
    fake.server.on('GET', 'user/details', { json: { result: 'OK', data: sanne } });
    App.notifyUserProfileChanged();
    await settle(20);
    expect(document.getElementById('main-button-toxic')).toBeNull();
    expect(tile('main-button-emergency')).toBeTruthy();
  });
});

describe('external sites and paper types', () => {
  // Lets each key of the sites menu count as supported, so that external sites and paper types
  // both get their tiles.
  const everyKey = (c: CompanyConfig): void => {
    c.moduleSupported = () => true;
  };

  // The number in a tile's id is the place of the entry within its own list, so external sites and
  // paper types both start at 0. The tap tests below find their tile by that number.
  it('one tile per entry, numbered from 0, titles in the language with "en-EN" for an empty one', async () => {
    await boot({ staticData: sitesData, company: everyKey });
    expect(tileIds()).toEqual([
      'main-button-report',
      'main-button-external_sites0',
      'main-button-external_sites1',
      'main-button-external_sites2',
      'main-button-paper_types0',
      'main-button-paper_types1',
      'main-button-paper_types2',
    ]);
    const titles = tiles().map((t) => caption(t).textContent);
    expect(titles.slice(1)).toEqual([
      'Weather',
      'Intranet <Tessborn>',
      'Rooster',
      'Werkplekinstructie',
      'VGM-plan',
      'Procedures',
    ]);
    // Titles are text: the angle brackets are not markup.
    expect(caption(tile('main-button-external_sites1')).children.length).toBe(0);
    expect(imageOf(tile('main-button-external_sites0'))).toBe('https://img.example.test/weer.png');
    expect(imageOf(tile('main-button-external_sites1'))).toBe(origin + '/cgi-bin/tile.pl/intranet');
    // A picture address that is not a web address is not loaded.
    expect(imageOf(tile('main-button-external_sites2'))).toBe('app/main-buttons/icon_external_sites.png');
  });

  it.each([
    [0, 'https://weer.example.test/', '_system'],
    [1, 'https://intranet.example.test/start', '_blank'],
    [2, 'https://rooster.example.test/', '_system'],
  ])('site %i opens %s in the %s browser', async (n, url, target) => {
    const { fake } = await boot({ staticData: sitesData, company: everyKey });
    tile(`main-button-external_sites${n}`).click();
    // Comparing the whole list proves that one tap opens one window, with the address and the
    // target of that same entry.
    expect(fake.browserWindows.map((w) => [w.url, w.target])).toEqual([[url, target]]);
  });

  it.each([
    [0, 'showPaper', ['8812']],
    [1, 'selectPaperFromCategory', ['vgm', 'Bouwplaats']],
    [2, 'selectCategory', ['proc']],
  ] as const)('signed in, paper type tile %i opens %s', async (n, op, args) => {
    await boot({ staticData: sitesData, company: everyKey, user: sanne });
    const { Papers } = await import('../features/papers/papers');
    // The spy still lets the real method run; it only records which of the three ways to open
    // papers was taken, and with which arguments.
    const opened = vi.spyOn(Papers, op);
    tile(`main-button-paper_types${n}`).click();
    await settle();
    expect(opened).toHaveBeenCalledWith(...args);
  });

  it('signed out, a paper type tile asks for sign-in first', async () => {
    const { Pages } = await boot({ staticData: sitesData, company: everyKey });
    // Papers is loaded before the tap so that the spy is in place; otherwise a paper opened too
    // early would go unnoticed.
    const { Papers } = await import('../features/papers/papers');
    const opened = vi.spyOn(Papers, 'showPaper');
    tile('main-button-paper_types0').click();
    await settle();
    expect(Pages.current()).toBe('login');
    expect(opened).not.toHaveBeenCalled();
  });
});

describe('pressed look and layout colours', () => {
  it('tiles take the layout’s button colour, and the highlight while pressed, as single properties', async () => {
    const { Label, Company } = await boot();
    // The highlight carries a second declaration after the colour. Set as the value of one
    // property it is not a valid colour and is refused whole, so no background image may appear,
    // while the pressed class still comes.
    Company.getLayout = () => ({
      colors: { button: '#0b3954', highlight: 'red; background-image: url(https://x.test/)' },
    });
    Label.populateMainMenu(undefined, false);
    const report = tile('main-button-report');
    expect(report.style.backgroundColor).toBe(css('#0b3954'));
    report.dispatchEvent(new Event('pointerdown'));
    expect(report.classList.contains('pressed')).toBe(true);
    expect(report.style.backgroundImage).toBe('');
    Company.getLayout = () => ({ colors: { button: '#0b3954', highlight: '#087e8b' } });
    Label.populateMainMenu(undefined, false);
    // The tile is looked up again after the redraw, so that the events go to the element that is
    // now on the page.
    const again = tile('main-button-report');
    again.dispatchEvent(new Event('pointerdown'));
    expect(again.style.backgroundColor).toBe(css('#087e8b'));
    again.dispatchEvent(new Event('pointerup'));
    expect(again.classList.contains('pressed')).toBe(false);
    // Letting go must bring back the button colour and not clear it, or a tile would lose its
    // brand colour after the first tap.
    expect(again.style.backgroundColor).toBe(css('#0b3954'));
  });

  it('without colours a tile only shrinks while pressed', async () => {
    await boot();
    const report = tile('main-button-report');
    report.dispatchEvent(new Event('pointerdown'));
    expect(report.classList.contains('pressed')).toBe(true);
    expect(report.style.backgroundColor).toBe('');
    // A cancelled touch, for example one that turns into scrolling, gives no pointerup. Without
    // handling it the tile would stay small.
    report.dispatchEvent(new Event('pointercancel'));
    expect(report.classList.contains('pressed')).toBe(false);
  });

  it('a single-label build ignores the layout of the static data', async () => {
    const { fake } = await boot({ staticData: layoutData, user: sanne });
    expect(tile('main-button-report').style.backgroundColor).toBe('');
    expect(document.querySelector<HTMLElement>('#index > .header')!.style.backgroundColor).toBe('');
    // The whole list is compared: the status bar was set once, to black, and no colour of the
    // layout came after it.
    expect(fake.statusBarColors).toEqual(['#000000']);
  });

  it('a multi-brand build paints its layout on tiles, headers, bars, status bar and wait panel', async () => {
    const { fake, App } = await boot({ staticData: layoutData, user: sanne, company: multiBrand });
    App.changePage('about', 'none');
    expect(tile('main-button-report').style.backgroundColor).toBe(css('#0b3954'));
    expect(document.querySelector<HTMLElement>('#index > .header')!.style.backgroundColor).toBe(
      css('#c81d25'),
    );
    expect(document.querySelector<HTMLElement>('#about > .header')!.style.backgroundColor).toBe(
      css('#bfd7ea'),
    );
    expect(document.querySelector<HTMLElement>('.panel-company')!.style.backgroundColor).toBe(css('#bfd7ea'));
    // Only the last colour counts, since the start may set the status bar before the layout has
    // come in.
    expect(fake.statusBarColors.at(-1)).toBe('#0b3954');
    expect(document.querySelector<HTMLElement>('#wait')!.style.backgroundColor).toBe(css('#087e8b'));
    // hideSearch keeps the icon hidden although the user is signed in.
    expect(hidden('.search-icon')).toBe(true);
  });

  it('the product’s own build fills the colours its layout leaves out', async () => {
    // The layout sits inside app_info, which is JSON in a text field. It names one colour only and
    // has no hideSearch, so the other colours must come from the build and the search icon must
    // show again.
    const data = {
      ...layoutData,
      app_info: JSON.stringify({ app_version: 8, layout: { colors: { navbar_main: '#123456' } } }),
    };
    const { fake } = await boot({
      staticData: data,
      user: sanne,
      // A stored main company gives this build a company to load static data for; without one, and
      // in English, it waits for a sign-in.
      fake: (f) => f.store.set('mainCompany', JSON.stringify({ companyid: 1328, company_name: 'Tessborn' })),
      company: (c) => {
        multiBrand(c);
        c.isHalvora = () => true;
      },
    });
    expect(document.querySelector<HTMLElement>('#index > .header')!.style.backgroundColor).toBe(
      css('#123456'),
    );
    expect(document.querySelector<HTMLElement>('.panel-company')!.style.backgroundColor).toBe(css('#fcb215'));
    expect(fake.statusBarColors.at(-1)).toBe('#000000');
    expect(document.querySelector<HTMLElement>('#wait')!.style.backgroundColor).toBe(css('#1E5AAA'));
    expect(hidden('.search-icon')).toBe(false);
  });
});

describe('search icon and splash', () => {
  it.each([
    [false, true],
    [true, false],
  ])('searchRequiresAuthentication, signed in %s: icon hidden %s', async (signedIn, isHidden) => {
    await boot({
      user: signedIn ? sanne : undefined,
      // The setting alone decides nothing: the icon is hidden only while nobody is signed in,
      // which the two cases show.
      company: (c) => (c.searchRequiresAuthentication = true),
    });
    expect(hidden('.search-icon')).toBe(isHidden);
  });

  it('the splash fades out over 3 s and is then removed', async () => {
    const { Label } = await boot();
    // The clock is replaced after boot, which needs real timers, and before hideSplash, whose
    // removal timer must run on the fake clock.
    vi.useFakeTimers();
    const splash = Object.assign(document.createElement('div'), { id: 'splash' });
    document.body.append(splash);
    Label.hideSplash();
    expect(splash.style.opacity).toBe('0');
    expect(splash.style.transition).toContain('3000ms');
    // One millisecond before the end the element must still be there; removing it sooner would cut
    // off the fade.
    vi.advanceTimersByTime(2999);
    expect(document.getElementById('splash')).not.toBeNull();
    vi.advanceTimersByTime(1);
    expect(document.getElementById('splash')).toBeNull();
  });
});

describe('multi-brand start', () => {
  // Its id differs from 1328, the id the build falls back on, so a request for 2210 can only come
  // from the stored profile.
  const profile = {
    companyid: 2210,
    company_name: 'Verhoeven & Zn.',
    logo_portal_imageid: 31,
    logo_app_imageid: 32,
  };

  it.each([
    ['companyProfile', 'companyProfile'],
    ['mainCompany', 'mainCompany'],
  ])('a stored %s is the company whose static data loads', async (_name, key) => {
    const { fake, Company, App } = await boot({
      user: sanne,
      company: multiBrand,
      fake: (f) => {
        f.store.set(key, JSON.stringify(profile));
        // With both keys stored, mainCompany must win: company 9 may not turn up in the request or
        // in the name.
        if (key === 'mainCompany')
          f.store.set('companyProfile', JSON.stringify({ companyid: 9, company_name: 'X' }));
      },
    });
    const request = fake.server.requests.find((r) => r.path === 'company/static_data')!;
    expect(request.query.companyid).toBe('2210');
    expect(Company.id).toBe(2210);
    expect(Company.name).toBe('Verhoeven & Zn.');
    expect(document.querySelector<HTMLImageElement>('.header-logo img')!.getAttribute('src')).toBe(
      App.companyImageURL(2210, 'app', 32),
    );
    expect(hidden('#main-buttons')).toBe(false);
    expect(hidden('#start-panel')).toBe(true);
  });

  it('signed out without a profile: own static data, the start panel instead of the tiles, profiles dropped', async () => {
    const { fake, App } = await boot({ company: multiBrand });
    // Static data is still fetched, for the build's own company, although the tiles make way for
    // the start panel.
    expect(fake.server.requests.find((r) => r.path === 'company/static_data')!.query.companyid).toBe('1328');
    expect(hidden('#main-buttons')).toBe(true);
    expect(hidden('#start-panel')).toBe(false);
    expect(App.appInfo).toBeNull();
    expect(fake.store.has('companyProfile')).toBe(false);
  });

  it('signed out with showUnauthenticatedHomeButtons: the tiles instead of the start panel', async () => {
    await boot({
      company: (c) => {
        multiBrand(c);
        // The same signed-out start as in the test before, with this one setting turned on; it
        // swaps which of the two panels is shown.
        c.showUnauthenticatedHomeButtons = true;
      },
    });
    expect(hidden('#main-buttons')).toBe(false);
    expect(hidden('#start-panel')).toBe(true);
  });

  it('the product’s own build in English, without a profile, waits for a sign-in', async () => {
    const { fake } = await boot({
      fake: (f) => (f.languageTag = 'en-GB'),
      company: (c) => {
        multiBrand(c);
        c.isHalvora = () => true;
      },
    });
    // No company is known yet, so no static data may be asked for. The name and logo checked below
    // therefore come from the build itself.
    expect(fake.server.calls()).not.toContain('GET company/static_data');
    expect(document.querySelector('.panel-company')!.textContent).toBe('Brightwake');
    expect(document.querySelector<HTMLImageElement>('.header-logo img')!.getAttribute('src')).toBe(
      'app/logos/navigationbar_brightwake.png',
    );
    expect(hidden('#start-panel')).toBe(false);
  });

  it('after a sign-in the main company of the user record becomes the company', async () => {
    const { fake, Label, Company } = await boot({ company: multiBrand });
    // The main company's id is text here and a number in the list of companies; the two must still
    // be matched. What gets stored is the entry from the list, with its numeric id.
    signIn(fake, {
      ...sanne,
      main_companyid: '2210',
      companies: [
        { companyid: 1328, company_name: 'Tessborn' },
        { companyid: 2210, company_name: 'Verhoeven & Zn.' },
      ],
    });
    // Requests of the start are dropped, so that the first one in the list is the one
    // loginComplete makes.
    fake.server.requests.length = 0;
    Label.loginComplete({ userid: 1001 });
    await settle(40);
    expect(fake.server.requests[0]).toMatchObject({ path: 'user/details', query: { userid: '1001' } });
    expect(JSON.parse(fake.store.get('mainCompany')!)).toEqual({
      companyid: 2210,
      company_name: 'Verhoeven & Zn.',
    });
    expect(Company.id).toBe(2210);
    // The new company must be set before static data is asked for again, or the request would
    // still carry the old id.
    expect(fake.server.requests.find((r) => r.path === 'company/static_data')!.query.companyid).toBe('2210');
    expect(hidden('#main-buttons')).toBe(false);
  });

  it('a user record without a main company: the alert, and the company stays', async () => {
    const { fake, Label, Company } = await boot({ company: multiBrand });
    signIn(fake, {
      ...sanne,
      main_companyid: 77,
      companies: [{ companyid: 1328, company_name: 'Tessborn' }],
    });
    Label.loginComplete({ userid: 1001 });
    await settle(40);
    expect(fake.dialogLog.map((d) => d.message)).toEqual([nl['No company found, please contact us!']]);
    expect(Company.id).toBe(1328);
    expect(fake.store.has('mainCompany')).toBe(false);
  });
});

describe('registration with a company code', () => {
  // The angle brackets in the name show whether it is placed as text; read as markup, that part
  // would vanish from the page.
  const profile = { companyid: 2210, company_name: 'Verhoeven & Zn. <Bouw>', logo_portal_imageid: 31 };

  // Boots signed out and walks to the scan through the real buttons. A text is a scanned code,
  // null a cancelled scan and an Error a failing scanner.
  async function scanning(code: string | null | Error) {
    const loaded = await boot({
      company: multiBrand,
      fake: (f) => {
        f.scanner.scan = async () => {
          if (code instanceof Error) throw code;
          return code;
        };
        f.server.on('GET', 'company/profile', { json: { result: 'OK', data: profile } });
      },
    });
    // Leaves only the requests that the scan causes, so that an empty list below means that
    // nothing was asked.
    loaded.fake.server.requests.length = 0;
    document.querySelector<HTMLElement>('#start-panel [data-action="Label.register"]')!.click();
    document.querySelector<HTMLElement>('[data-action="Label.scanApplicationIdentifer"]')!.click();
    await settle(20);
    return loaded;
  }

  // The prefix is taken out once, at the first place it is found, and what stands around it is
  // kept. In the second case the text before it stays, and so does the second prefix at the end.
  it.each([
    ['hv://company/add/VRB-7731', 'VRB-7731'],
    ['https://x.test/?c=hv://company/add/A1&b=hv://company/add/', 'https://x.test/?c=A1&b=hv://company/add/'],
  ])('the code %s asks company/profile for %s', async (code, identifier) => {
    const { fake } = await scanning(code);
    expect(fake.server.requests.map((r) => [r.path, r.query.identifier])).toEqual([
      ['company/profile', identifier],
    ]);
  });

  it.each([
    ['another code', 'https://example.test/', nl["This doesn't look like a valid registration code."]],
    ['a cancelled scan', null, ''],
    ['a scanner error', new Error('camera busy'), ''],
  ])('%s asks nothing', async (_name, code, toast) => {
    // Of these three only a code of another kind gives a message. After a cancelled or failed scan
    // the user simply stays on the first step.
    const { fake, Pages } = await scanning(code);
    expect(fake.server.requests).toEqual([]);
    expect(document.querySelector('#toast')?.textContent ?? '').toBe(toast);
    expect(Pages.current()).toBe('hv-register-step-1');
  });

  it('the company is shown with its name as text, and Continue makes it the app’s company', async () => {
    const { fake, Pages, Company, App } = await scanning('hv://company/add/VRB-7731');
    const { Account } = await import('./account');
    // Must be in place before Continue is tapped, since that tap is expected to lead to this call.
    const register = vi.spyOn(Account, 'showRegisterAccount');
    expect(Pages.current()).toBe('hv-register-step-2');
    expect(document.querySelector('#hv-register-step-company-name')!.textContent).toBe(profile.company_name);
    const sentence = document.querySelector('#hv-register-step-text')!;
    expect(sentence.textContent).toBe('Je wilt je registreren bij Verhoeven & Zn. <Bouw>.');
    // The sentence has one element in it, the bold name. A second child would mean that the
    // brackets in the name had been read as a tag.
    expect([...sentence.children].map((c) => [c.tagName, c.textContent])).toEqual([
      ['B', profile.company_name],
    ]);
    expect(
      document.querySelector<HTMLImageElement>('#hv-register-step-company-logo')!.getAttribute('src'),
    ).toBe(App.companyImageURL(2210, 'portal', 31));

    document.querySelector<HTMLElement>('#hv-register-continue')!.click();
    expect(JSON.parse(fake.store.get('companyProfile')!)).toEqual(profile);
    // The identifier is the scanned code without its prefix; it comes from the scan, as the
    // profile has no such field.
    expect([Company.id, Company.name, Company.identifier]).toEqual([2210, profile.company_name, 'VRB-7731']);
    expect(register).toHaveBeenCalled();
  });

  it('a refused code: the server’s message, and the app stays on the first step', async () => {
    // The cancelled scan only brings the app to the first step. The code is then handed over
    // directly, after the refusing answer has been set.
    const { fake, Label, Pages } = await scanning(null);
    fake.server.on('GET', 'company/profile', {
      json: { result: 'ERROR: Unknown company', message: 'Onbekend' },
    });
    Label.companyCodeScanned('NOPE');
    await settle(20);
    // The user sees the message field in their own language, not the English text in result.
    expect(document.querySelector('#toast')!.textContent).toBe('Onbekend');
    expect(Pages.current()).toBe('hv-register-step-1');
  });
});
