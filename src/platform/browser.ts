// The platform over web APIs. This is the one file that touches navigator, localStorage, fetch,
// window.open and the timer globals; everything else goes through the seam.

import { browserDialogs } from './dialogs';
import { browserInAppBrowser } from './inappbrowser';
import { browserLauncher } from './launcher';
import { browserDatePicker } from './datepicker';
import { createBrowserPictures } from './pictures';
import { browserFiles } from './files';
import { browserFileOpener } from './fileopener';
import { browserShare } from './share';
import { browserGeolocation } from './geolocation';
import { browserMap } from './map';
import { createBrowserSound } from './sound';
import { browserDrawing } from './drawing';
import { browserMarkerCanvas } from './markercanvas';
import { browserSignaturePad } from './signaturepad';
import { createLiveLink } from './livelink';
import { createBrowserPush } from './push';
import { createBrowserUrlScheme } from './urlscheme';
import { platform } from './index';
import { kServer } from '@customer';
import type {
  AppShell,
  DeviceFacility,
  DeviceInformation,
  HttpFacility,
  HttpReply,
  NetworkFacility,
  NetworkType,
  PermissionName,
  PermissionsFacility,
  Platform,
  ShellEvent,
  StorageFacility,
  TimerHandle,
  TimersFacility,
} from './types';

/** The keyboard counts as shown when the visible viewport shrinks by more than this. */
const KEYBOARD_MIN_PX = 150;

function createShell(): AppShell {
  const handlers = new Map<ShellEvent, Set<() => void>>();
  let ready = false;
  const emit = (event: ShellEvent): void => {
    for (const handler of [...(handlers.get(event) ?? [])]) handler();
  };
  const fireReady = (): void => {
    if (ready) return;
    ready = true;
    emit('deviceready');
    handlers.delete('deviceready');
  };
  if (document.readyState === 'loading')
    document.addEventListener('DOMContentLoaded', fireReady, { once: true });
  // Module scripts run once the document is parsed: ready as soon as the start's own code has run,
  // not behind a timer that may wait for the first frame.
  else queueMicrotask(fireReady);

  window.addEventListener('offline', () => emit('offline'));
  window.addEventListener('online', () => emit('online'));
  watchKeyboard(emit);

  return {
    on(event, handler) {
      if (event === 'deviceready' && ready) {
        // Start-up code may subscribe after the page is ready; it must still run, but never synchronously.
        let live = true;
        queueMicrotask(() => live && handler());
        return () => {
          live = false;
        };
      }
      let set = handlers.get(event);
      if (!set) handlers.set(event, (set = new Set()));
      const entry = (): void => handler();
      set.add(entry);
      return () => {
        set.delete(entry);
      };
    },
  };
}

function watchKeyboard(emit: (event: ShellEvent) => void): void {
  const viewport = window.visualViewport;
  if (!viewport) return;
  let fullHeight = viewport.height;
  let shown = false;
  const editing = (): boolean => {
    const el = document.activeElement;
    return (
      el instanceof HTMLInputElement ||
      el instanceof HTMLTextAreaElement ||
      (el instanceof HTMLElement && el.isContentEditable)
    );
  };
  viewport.addEventListener('resize', () => {
    const height = viewport.height;
    const shrunk = height < fullHeight - KEYBOARD_MIN_PX;
    if (shown) {
      if (!shrunk) {
        shown = false;
        fullHeight = height;
        emit('keyboardhide');
      }
    } else if (shrunk && editing()) {
      shown = true;
      emit('keyboardshow');
    } else {
      // Rotation or browser bars change the full height; while typing it only grows, so a keyboard
      // that slides in over several resizes still counts.
      fullHeight = editing() ? Math.max(fullHeight, height) : height;
    }
  });
}

interface UserAgentData {
  platform?: string;
}

function deviceInfo(): DeviceInformation {
  const ua = navigator.userAgent ?? '';
  const android = /Android\s*([\d.]*)/.exec(ua);
  if (android) {
    const model = /Android[^;)]*;\s*([^;)]+?)(?:\s+Build\/[^;)]*)?\s*[;)]/.exec(ua)?.[1];
    return { platform: 'Android', model: model || 'Android', version: android[1] || '-' };
  }
  const apple = /\b(iPhone|iPad|iPod)\b/.exec(ua);
  if (apple) {
    const version = /OS (\d+(?:_\d+)*) like Mac OS X/.exec(ua)?.[1]?.replace(/_/g, '.');
    return { platform: 'iOS', model: apple[1], version: version || '-' };
  }
  const uaData = (navigator as Navigator & { userAgentData?: UserAgentData }).userAgentData;
  const model = uaData?.platform || guessDesktop(ua) || 'Web';
  const osVersion =
    /Windows NT ([\d.]+)/.exec(ua)?.[1] ??
    /Mac OS X (\d+(?:[._]\d+)*)/.exec(ua)?.[1]?.replace(/_/g, '.') ??
    /CrOS \S+ ([\d.]+)/.exec(ua)?.[1];
  const version = osVersion || (navigator.appVersion ?? '').split(' ')[0] || '-';
  return { platform: 'browser', model, version };
}

function guessDesktop(ua: string): string | undefined {
  if (/Windows/.test(ua)) return 'Windows';
  if (/Macintosh|Mac OS X/.test(ua)) return 'macOS';
  if (/CrOS/.test(ua)) return 'Chrome OS';
  if (/Linux/.test(ua)) return 'Linux';
  return undefined;
}

const device: DeviceFacility = { info: deviceInfo };

const network: NetworkFacility = {
  type(): NetworkType {
    if (navigator.onLine === false) return 'none';
    const type = (navigator as Navigator & { connection?: { type?: string } }).connection?.type;
    return type === 'wifi' || type === 'ethernet' || type === 'cellular' ? type : 'unknown';
  },
};

const permissions: PermissionsFacility = {
  async request(permission: PermissionName): Promise<boolean> {
    if (permission === 'post-notifications') {
      if (typeof Notification === 'undefined' || typeof Notification.requestPermission !== 'function')
        return false;
      return (await Notification.requestPermission()) === 'granted';
    }
    // The viewfinder's camera is asked for when it opens; a file input with capture hands the shot
    // over from the phone's camera app. Only a refusal already given is final.
    if (permission === 'camera') {
      if (!navigator.permissions?.query) return true;
      try {
        return (
          (await navigator.permissions.query({ name: 'camera' as PermissionDescriptor['name'] })).state !==
          'denied'
        );
      } catch {
        return true;
      }
    }
    // The browser itself asks when the position is first used; only a refusal is final.
    const name = 'geolocation' as PermissionDescriptor['name'];
    if (!navigator.permissions?.query) return true;
    try {
      return (await navigator.permissions.query({ name })).state !== 'denied';
    } catch {
      // Browsers that cannot be asked about this permission still ask the user on first use.
      return true;
    }
  },
};

function createStorage(): StorageFacility {
  // Keys whose last write could not reach localStorage (blocked, full or private mode) live here.
  const memory = new Map<string, string>();
  const local = (): Storage => globalThis.localStorage;
  return {
    get(key) {
      if (memory.has(key)) return memory.get(key) ?? null;
      try {
        return local().getItem(key);
      } catch {
        return null;
      }
    },
    set(key, value) {
      try {
        local().setItem(key, value);
        memory.delete(key);
      } catch {
        memory.set(key, value);
      }
    },
    remove(key) {
      memory.delete(key);
      try {
        local().removeItem(key);
      } catch {
        // Nothing can be stored there either.
      }
    },
  };
}

async function send(url: string, init: RequestInit): Promise<Response> {
  return globalThis.fetch(url, { ...init, credentials: 'omit' });
}

async function textReply(response: Response): Promise<HttpReply> {
  return { status: response.status, ok: response.ok, text: await response.text() };
}

const http: HttpFacility = {
  async get(url, headers) {
    return textReply(await send(url, { method: 'GET', headers }));
  },
  async postJson(url, body, headers) {
    return textReply(await send(url, { method: 'POST', body, headers }));
  },
  async postMultipart(url, form, headers) {
    // No content type of our own: fetch sets the multipart boundary.
    return textReply(await send(url, { method: 'POST', body: form, headers }));
  },
  async getBytes(url) {
    const response = await send(url, { method: 'GET' });
    const bytes = new Uint8Array(await response.arrayBuffer());
    const mimeType =
      (response.headers.get('content-type') ?? '').split(';')[0].trim() || 'application/octet-stream';
    return { status: response.status, ok: response.ok, bytes, mimeType };
  },
};

function createTimers(): TimersFacility {
  // Our own ids, so handles are plain numbers whatever the host's timer functions return.
  const active = new Map<number, unknown>();
  let next = 1;
  return {
    after(ms, fn) {
      const id = next++;
      active.set(
        id,
        globalThis.setTimeout(() => {
          active.delete(id);
          fn();
        }, ms),
      );
      return { id };
    },
    every(ms, fn) {
      const id = next++;
      active.set(id, globalThis.setInterval(fn, ms));
      return { id };
    },
    cancel(handle: TimerHandle | null | undefined) {
      if (!handle) return;
      const raw = active.get(handle.id);
      if (raw === undefined) return;
      active.delete(handle.id);
      globalThis.clearTimeout(raw as number);
      globalThis.clearInterval(raw as number);
    },
    now: () => Date.now(),
  };
}

const notAvailable = (): never => {
  throw new Error('not available');
};
const rejectNotAvailable = (): Promise<never> => Promise.reject(new Error('not available'));
const noop = (): void => {};

/** Facilities without a web implementation yet: each says so plainly instead of pretending. */
const pendingFacilities: Pick<
  Platform,
  | 'pictures'
  | 'files'
  | 'fileOpener'
  | 'share'
  | 'scanner'
  | 'geolocation'
  | 'map'
  | 'push'
  | 'quickActions'
  | 'inAppBrowser'
  | 'launcher'
  | 'sound'
  | 'vibration'
  | 'urlScheme'
  | 'drawing'
  | 'fileReading'
  | 'dates'
  | 'datePicker'
  | 'pdf'
  | 'signaturePad'
  | 'richText'
  | 'dragDrop'
  | 'liveLink'
  | 'listPicker'
  | 'markerCanvas'
  | 'pdfViewer'
  | 'pdfBook'
> = {
  pictures: createBrowserPictures(),
  files: browserFiles,
  fileOpener: browserFileOpener,
  share: browserShare,
  // The viewfinder and its styles come with the first scan.
  scanner: {
    scan: (options) =>
      import('./scanner').then(({ createBrowserScanner }) => createBrowserScanner().scan(options)),
  },
  geolocation: browserGeolocation,
  map: browserMap,
  push: createBrowserPush(import.meta.env.VITE_PUSH_KEY),
  // Quick actions exist on iOS only.
  quickActions: { setItems: noop, clearItems: noop, onAction: noop },
  inAppBrowser: browserInAppBrowser,
  launcher: browserLauncher,
  sound: createBrowserSound(),
  vibration: { vibrate: (ms) => void navigator.vibrate?.(ms) },
  urlScheme: createBrowserUrlScheme(),
  drawing: browserDrawing,
  fileReading: { readBytes: rejectNotAvailable, readDataUrl: rejectNotAvailable },
  // The date module sets the dayjs locale itself.
  dates: { setLocale: noop },
  datePicker: browserDatePicker,
  pdf: { render: rejectNotAvailable },
  signaturePad: browserSignaturePad,
  richText: { create: notAvailable },
  dragDrop: { sortable: notAvailable, draggable: notAvailable },
  // Read at connect time: the developer screen may have replaced the server at start, and the
  // signed-in account may change while the app runs.
  liveLink: createLiveLink(() => ({ server: kServer, token: platform.storage.get('accesstoken') })),
  listPicker: { show: notAvailable },
  markerCanvas: browserMarkerCanvas,
  pdfViewer: { showUrl: notAvailable, download: notAvailable },
  pdfBook: { open: notAvailable },
};

export function createBrowserPlatform(): Platform {
  return {
    shell: createShell(),
    device,
    appInfo: {
      versionNumber: async () => (import.meta.env.VITE_APP_VERSION as string | undefined) || '1.0.0',
      appName: async () => (import.meta.env.VITE_APP_NAME as string | undefined) || 'Tessborn',
    },
    language: {
      preferred: async () => {
        const tag = navigator.language;
        if (!tag) throw new Error('no preferred language');
        return tag;
      },
    },
    network,
    statusBar: {
      setBackgroundColor(hex) {
        let meta = document.querySelector<HTMLMetaElement>('meta[name="theme-color"]');
        if (!meta) {
          meta = document.createElement('meta');
          meta.name = 'theme-color';
          document.head.append(meta);
        }
        meta.content = hex;
      },
    },
    permissions,
    storage: createStorage(),
    http,
    dialogs: browserDialogs,
    timers: createTimers(),
    ...pendingFacilities,
  };
}
