// The dashboard bar of the home page: its four items with their count badges, loaded when the bar
// is shown, once more a minute later, after actions that change them and from "badges" pushes.
// The panels below the bar come with their own code on the first tap.
import { html, render } from 'lit-html';
import { App } from '../../core/app';
import { Account } from '../../core/account';
import { isRecord, text } from '../../core/guards';
import { forwarders, lazily } from '../../core/lazy';
import { Translations, translatePage } from '../../core/translations';
import { platform, type TimerHandle } from '../../platform';
import { byId, showAll } from '../../ui/dom';
import './dashboard.css';

declare module '../../core/app' {
  interface App extends DashboardPart {}
}
type DashboardPart = typeof dashboardPart;

/** The one later refresh after the bar is shown. */
export const kDashboardRefreshMs = 60_000;

/** The items of the bar, in their order. */
export const kDashboardItems = ['messages', 'chat', 'tasks', 'toolboxen'] as const;
export type DashboardKey = (typeof kDashboardItems)[number];

/** The open panel and the overlay over the home tiles. */
export interface OpenPanel {
  key: string;
  panel: HTMLElement;
  overlay: HTMLElement;
}

export const panelsCode = lazily(() => import('./panels').then((m) => m.Panels));

/** A count from the server; anything that does not read as a whole number counts 0. */
export function countOf(value: unknown): number {
  const n = parseInt(text(value), 10);
  return Number.isFinite(n) ? n : 0;
}

/** The icon-font glyph of each item. */
const kGlyphs: Record<DashboardKey, string> = {
  messages: '\ue833',
  chat: '\ue810',
  tasks: '\ue804',
  toolboxen: '\ue834',
};

function setBadge(key: DashboardKey, count: number): void {
  const badge = document.querySelector<HTMLElement>(`#dashboard-${key} .dashboard-badge`);
  if (!badge) return;
  badge.textContent = count > 0 ? String(count) : '';
  badge.hidden = !(count > 0);
}

/** The refreshes run only for a signed-in user: one that signed out meanwhile sees nothing. */
const signedIn = (): boolean => Account.authenticationTokenExist();

export const Dashboard = {
  setTaskBadge(count: number): void {
    setBadge('tasks', count);
  },
  setMessagesBadge(count: number): void {
    setBadge('messages', count);
  },
  setChatBadge(count: number): void {
    if (!App.hasModule('chat')) {
      showAll('#dashboard-chat', false);
      return;
    }
    setBadge('chat', count);
  },
  setToolboxesBadge(count: number): void {
    setBadge('toolboxen', count);
  },

  dashboardRefresh(): void {
    if (!signedIn()) return;
    App.api(
      'dashboard/load',
      {},
      (reply) => {
        if (!signedIn() || !App.apiResultOK(reply)) return;
        const data = isRecord(reply.data) ? reply.data : {};
        Dashboard.setTaskBadge(countOf(data.tasks));
        Dashboard.setMessagesBadge(countOf(data.messages));
        // A zero or missing "chat" falls through to "chats".
        Dashboard.setChatBadge(countOf(data.chat) || countOf(data.chats));
        Dashboard.setToolboxesBadge(countOf(data.toolboxen));
        const bar = byId('dashboard');
        if (bar) {
          bar.hidden = false;
          bar.classList.remove('dashboard-pending');
        }
        App.dashboardAvailable = true;
      },
      'silent',
    );
  },

  markMessageRead(messageid: unknown): void {
    App.connectAPI('messages', 'mark/read', { messageid });
  },

  ...forwarders(panelsCode, [
    'showMessagesPanel',
    'showChatPanel',
    'showTasksPanel',
    'showToolboxPanel',
    'showEmptyPanel',
  ] as const),
};

function item(key: DashboardKey) {
  return html`<button
    type="button"
    id=${'dashboard-' + key}
    class=${key === 'chat' ? 'dashboard-item chat-part' : 'dashboard-item'}
    data-action="App.dashboardSelect"
    data-arg=${key}
  >
    <span class="icon dashboard-icon" aria-hidden="true">${kGlyphs[key]}</span>
    <span class="dashboard-title">${'[[' + key + ']]'}</span>
    <span class="dashboard-badge" hidden></span>
  </button>`;
}

export const dashboardPart = {
  /** The dashboard has loaded once: the report view offers "Create Task" from then on. */
  dashboardAvailable: false,
  /** The open panel, or none. */
  dashboard: null as OpenPanel | null,
  /** The pending later refresh. */
  dashboardTimer: null as TimerHandle | null,

  dashboardInit(): void {
    const home = document.querySelector('#index .home-content');
    if (!home || byId('dashboard')) return;
    const bar = document.createElement('nav');
    bar.id = 'dashboard';
    bar.className = 'dashboard';
    bar.hidden = true;
    render(html`<div class="dashboard-items">${kDashboardItems.map(item)}</div>`, bar);
    home.prepend(bar);
    // Texts are translated with the whole page once the translations are in; after that, here.
    if (Object.keys(Translations.localizations).length > 0) translatePage(bar);
  },

  dashboardShow(): void {
    if (!App.hasModule('toolboxen')) showAll('#dashboard-toolboxen', false);
    // Its place is kept from the sign-in on, unseen until the badges are in: the tiles below
    // do not move under a finger when the bar appears.
    const bar = byId('dashboard');
    if (bar?.hidden) {
      bar.classList.add('dashboard-pending');
      bar.hidden = false;
    }
    Dashboard.dashboardRefresh();
    // One pending refresh at a time: a second sign-in replaces the first one's.
    platform.timers.cancel(App.dashboardTimer);
    App.dashboardTimer = platform.timers.after(kDashboardRefreshMs, () => {
      App.dashboardTimer = null;
      Dashboard.dashboardRefresh();
    });
  },

  dashboardRefresh(): void {
    Dashboard.dashboardRefresh();
  },

  dashboardSelect(key: string): void {
    panelsCode((Panels) => Panels.select(key));
  },

  dashboardClose(): void {
    const open = App.dashboard;
    if (!open) return;
    open.overlay.remove();
    open.panel.remove();
    App.dashboard = null;
  },

  dashboardHide(): void {
    showAll('#dashboard', false);
    byId('dashboard')?.classList.remove('dashboard-pending');
    App.dashboardClose();
    platform.timers.cancel(App.dashboardTimer);
    App.dashboardTimer = null;
  },
};
