// What the features answer. Core never imports a feature: it looks menu keys, tiles, page messages,
// push events, link forms, scanned codes and start-up steps up here, and src/features/index.ts
// fills the registry with the feature list.
import type { PushPayload } from './push';

export interface MenuEntry {
  /** Whether the signed-in user may open it; without this it is open to everyone. */
  allowed?: () => boolean;
  /** What a refused user is told; the no-access alert when not given. */
  refuse?: () => void;
  open: (key: string) => void;
}

export interface PaperTile {
  documentid: string;
  type: string;
  category: string;
}

/** The report view's answers to a push about a report. */
export interface TicketEntries {
  showReport(ticketid: string): void;
  /** Whether that report is the one on screen. */
  isTicketVisible(ticketid: string): boolean;
  /** Rebuilds the report when it is the one on screen. */
  notifyTicketChanged(ticketid: string): void;
}

/** The badge counts a push brings; a missing one counts 0. */
export interface BadgeCounts {
  tasks: number;
  messages: number;
  chats: number;
  registrations: number;
}

export interface DashboardEntries {
  setBadges(counts: BadgeCounts): void;
  dashboardRefresh(): void;
}

/** The values of an internal address's query by name. */
export type QueryValues = Record<string, string | undefined>;

export interface Feature {
  name: string;
  /** Fetches the feature's code, pages and styles where they are not part of the start. */
  load?: () => Promise<unknown>;
  /** Menu keys of the home tiles and side-menu rows that the feature opens. */
  menu?: Record<string, MenuEntry>;
  /** Menu keys made of a prefix and an argument, such as "papers_" and a category code. */
  menuPrefixes?: Record<string, (argument: string) => void>;
  /** A home tile of one of the company's paper types, to a paper, a category or the type. */
  paperTile?: (tile: PaperTile) => void;
  /** Work asked for by the server's pages in the in-app browser, by `action`, with the page's `id`. */
  pageMessages?: Record<string, (id: string | number) => void>;
  /**
   * Push notifications by event: "pm" exactly, or a prefix ending in "/" ("meeting/", "rie/",
   * "instruction/") for every event that begins with it.
   */
  pushEvents?: Record<string, (notification: PushPayload) => void>;
  tickets?: TicketEntries;
  /** Opens a task. */
  showTask?: (taskid: string) => void;
  dashboard?: DashboardEntries;
  /** Internal addresses by their first segment with its "/" ("tasks/"), with the path and query values. */
  internalUrls?: Record<string, (path: string, query: QueryValues) => void>;
  /** Content that a "/go/" link opens in the app, by its kind ("news", "toolbox", "paper"), with the id. */
  goLinks?: Record<string, (id: string) => void>;
  /** Scanned codes by the text they begin with, given the rest of the code. */
  scannedCodes?: Record<string, (rest: string) => void>;
  /** A home-screen quick action chose this report kind. */
  quickAction?: (kind: string) => void;
  /** At start, once the platform and the servers are set. */
  boot?: () => void;
  /** When the start-up chain has drawn the home page. */
  homeDrawn?: () => void;
  /** Once the start has finished, signed in or not. */
  started?: () => void;
  /** Whenever the user signs in or out. */
  authenticationChanged?: (signedIn: boolean) => void;
  /** On Wi-Fi after the static data: lists fetched ahead of their first use. */
  preload?: () => void;
  /** At every sign-in state change: what was kept for the user who was signed in goes. */
  purge?: () => void;
  /** Opens a chat with that user. */
  chatWith?: (userid: string | number) => void;
}

type Hook = 'boot' | 'homeDrawn' | 'started' | 'preload' | 'purge';

const features: Feature[] = [];

function lookUp<T>(table: Record<string, T> | undefined, key: string): T | undefined {
  return table && Object.hasOwn(table, key) ? table[key] : undefined;
}

export const Registry = {
  add(...added: Feature[]): void {
    for (const feature of added) {
      if (features.some((f) => f.name === feature.name))
        throw new Error(`feature ${feature.name} added twice`);
      features.push(feature);
    }
  },

  /** The menu entry of a key, whole or by its prefix. */
  menuEntry(key: string): MenuEntry | undefined {
    for (const feature of features) {
      const entry = lookUp(feature.menu, key);
      if (entry) return entry;
    }
    for (const feature of features) {
      for (const [prefix, open] of Object.entries(feature.menuPrefixes ?? {})) {
        if (key.startsWith(prefix) && key.length > prefix.length)
          return { open: () => open(key.slice(prefix.length)) };
      }
    }
    return undefined;
  },

  paperTile(): ((tile: PaperTile) => void) | undefined {
    return features.find((f) => f.paperTile)?.paperTile;
  },

  chatWith(): ((userid: string | number) => void) | undefined {
    return features.find((f) => f.chatWith)?.chatWith;
  },

  pageMessage(action: string): ((id: string | number) => void) | undefined {
    for (const feature of features) {
      const handle = lookUp(feature.pageMessages, action);
      if (handle) return handle;
    }
    return undefined;
  },

  pushEvent(key: string): ((notification: PushPayload) => void) | undefined {
    for (const feature of features) {
      const handle = lookUp(feature.pushEvents, key);
      if (handle) return handle;
    }
    return undefined;
  },

  tickets(): TicketEntries | undefined {
    return features.find((f) => f.tickets)?.tickets;
  },

  showTask(): ((taskid: string) => void) | undefined {
    return features.find((f) => f.showTask)?.showTask;
  },

  dashboard(): DashboardEntries | undefined {
    return features.find((f) => f.dashboard)?.dashboard;
  },

  quickAction(): ((kind: string) => void) | undefined {
    return features.find((f) => f.quickAction)?.quickAction;
  },

  internalUrl(prefix: string): ((path: string, query: QueryValues) => void) | undefined {
    for (const feature of features) {
      const handle = lookUp(feature.internalUrls, prefix);
      if (handle) return handle;
    }
    return undefined;
  },

  goLink(kind: string): ((id: string) => void) | undefined {
    for (const feature of features) {
      const handle = lookUp(feature.goLinks, kind);
      if (handle) return handle;
    }
    return undefined;
  },

  /** The handler of a scanned code by the prefix it begins with, and the rest after that prefix. */
  scannedCode(code: string): { handle: (rest: string) => void; rest: string } | undefined {
    for (const feature of features) {
      for (const [prefix, handle] of Object.entries(feature.scannedCodes ?? {})) {
        if (code.startsWith(prefix)) return { handle, rest: code.slice(prefix.length) };
      }
    }
    return undefined;
  },

  /** Fetches every feature's code: tests and checks of the whole markup want all of it in. */
  async loadAll(): Promise<void> {
    await Promise.all(features.map((f) => f.load?.()));
  },

  run(hook: Hook): void {
    for (const feature of features) feature[hook]?.();
  },

  authenticationChanged(signedIn: boolean): void {
    for (const feature of features) feature.authenticationChanged?.(signedIn);
  },
};
