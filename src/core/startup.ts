// The start-up chain from device-ready to `finishBoot`, the signed-in state of the pages, the
// keyboard and network reactions, the page wiring and the about and developer screens.
import { App, kAppVersion, menuItems, type ApiReply, type AppInfo, type StaticDataRecord } from './app';
import { Company, kLabelServer, kServer, overrideServers } from '@customer';
import { platform } from '../platform';
import { Pages } from '../ui/pages';
import { Swipe } from '../ui/swipe';
import { Account } from './account';
import { Label } from './label';
import { StaticData } from './staticData';
import { T, translatePage } from './translations';
import { byId, walkDom, showAll } from '../ui/dom';
import { Credits } from './credits';
import { util } from './utilities';
import { Registry } from './registry';
import { applyToAll, onPagesAdded } from '../ui/fragments';
import { Dates } from './dates';
import { handleOpenURL } from './links';

/** Pages on which a swipe to the right must not leave the page. */
const kNoSwipeBack = ['index', 'perform-inspection', 'create-report', 'pdfpage'];

const kDeveloperClicks = 10;

/** The step of the start-up chain that failed for lack of the server, to be run again once online. */
let resume: (() => void) | null = null;
/** Texts of the notice and the wait panel shown before any translation came, with their keys. */
const untranslated = new Map<Node, string>();

/**
 * Without translations or static data the home is blank: the notice covers it until the network
 * comes back. Its texts fall back to their keys, which are English, until translations arrive.
 */
function stalled(again: () => void): void {
  resume = again;
  for (const el of document.querySelectorAll('#noconnection, #wait')) {
    walkDom(el, (node) => {
      if (node.nodeType === Node.TEXT_NODE && node.nodeValue?.includes('[[')) {
        untranslated.set(node, node.nodeValue);
      }
    });
    translatePage(el);
  }
  showAll('#noconnection', true);
}

/** Puts the keys back into those texts and translates them with the translations now loaded. */
function translateNotice(): void {
  for (const [node, text] of untranslated) {
    node.nodeValue = text;
    translatePage(node);
  }
  untranslated.clear();
}

function requestStaticData(wait?: string): void {
  App.api(
    'company/static_data',
    {},
    (reply) => App.staticDataAvailable(reply),
    wait,
    // Run again with the standard panel, so that the retry shows.
    () => stalled(() => requestStaticData()),
  );
}

function parseAppInfo(text: string): AppInfo | null {
  try {
    const info: unknown = JSON.parse(text);
    return info && typeof info === 'object' ? (info as AppInfo) : null;
  } catch {
    console.log('app_info is not JSON; ignored');
    return null;
  }
}

function showSystemMessage(text: string): void {
  const bar = byId('system-message');
  if (!bar) return;
  bar.textContent = text;
  bar.hidden = false;
}

function replaceTerminology(root: Node): void {
  walkDom(root, (node) => {
    if (node.nodeType === Node.TEXT_NODE) {
      if (node.nodeValue?.includes('__TERMINOLOGY_')) node.nodeValue = StaticData.replace(node.nodeValue);
    } else if (node.nodeType === Node.ELEMENT_NODE) {
      const el = node as Element;
      const ph = el.getAttribute('placeholder');
      if (ph?.includes('__TERMINOLOGY_')) el.setAttribute('placeholder', StaticData.replace(ph));
    }
  });
}

function scrollToTop(): void {
  window.scrollTo(0, 0);
  document.querySelector('.page.active')?.scrollTo?.(0, 0);
}

export const startupPart = {
  initialize(): void {
    // A feature's pages that come after the start get what the start gave the others.
    onPagesAdded((root) => {
      if (App.language) translatePage(root);
      if (App.staticData) replaceTerminology(root);
    });
    App.app_label = Company.label;
    App.config.defaultLanguage = Company.defaultLanguage || 'nl-NL';
    platform.shell.on('deviceready', () => App.onDeviceReady());
    platform.shell.on('keyboardshow', () => App.onKeyboardShow());
    platform.shell.on('keyboardhide', () => {});
    platform.shell.on('offline', () => App.onOffline());
    platform.shell.on('online', () => App.onOnline());
    platform.urlScheme.onOpen((link) => handleOpenURL(link));
    App.randomize();
  },

  onDeviceReady(): void {
    const stored = platform.storage.get('server');
    if (stored) {
      App.alert(stored);
      overrideServers(stored);
    }
    App.config.apiURL = kServer + '/api2/';
    App.config.avatarURL = kServer + '/cgi-bin/avatar.pl/';
    App.config.server = kServer;
    App.config.labelServer = kLabelServer || kServer;

    const device = platform.device.info();
    if (device.platform === 'Android') platform.statusBar.setBackgroundColor(Company.primaryColor);
    App.app_platform = device.platform;
    App.device_model = device.model;
    App.device_version = device.version;

    App.start();
    App.documentInit();
    Registry.run('boot');
    util.initDownloads();
  },

  start(): void {
    platform.language.preferred().then(
      (tag) => App.startForLanguage(tag),
      () => {
        if (!App.language) App.startForLanguage(App.config.defaultLanguage);
      },
    );
    Company.preinit?.();
    platform.permissions.request('post-notifications').then(
      (granted) => {
        if (granted) App.setupPushNotifications();
        else console.log('Notification permission refused');
      },
      (error: unknown) => console.log('Notification permission request failed: ' + String(error)),
    );
    App.setupPushNotifications();
    App.setupForceTouch();
    App.setupMenu();
  },

  startForLanguage(tag: string): void {
    App.language = tag;
    App.localize(
      tag,
      () => {
        translateNotice();
        Label.start();
        Company.ready?.();
      },
      () => stalled(() => App.startForLanguage(tag)),
    );
    Dates.setLocale(tag.substring(0, 2));
  },

  loadStaticData(): void {
    requestStaticData('silent');
  },

  staticDataAvailable(reply: ApiReply): void {
    const data = reply?.data;
    // A reply without a data record cannot start the app; stop here rather than half-build it.
    if (!data || typeof data !== 'object' || Array.isArray(data)) {
      App.toast(T('Sorry, something went wrong.'));
      return;
    }
    const staticData = data as StaticDataRecord;
    App.staticData = staticData;
    App.api_version = parseInt(String(staticData.api_version ?? 0), 10) || 0;

    if (platform.network.type() === 'wifi') App.preload();

    StaticData.init(staticData);
    replaceTerminology(document.body);

    if (typeof staticData.app_info === 'string' && staticData.app_info !== '') {
      App.appInfo = parseAppInfo(staticData.app_info);
      const info = App.appInfo;
      if (info) {
        if (Number(info.app_version) > kAppVersion) showSystemMessage(T('Please update this app!'));
        if (typeof info.warning === 'string' && info.warning !== '') showSystemMessage(info.warning);
        Company.handleStaticData?.(info);
      }
    }

    App.populateMainMenu(staticData.menu_main);
    App.populateQuickActions(menuItems(staticData.menu_report));
    App.loadSettings();

    Account.validAuthenticationTokenExist((valid) => {
      if (!valid && Company.promptLoginAtStart !== true) return;
      Account.authenticate(() => {
        Account.silentLoadUserDetails(() => {
          Account.loginDone();
          App.finishBoot();
        });
      });
    });

    Registry.run('homeDrawn');
    if (!App.hasModule('chat')) showAll('.chat-part', false);
    performance.mark('startup-chain-end');
  },

  finishBoot(): void {
    if (App.urlToOpen) {
      const url = App.urlToOpen;
      App.urlToOpen = null;
      App.handleInternalUrl(url);
    }
    if (App.contentUrlToShowAtStart) {
      const url = App.contentUrlToShowAtStart;
      App.contentUrlToShowAtStart = null;
      App.smartShowContent(url);
    }
    // The start counts as complete before the push that started the app is handled: handled as
    // one tapped outside the app, a "go" push would otherwise hold its content for a start that
    // has already passed.
    App.fullBoot = true;
    if (App.pushNotificationToHandleAtStart) {
      const push = App.pushNotificationToHandleAtStart;
      App.pushNotificationToHandleAtStart = null;
      App.handlePushNotification(push);
    }
  },

  authenticationStateChanged(): void {
    const signedIn = Account.authenticationTokenExist();
    Label.authenticationStateChanged(signedIn);
    showAll('.login', !signedIn);
    showAll('.logout', signedIn);
    showAll('.account', signedIn);
    Registry.authenticationChanged(signedIn);
    if (signedIn) App.activatePushMessages();
    else App.removeQuickActions();
    Company.authenticationStateChanged?.(signedIn);
  },

  onKeyboardShow(): void {
    platform.timers.after(220, () => {
      const el = document.activeElement as HTMLElement | null;
      if (!el || el === document.body) return;
      const box = el.getBoundingClientRect();
      const height = window.visualViewport?.height ?? window.innerHeight;
      if (box.top < 0 || box.bottom > height) el.scrollIntoView({ block: 'center' });
    });
  },

  hideKeyboard(): void {
    (document.activeElement as HTMLElement | null)?.blur?.();
    document.querySelectorAll<HTMLElement>('input, textarea').forEach((el) => el.blur());
  },

  onOffline(): void {
    showAll('#noconnection', true);
  },

  onOnline(): void {
    showAll('#noconnection', false);
    if (platform.network.type() === 'none') return;
    platform.liveLink.connectionChanged();
    // Once per coming back: a retry that fails again waits for the next.
    const again = resume;
    resume = null;
    again?.();
  },

  documentInit(): void {
    Pages.on('beforeshow', '*', () => App.closePanels());
    Pages.on('shown', '*', () => scrollToTop());
    window.addEventListener('orientationchange', () => scrollToTop());
    Pages.on('shown', 'about', () => App.fillAbout());
    Pages.on('hidden', 'about', () => Credits.stop());
    Swipe.init(byId('pages') ?? document.body, () => {
      if (!kNoSwipeBack.includes(Pages.current())) App.pop();
    });
    applyToAll('.panel', (panel) => panel.classList.add('panel-background'));
    Account.initProfilePopup();
    Registry.run('started');
  },

  fillAbout(): void {
    const info = byId('about-info');
    if (info) {
      info.replaceChildren();
      for (const line of [App.app_platform, App.device_model, App.device_version]) {
        const div = document.createElement('div');
        div.textContent = line;
        info.append(div);
      }
    }
    void Promise.all([
      platform.appInfo.appName().catch(() => ''),
      platform.appInfo.versionNumber().catch(() => ''),
    ]).then(([name, version]) => {
      const nameEl = byId('about-app-name');
      const versionEl = byId('about-app-version');
      if (nameEl) nameEl.textContent = name;
      if (versionEl) versionEl.textContent = version;
    });
  },

  developerClick(): void {
    App.devClicks++;
    if (App.devClicks > kDeveloperClicks) App.changePage('developer');
  },

  developerPreset(which: string): void {
    const field = byId<HTMLInputElement>('developer-server');
    const presets: Record<string, string | undefined> = {
      mini: import.meta.env.VITE_DEV_SERVER_MINI || 'https://mini.halvora.example',
      test: import.meta.env.VITE_DEV_SERVER_TEST || 'https://test.halvora.example',
    };
    if (field) field.value = presets[which] ?? '';
  },

  developerSave(): void {
    const field = byId<HTMLInputElement>('developer-server');
    const address = (field?.value ?? '').trim();
    const previous = platform.storage.get('server') ?? '';
    if (address === '') platform.storage.remove('server');
    else platform.storage.set('server', address);
    // A token of one server is never sent to another.
    if (address !== previous) {
      for (const key of ['accesstoken', 'userid', 'userrecord']) platform.storage.remove(key);
    }
    App.alert(T('Restart app!'));
  },
};
