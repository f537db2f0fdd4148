// The label: the home tiles and their layout, the layout colours, and the start of a multi-brand
// build (the company from the device, from the user, or from a company code at registration).
import { App, menuItems, type MenuItem } from './app';
import { Company } from '@customer';
import type { Layout, LayoutColors, LanguageTexts } from '../customer/types';
import { platform } from '../platform';
import { Actions } from '../ui/actions';
import { Pages } from '../ui/pages';
import { Wait } from '../ui/wait';
import { Account } from './account';
import { byId, showAll } from '../ui/dom';
import { isRecord } from './guards';
import { T } from './translations';
import { isUserRecord, sameUserId } from './user';
import { Registry } from './registry';

/** The module keys that can have a home tile. */
export const kSupportedModules = [
  'lmra',
  'news',
  'keetupdate',
  'toolboxen',
  'flashcards',
  'report',
  'reports',
  'safetymanual',
  'information',
  'veiligheidsboekje',
  'publications',
  'licenses',
  'emergency',
  'instructions',
  'documents',
  'toxic',
  'notices',
  'inspections',
  'safetyfilm',
  'papers',
  'meetings',
  'rie',
  'pdfbook',
  'papers_instructions',
  'safetyinstructions',
  'external_sites',
  'paper_types',
  'workalone',
];

const kTileMargin = 4;
const kMaxTileSize = 200;
/** The page's own padding around the tile area, both sides together. */
const kAreaPadding = 8;
const kDefaultTextAreaHeight = 0.26;
/** The smallest type a title is shrunk to so that it fits its strip. */
const kMinTitlePx = 9;
const kTilePath = 'app/main-buttons/';
const kRegistrationPrefix = 'hv://company/add/';
const kSplashFadeMs = 3000;
const kLogoPng = 'app/logos/navigationbar.png';
const kBrightwakeLogo = 'app/logos/navigationbar_brightwake.png';

/** Colours the product's own build uses where its layout gives none. */
const kHalvoraColors: LayoutColors = {
  navbar_sub: '#fcb215',
  bar: '#fcb215',
  navbar_main: '#FFF',
  statusbar: '#000000',
  waitpanel: '#1E5AAA',
};

/** The elements each layout colour paints; statusbar and waitpanel go to their facilities. */
const kColorTargets: [name: string, selector: string][] = [
  ['navbar_sub', '.page:not(#index) > .header, .panel-company, .report-picture-frame'],
  ['bar', '.bar, ul.listview > li.list-heading, ul.listview > li.divider'],
  ['navbar_main', '#index > .header'],
];

/** A company as `company/profile` describes it and the device stores it. */
export interface CompanyProfile {
  companyid: number | string;
  company_name: string;
  logo_portal_imageid?: number | string;
  logo_app_imageid?: number | string;
  [field: string]: unknown;
}

/** The company a multi-brand build switches to. */
export interface CompanyChoice {
  companyid: number | string;
  companyname: string;
  identifier?: string;
}

interface TileLook {
  size: number;
  textHeight: number;
  titleClass: string;
  showTitles: boolean;
  colors: LayoutColors | null;
}

/** An entry of the "external_sites" or "paper_types" menu item. */
export interface TileEntry {
  title?: unknown;
  translations?: unknown;
  image?: unknown;
  url?: unknown;
  target?: unknown;
  type?: unknown;
  category?: unknown;
  documentid?: unknown;
}

function text(value: unknown): string {
  return typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '';
}

const px = (n: number): string => `${n}px`;

function isDutch(): boolean {
  return App.language.substring(0, 2) === 'nl';
}

function showSearchIcon(visible: boolean): void {
  showAll('.search-icon', visible);
}

function setLogo(src: string): void {
  document.querySelectorAll<HTMLImageElement>('.header-logo img').forEach((img) => {
    img.src = src;
  });
}

/** The page's own logo is a drawing; a web view that cannot show it gets the picture instead. */
function wireLogoFallback(): void {
  document.querySelectorAll<HTMLImageElement>('.header-logo img').forEach((img) => {
    const fallback = (): void => {
      if (img.getAttribute('src')?.endsWith('navigationbar.svg')) img.src = kLogoPng;
    };
    img.addEventListener('error', fallback);
    // It may have failed before the start got here.
    if (img.complete && img.naturalWidth === 0 && img.getAttribute('src')) fallback();
  });
}

/** A picture address from the server: relative ones are on the data server; only web addresses count. */
function serverImage(address: unknown): string | null {
  const value = text(address);
  if (!value) return null;
  try {
    const url = new URL(value, App.config.server + '/');
    return url.protocol === 'https:' || url.protocol === 'http:' ? url.href : null;
  } catch {
    return null;
  }
}

function picture(src: string): HTMLImageElement {
  const img = document.createElement('img');
  img.src = src;
  img.alt = '';
  img.draggable = false;
  return img;
}

/** The entry's title in the current language; an empty translation falls back to "en-EN". */
function entryTitle(entry: TileEntry): string {
  const translations = isRecord(entry.translations) ? entry.translations : {};
  let title = text(entry.title);
  if (Object.hasOwn(translations, App.language)) title = text(translations[App.language]);
  if (title === '') title = text(translations['en-EN']) || text(entry.title);
  return title;
}

function languageText(texts: LanguageTexts | undefined): string {
  if (!isRecord(texts)) return '';
  return text(texts[App.language]) || text(texts['en-EN']);
}

function storedRecord(key: string): CompanyProfile | null {
  const stored = platform.storage.get(key);
  if (!stored) return null;
  try {
    const record: unknown = JSON.parse(stored);
    return isRecord(record) && 'companyid' in record ? (record as CompanyProfile) : null;
  } catch {
    return null;
  }
}

function choiceOf(profile: CompanyProfile, identifier?: string): CompanyChoice {
  return { companyid: profile.companyid, companyname: text(profile.company_name), identifier };
}

function imageOf(companyid: unknown, scope: 'app' | 'portal', imageid: unknown): string {
  return App.companyImageURL(encodeURIComponent(text(companyid)), scope, encodeURIComponent(text(imageid)));
}

/** Puts the name in the bold part of the translated sentence; the rest of the sentence stays text. */
function boldName(el: HTMLElement, format: string, name: string): void {
  const plain = (part: string): string => part.replace(/<\/?b>/g, '');
  const at = format.indexOf('%s');
  if (at < 0) {
    el.textContent = plain(format);
    return;
  }
  const bold = document.createElement('b');
  bold.textContent = name;
  el.replaceChildren(plain(format.substring(0, at)), bold, plain(format.substring(at + 2)));
}

export const Label = {
  running: false,
  numRowButtons: 2,
  menu: null as { items: MenuItem[] } | null,
  companyProfile: null as CompanyProfile | null,

  start(): void {
    wireLogoFallback();
    if (!Company.isMultiBrand()) {
      App.loadStaticData();
      Label.running = true;
      return;
    }
    if (Company.isHalvora() && !isDutch()) {
      setLogo(kBrightwakeLogo);
      document.querySelectorAll('.panel-company').forEach((cell) => {
        cell.textContent = 'Brightwake';
      });
    }
    showSearchIcon(false);
    const profile = Label.getCompanyProfile();
    if (profile) {
      Label.reflectNavigationBar();
      App.startWithCompany(choiceOf(profile));
    } else {
      if (!Company.isHalvora()) App.loadStaticData();
      App.authenticationStateChanged();
    }
    Label.running = true;
  },

  /** Draws the home tiles; answers whether any item of the menu has conditions. */
  populateMainMenu(menu: { items: MenuItem[] } | undefined, navigate?: boolean): boolean {
    if (menu) Label.menu = menu;
    const items = menuItems(Label.menu);

    if (typeof Company.numRowButtons === 'number' && Company.numRowButtons > 0) {
      Label.numRowButtons = Company.numRowButtons;
    } else if (Label.countVisibleButtons(items) > 6) {
      Label.numRowButtons = 3;
    }
    const perRow = Label.numRowButtons;
    const width = document.documentElement.clientWidth || window.innerWidth;
    const size = Label.calculateMainButtonSize(width - kAreaPadding, kTileMargin);
    const factor = Company.mainButtonTextAreaHeight || kDefaultTextAreaHeight;
    const look: TileLook = {
      size,
      textHeight: Math.round(size * factor * 100) / 100,
      titleClass: perRow > 2 && size < kMaxTileSize ? `main-button-title-${perRow}` : 'main-button-title',
      showTitles: !('showMainButtonTitles' in Company && Company.showMainButtonTitles === false),
      colors: Label.getColors(),
    };
    const prefix = Company.mainButtonPath || '';

    const area = byId('main-buttons');
    if (area) {
      area.replaceChildren();
      // The grid is exactly as wide as its rows, so it sits centred with its last row left-aligned.
      area.style.maxWidth = px(perRow * (size + 2 * kTileMargin));
      for (const item of items) {
        if (!Label.moduleSupported(item.key) || !Label.menuItemMeetsConditions(item)) continue;
        Label.appendItemTiles(area, item, look, prefix);
      }
      for (const extra of Company.extraMainButtons ?? []) {
        const image = extra.image();
        Label.appendHomeTile(area, '', image, languageText(extra.title), look, (event) => extra.click(event));
      }
      const clear = document.createElement('div');
      clear.className = 'main-buttons-clear';
      area.append(clear);
      if (!Company.isMultiBrand()) area.hidden = false;
      Label.fitTitles();
    }
    if (navigate !== false) App.changePage('index', 'fade');
    return items.some((item) => !!item.conditions);
  },

  appendItemTiles(area: HTMLElement, item: MenuItem, look: TileLook, prefix: string): void {
    const key = item.key;
    const fallback = kTilePath + prefix + 'icon_' + key + '.png';
    if (key === 'external_sites' || key === 'paper_types') {
      const entries = Array.isArray(item.data) ? (item.data as unknown[]) : [];
      entries.forEach((value, n) => {
        const entry: TileEntry = isRecord(value) ? value : {};
        const image = picture(serverImage(entry.image) ?? fallback);
        const tap = key === 'external_sites' ? () => Label.openSite(entry) : () => Label.openPaperTile(entry);
        Label.appendHomeTile(area, `main-button-${key}${n}`, image, entryTitle(entry), look, tap);
      });
      return;
    }
    Label.appendHomeTile(area, `main-button-${key}`, picture(fallback), text(item.title), look, () =>
      App.handleMenu(key),
    );
  },

  /**
   * A title that does not fit its strip (a long word, three lines) takes the largest type, in half
   * pixels down from its own, at which it fits, and the smallest when none does. All strips are
   * measured in one go; only those that overflow are tried, by halving the range of sizes, all
   * strips in step: their sizes are set together and read together, one layout per round.
   */
  fitTitles(): void {
    const strips = [...document.querySelectorAll<HTMLElement>('#main-buttons .main-button-caption')];
    const overflows = (strip: HTMLElement): boolean =>
      strip.scrollWidth > strip.clientWidth || strip.scrollHeight > strip.clientHeight;
    // Only a strip on screen can be measured; the home page's "shown" comes back for the others.
    const tight = strips
      .filter((strip) => strip.clientWidth > 0 && overflows(strip))
      .map((strip) => ({ strip, size: parseFloat(getComputedStyle(strip).fontSize) }))
      .filter(({ size }) => size > kMinTitlePx)
      // Steps of half a pixel, down to the first at or below the smallest size.
      .map(({ strip, size }) => ({ strip, size, low: 1, high: Math.ceil((size - kMinTitlePx) / 0.5) }));
    const size = (t: (typeof tight)[number], step: number): string => px(t.size - step * 0.5);
    for (
      let open = tight.filter((t) => t.low < t.high);
      open.length;
      open = open.filter((t) => t.low < t.high)
    ) {
      for (const t of open) t.strip.style.fontSize = size(t, (t.low + t.high) >> 1);
      for (const t of open) {
        const mid = (t.low + t.high) >> 1;
        if (overflows(t.strip)) t.low = mid + 1;
        else t.high = mid;
      }
    }
    for (const t of tight) t.strip.style.fontSize = size(t, t.low);
  },

  openSite(entry: TileEntry): void {
    const url = text(entry.url);
    if (!url) return;
    const target = text(entry.target);
    if (target === '' || target === 'external') App.openUrlInSystem(url);
    else App.openUrlInApp(url);
  },

  openPaperTile(entry: TileEntry): void {
    const open = Registry.paperTile();
    if (!open) {
      App.alertNoAccess();
      return;
    }
    Account.authenticate(() =>
      open({ documentid: text(entry.documentid), type: text(entry.type), category: text(entry.category) }),
    );
  },

  /** One square tile: the picture fills it, the title strip lies at its bottom. */
  appendHomeTile(
    area: HTMLElement,
    id: string,
    image: HTMLElement,
    title: string,
    look: TileLook,
    onTap: (event: Event) => void,
  ): HTMLElement {
    const tile = document.createElement('button');
    tile.type = 'button';
    tile.className = 'main-button';
    if (id) tile.id = id;
    tile.style.width = px(look.size);
    tile.style.height = px(look.size);
    tile.style.margin = px(kTileMargin);
    const normal = look.colors?.button;
    const pressed = look.colors?.highlight;
    if (normal) tile.style.backgroundColor = normal;
    image.classList.add('main-button-image');
    tile.append(image);
    if (look.showTitles) {
      const strip = document.createElement('span');
      strip.className = `main-button-caption ${look.titleClass}`;
      strip.style.height = px(look.textHeight);
      strip.textContent = title;
      tile.append(strip);
      tile.setAttribute('aria-label', title);
    }
    const press = (down: boolean): void => {
      tile.classList.toggle('pressed', down);
      if (normal || pressed) tile.style.backgroundColor = (down ? pressed || normal : normal) ?? '';
    };
    tile.addEventListener('pointerdown', () => press(true));
    for (const name of ['pointerup', 'pointercancel', 'pointerleave']) {
      tile.addEventListener(name, () => press(false));
    }
    tile.addEventListener('click', (event) => onTap(event));
    area.append(tile);
    return tile;
  },

  /** The largest tile up to 200 px of which the row's tiles and their margins fit the width. */
  calculateMainButtonSize(width: number, margin: number): number {
    const perRow = Label.numRowButtons;
    const usable = width - margin * 2 * perRow;
    return Math.max(0, Math.min(kMaxTileSize, Math.floor(usable / perRow)));
  },

  /** Items the app could draw a tile for, whatever the build and the conditions say. */
  countVisibleButtons(items: MenuItem[]): number {
    return items.filter((item) => kSupportedModules.includes(item.key)).length;
  },

  moduleSupported(key: string): boolean {
    return kSupportedModules.includes(key) && (!Company.moduleSupported || Company.moduleSupported(key));
  },

  menuItemMeetsConditions(item: MenuItem): boolean {
    const conditions = item.conditions;
    if (!conditions) return true;
    const user = App.userRecord();
    if (!user) return false;
    const units = Array.isArray(conditions.businessunit) ? conditions.businessunit : null;
    const relations = Array.isArray(conditions.relationtype) ? conditions.relationtype : null;
    if (units && relations) {
      return (
        Label.matchCondition(user.businessunitid, units) &&
        Label.matchCondition(user.relationtypeid, relations)
      );
    }
    if (units) return Label.matchCondition(user.businessunitid, units);
    if (relations) return Label.matchCondition(user.relationtypeid, relations);
    return false;
  },

  /** Ids come as numbers or digit texts; they match as integers. */
  matchCondition(value: unknown, list: unknown[]): boolean {
    const id = parseInt(String(value ?? ''), 10);
    return !Number.isNaN(id) && list.some((entry) => parseInt(String(entry ?? ''), 10) === id);
  },

  getLayout(): Layout | null {
    if (Company.isMultiBrand()) {
      const layout = App.appInfo?.layout;
      if (isRecord(layout)) return layout as Layout;
    }
    const own = Company.getLayout?.();
    return isRecord(own) ? own : null;
  },

  getColors(): LayoutColors | null {
    const colors = Label.getLayout()?.colors;
    return isRecord(colors) ? colors : null;
  },

  applyLayout(): void {
    if (!Label.running) return;
    const layout = Label.getLayout();
    const colors: LayoutColors = {
      ...(Company.isHalvora() ? kHalvoraColors : {}),
      ...(Label.getColors() ?? {}),
    };
    const color = (name: string): string => text(colors[name]);
    for (const [name, selector] of kColorTargets) {
      const value = color(name);
      if (!value) continue;
      document.querySelectorAll<HTMLElement>(selector).forEach((el) => {
        el.style.backgroundColor = value;
      });
    }
    if (color('statusbar')) platform.statusBar.setBackgroundColor(color('statusbar'));
    if (color('waitpanel')) Wait.setBackground(color('waitpanel'));
    const hideSearch = layout?.hideSearch === true;
    if (hideSearch) showSearchIcon(false);
    else if (Account.authenticationTokenExist()) showSearchIcon(true);
  },

  reflectNavigationBar(): void {
    const profile = Label.getCompanyProfile();
    if (profile) {
      if (profile.logo_app_imageid) setLogo(imageOf(profile.companyid, 'app', profile.logo_app_imageid));
      return;
    }
    setLogo(Company.isHalvora() && !isDutch() ? kBrightwakeLogo : kLogoPng);
  },

  hideSplash(): void {
    const splash = byId('splash');
    if (!splash) return;
    splash.style.transition = `opacity ${kSplashFadeMs}ms`;
    splash.style.opacity = '0';
    platform.timers.after(kSplashFadeMs, () => splash.remove());
  },

  authenticationStateChanged(signedIn: boolean): void {
    App.purge();
    if (Company.isMultiBrand()) {
      Label.showHomeFor(signedIn);
    } else if (Company.searchRequiresAuthentication) {
      showSearchIcon(signedIn);
    }
  },

  /** Multi-brand: tiles or the start panel, then the company's colours and logo. */
  showHomeFor(signedIn: boolean): void {
    const tiles = signedIn || !!Company.showUnauthenticatedHomeButtons;
    showAll('#main-buttons', tiles);
    showAll('#start-panel', !tiles);
    if (!signedIn) {
      App.appInfo = null;
      platform.storage.remove('mainCompany');
      platform.storage.remove('companyProfile');
    }
    Label.applyLayout();
    Label.reflectNavigationBar();
    Label.hideSplash();
    if (tiles) Label.fitTitles();
  },

  /** Multi-brand, after a sign-in: the user's main company becomes the app's company. */
  loginComplete(record: { userid?: unknown }): void {
    App.api('user/details', { userid: record.userid }, (reply) => {
      if (App.apiResultOK(reply) && isUserRecord(reply.data)) {
        const details = reply.data;
        const companies = Array.isArray(details.companies) ? details.companies : [];
        const main = companies.find((c) => isRecord(c) && sameUserId(c.companyid, details.main_companyid));
        if (main) {
          platform.storage.set('mainCompany', JSON.stringify(main));
          App.startWithCompany(choiceOf(main));
        } else {
          App.alert(T('No company found, please contact us!'));
        }
      }
      Label.showHomeFor(Account.authenticationTokenExist());
    });
  },

  getCompanyProfile(): CompanyProfile | null {
    return storedRecord('mainCompany') ?? storedRecord('companyProfile');
  },

  register(): void {
    App.changePage('hv-register-step-1');
  },

  login(): void {
    Account.showLogin();
  },

  scanApplicationIdentifer(): void {
    platform.scanner.scan({ formats: ['QR_CODE'], showFlipCameraButton: true, showTorchButton: true }).then(
      (code) => {
        if (!code) return;
        if (code.includes(kRegistrationPrefix))
          Label.companyCodeScanned(code.replace(kRegistrationPrefix, ''));
        else App.toast(T("This doesn't look like a valid registration code."));
      },
      (error: unknown) => console.log('Scan failed: ' + String(error)),
    );
  },

  companyCodeScanned(identifier: string): void {
    App.api('company/profile', { identifier }, (reply) => {
      if (!App.apiResultOK(reply) || !isRecord(reply.data)) return;
      const profile = reply.data as CompanyProfile;
      Label.companyProfile = profile;
      const name = text(profile.company_name);
      const nameEl = byId('hv-register-step-company-name');
      if (nameEl) nameEl.textContent = name;
      const logo = byId<HTMLImageElement>('hv-register-step-company-logo');
      if (logo) {
        logo.src = imageOf(profile.companyid, 'portal', profile.logo_portal_imageid);
        logo.hidden = false;
      }
      const sentence = byId('hv-register-step-text');
      if (sentence) boldName(sentence, T('You want to register for <b>%s</b>.'), name);
      const next = byId('hv-register-continue');
      if (next) next.dataset.arg = identifier;
      App.changePage('hv-register-step-2');
    });
  },

  confirmApplicationIdentifer(identifier?: string): void {
    const profile = Label.companyProfile;
    if (!profile) return;
    platform.storage.set('companyProfile', JSON.stringify(profile));
    App.setCompany(choiceOf(profile, identifier || undefined));
    Account.showRegisterAccount();
  },
};

// Multi-brand layouts recolour every page before it shows.
Pages.onBeforeAnyShow(() => {
  if (Company.isMultiBrand()) Label.applyLayout();
});
Pages.on('shown', 'index', () => Label.fitTitles());

export const labelPart = {
  populateMainMenu(menu: { items: MenuItem[] } | undefined): void {
    // While starting, the app stays on the page it was opened on (home, or an address in the browser).
    App.menuHasConditions = Label.populateMainMenu(menu, App.fullBoot);
    Account.authenticate(
      () => App.authenticationStateChanged(),
      () => App.authenticationStateChanged(),
    );
  },

  hasModule(key: string): boolean {
    return menuItems(App.staticData?.menu_main).some((item) => item.key === key);
  },

  setCompany(profile: CompanyChoice): void {
    const id = parseInt(String(profile.companyid), 10);
    if (!Number.isNaN(id)) Company.id = id;
    Company.name = profile.companyname;
    if (profile.identifier) Company.identifier = profile.identifier;
  },

  startWithCompany(profile: CompanyChoice): void {
    App.setCompany(profile);
    App.loadStaticData();
  },
};

Actions.register('Label', Label);
