// The menu dispatch: what a tap on a tile or a menu entry opens, the rights on the way there, the
// customer's side-menu rows, and the server's content pages in the in-app browser.
import { App, menuItems } from './app';
import { Company } from '@customer';
import type { SideMenuItem } from '../customer/types';
import { platform, type InAppBrowserEventData, type InAppBrowserWindow } from '../platform';
import { Wait } from '../ui/wait';
import { Account } from './account';
import { T } from './translations';
import { Registry } from './registry';
import { originOf } from './guards';

export const kNoAccess = 'Sorry, this module is not available for your account.';

/** Pages posting to the app get the browser closed first; the work follows once it is gone. */
const kMessageDelayMs = 500;

const kIosOptions =
  'location=no,toolbar=yes,zoom=no,toolbarposition=top,toolbarcolor=#FFFFFF,clearcache=yes,' +
  'beforeload=get,clearsessioncache=yes,closebuttoncaption=';
const kOtherOptions =
  'location=no,hidden=no,hardwareback=no,toolbar=no,clearcache=yes,clearsessioncache=yes,beforeload=get';

/** Keys that open a server content page: the path after "content/", single-label and multi-brand. */
const kContentPages: Record<string, [single: string, multiBrand: string]> = {
  safetymanual: ['safety-manual', 'pages/safety-manual'],
  information: ['information', 'pages/information'],
  veiligheidsboekje: ['veiligheidsboekje', 'veiligheidsboekje'],
  emergency: ['emergency', 'emergency'],
  instructions: ['instructions', 'instructions'],
  safetyfilm: ['safetyfilm', 'safetyfilm'],
};

/** Keys the core opens itself; every other key is a feature's (see the registry). */
const kModules: Record<string, (key: string) => void> = {
  licenses: () => App.showLicenses(),
  toxic: () => App.showExternal('toxic'),
  pdfbook: () => platform.pdfBook.open(),
};

/** A page's message as the object it posted; pages that post JSON text are read the same way. */
function messageOf(event: InAppBrowserEventData): { action?: unknown; id?: unknown } {
  let data = event.data;
  if (typeof data === 'string') {
    try {
      data = JSON.parse(data);
    } catch {
      return {};
    }
  }
  return data && typeof data === 'object' ? (data as { action?: unknown; id?: unknown }) : {};
}

function pageMessageId(id: unknown): string | number | null {
  return (typeof id === 'number' && Number.isFinite(id)) || (typeof id === 'string' && id !== '') ? id : null;
}

function sideMenuTitle(item: SideMenuItem): string {
  const titles = item.title && typeof item.title === 'object' ? item.title : {};
  for (const tag of [App.language, App.config.defaultLanguage, 'en-EN']) {
    const title = tag && Object.hasOwn(titles, tag) ? titles[tag] : '';
    if (typeof title === 'string' && title !== '') return title;
  }
  return '';
}

/** Rows count from the company cell at 1; the new row goes after the row at that position. */
function insertRow(list: HTMLElement, row: HTMLElement, position: unknown): void {
  const at = typeof position === 'number' && Number.isInteger(position) && position > 0 ? position : 0;
  if (at === 1) {
    list.prepend(row);
    return;
  }
  const before = at > 1 ? list.children[at - 2] : undefined;
  if (before) before.after(row);
  else list.append(row);
}

export const menuPart = {
  iabOptions(): string {
    return App.app_platform === 'iOS' ? kIosOptions + T('Close') : kOtherOptions;
  },

  handleMenu(key: string): void {
    if (Company.handleMenu?.(key)) return;
    if (App.moduleRequiresAuthentication(key)) Account.authenticate(() => App.handleMenuSafe(key));
    else App.handleMenuSafe(key);
  },

  handleMenuSafe(key: string): void {
    if (Object.hasOwn(kContentPages, key)) {
      const [single, multiBrand] = kContentPages[key];
      App.showContent(Company.isMultiBrand() ? multiBrand : single);
    } else if (Object.hasOwn(kModules, key)) {
      kModules[key](key);
    } else {
      const entry = Registry.menuEntry(key);
      if (!entry) App.alertNoAccess();
      else if (entry.allowed && !entry.allowed()) (entry.refuse ?? App.alertNoAccess)();
      else entry.open(key);
    }
  },

  moduleRequiresAuthentication(key: string): boolean {
    const item = menuItems(App.staticData?.menu_main).find((i) => i.key === key);
    return !!item?.authenticate;
  },

  alertNoAccess(): void {
    App.alert(T(kNoAccess));
  },

  /** Every content page opens through here, so every path is checked before the token joins it. */
  showContent(path: string): InAppBrowserWindow | null {
    const address = App.contentURL(path);
    return address === null ? null : App.openUrlInApp(address);
  },

  showLicenses(): void {
    App.showContent('license/mardock');
  },

  showExternal(key: string): void {
    App.api('external/solve', { token: key }, (reply) => {
      if (!App.apiResultOK(reply)) return;
      if (typeof reply.data === 'string' && reply.data !== '') App.openUrlInSystem(reply.data);
    });
  },

  openUrlInApp(address: string): InAppBrowserWindow {
    const browser = platform.inAppBrowser.open(address, '_blank', App.iabOptions());
    browser.on('message', (event) => {
      // Only our own server's pages may ask the app for work; any other page is not heard.
      const server = originOf(App.config.server);
      if (!server || event.origin !== server) return;
      const { action, id } = messageOf(event);
      browser.close();
      Wait.show();
      platform.timers.after(kMessageDelayMs, () => {
        const messageId = pageMessageId(id);
        const handle = typeof action === 'string' ? Registry.pageMessage(action) : undefined;
        if (handle && messageId !== null) handle(messageId);
        // Any other message is the caller's to answer with its own request, which ends the wait;
        // a caller without one would leave it up for good.
        else Wait.hide();
      });
    });
    browser.on('beforeload', (event) => {
      const url = event.url ?? '';
      if (url.indexOf('open=browser') > 0 || url.startsWith('tel:')) {
        App.openUrlInSystem(url);
        browser.close();
      } else {
        browser.load(url);
      }
    });
    return browser;
  },

  openUrlInSystem(address: string): InAppBrowserWindow {
    return platform.inAppBrowser.open(address, '_system', App.iabOptions());
  },

  setupMenu(): void {
    const items = Company.menuItems;
    const list = document.querySelector<HTMLElement>('#panel-menu .panel-rows');
    if (!Array.isArray(items) || items.length === 0 || !list) return;
    for (const item of items) {
      const title = sideMenuTitle(item);
      if (!title) continue;
      const row = document.createElement('li');
      row.className = 'link ' + (item.class || 'document');
      const link = document.createElement('a');
      link.textContent = title;
      if (item.href) {
        link.href = item.href;
        link.target = '_blank';
        link.rel = 'noopener';
      } else if (item.key) {
        link.href = '#index';
        link.dataset.action = 'App.handleMenu';
        link.dataset.arg = item.key;
      }
      row.append(link);
      insertRow(list, row, item.position);
    }
  },
};
