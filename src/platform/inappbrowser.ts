// The in-app browser over web APIs: an overlay over the app holding one frame and a close button.
// A browser lets the app look into the frame only while its page comes from the app's own origin;
// there the loaded address, the page's links and forms (for "beforeload") and scripts are
// available. Of other pages only the end of each load and the messages they post are seen.
// The frame is sandboxed so that no page in it navigates the app's page or opens windows over it.
// It keeps its own origin, so that the data server's messages can be told by their origin and its
// pages keep their cookies; that also means a page of the app's own origin could reach into the app
// and lift the sandbox, so the sandbox holds against pages of other origins, as the data server's are
// beside an app that runs from the phone.
import type {
  InAppBrowserEvent,
  InAppBrowserEventData,
  InAppBrowserFacility,
  InAppBrowserWindow,
} from './types';

/** A frame loads only web pages: a "javascript:" or "data:" address would run with the app's rights. */
const kFrameSchemes = ['http:', 'https:'];
/**
 * Scripts, forms, its own origin and its dialogs (a page's confirm() would otherwise answer "no"
 * unasked); no navigation of the app's page and no new windows.
 */
const kFrameSandbox = 'allow-scripts allow-forms allow-same-origin allow-modals';
/** The system browser also takes the addresses the phone hands to other apps (dialler, mail). */
const kSystemSchemes = ['http:', 'https:', 'tel:', 'mailto:', 'sms:'];

type Handler = (e: InAppBrowserEventData) => void;
type FrameWindow = Window & typeof globalThis;

interface Options {
  hidden: boolean;
  /** Navigations that wait for load() after "beforeload"; only GET ones can be replayed. */
  holdNavigations: boolean;
  closeCaption: string;
}

function parseOptions(text: string): Options {
  const options = new Map<string, string>();
  for (const part of text.split(',')) {
    const at = part.indexOf('=');
    const key = (at < 0 ? part : part.slice(0, at)).trim().toLowerCase();
    if (key) options.set(key, at < 0 ? '' : part.slice(at + 1).trim());
  }
  const beforeload = (options.get('beforeload') ?? '').toLowerCase();
  return {
    hidden: (options.get('hidden') ?? '').toLowerCase() === 'yes',
    holdNavigations: beforeload === 'yes' || beforeload === 'get',
    closeCaption: options.get('closebuttoncaption') ?? '',
  };
}

function resolve(address: string, schemes: string[]): string | null {
  try {
    const url = new URL(address, document.baseURI);
    return schemes.includes(url.protocol) ? url.href : null;
  } catch {
    return null;
  }
}

/** Later than the caller's own code, so handlers added right after open() hear the first events. */
const soon = (fn: () => void): void => void Promise.resolve().then(fn);

function closestAnchor(target: EventTarget | null): HTMLAnchorElement | null {
  const el = target as Element | null;
  // Elements of the frame belong to another realm, so no instanceof here.
  const anchor = typeof el?.closest === 'function' ? el.closest('a[href]') : null;
  return anchor as HTMLAnchorElement | null;
}

function styleOverlay(overlay: HTMLElement, bar: HTMLElement, button: HTMLElement, frame: HTMLElement): void {
  Object.assign(overlay.style, {
    position: 'fixed',
    inset: '0',
    zIndex: '2000',
    display: 'flex',
    flexDirection: 'column',
    background: '#ffffff',
  });
  Object.assign(bar.style, {
    display: 'flex',
    justifyContent: 'flex-end',
    alignItems: 'center',
    minHeight: '48px',
    padding: 'env(safe-area-inset-top, 0px) 8px 0',
    background: 'var(--header-bg, #000000)',
    color: 'var(--header-fg, #ffffff)',
  });
  Object.assign(button.style, {
    minWidth: '48px',
    minHeight: '48px',
    border: '0',
    background: 'transparent',
    color: 'inherit',
    font: 'inherit',
    fontSize: '1.0625rem',
    cursor: 'pointer',
  });
  Object.assign(frame.style, { flex: '1', width: '100%', border: '0', background: '#ffffff' });
}

function openInFrame(address: string, optionText: string): InAppBrowserWindow {
  const options = parseOptions(optionText);
  const handlers = new Map<InAppBrowserEvent, Set<Handler>>();
  const emit = (type: InAppBrowserEvent, data: Omit<InAppBrowserEventData, 'type'> = {}): void => {
    for (const handler of [...(handlers.get(type) ?? [])]) handler({ ...data, type });
  };

  const overlay = document.createElement('div');
  overlay.className = 'iab-overlay';
  overlay.setAttribute('role', 'dialog');
  overlay.setAttribute('aria-modal', 'true');
  overlay.hidden = options.hidden;
  const bar = document.createElement('div');
  bar.className = 'iab-bar';
  const closeButton = document.createElement('button');
  closeButton.type = 'button';
  closeButton.className = 'iab-close';
  closeButton.textContent = options.closeCaption || '\u2715';
  closeButton.setAttribute('aria-label', options.closeCaption || 'Close');
  bar.append(closeButton);
  const frame = document.createElement('iframe');
  frame.className = 'iab-frame';
  // Before the first address goes in: a frame takes its sandbox when a navigation starts.
  frame.setAttribute('sandbox', kFrameSandbox);
  overlay.append(bar, frame);
  styleOverlay(overlay, bar, closeButton, frame);

  let closed = false;
  let requested = '';

  /** The frame's window while its page is ours to read, else nothing. */
  const readableWindow = (): FrameWindow | null => {
    try {
      const win = frame.contentWindow as FrameWindow | null;
      return win && typeof win.location.href === 'string' && win.document ? win : null;
    } catch {
      return null;
    }
  };

  const navigate = (target: string): void => {
    const url = resolve(target, kFrameSchemes);
    if (!url) {
      soon(() => !closed && emit('loaderror', { url: target }));
      return;
    }
    requested = url;
    soon(() => !closed && emit('loadstart', { url }));
    frame.src = url;
  };

  const leave = (event: Event, url: string, replayable: boolean): void => {
    if (options.holdNavigations && replayable) {
      event.preventDefault();
      emit('beforeload', { url });
    } else {
      requested = url;
      emit('loadstart', { url });
    }
  };

  // Links and GET forms of a page we can read; the page's own handlers have had their turn.
  const onPageClick = (event: MouseEvent): void => {
    if (event.defaultPrevented || event.button !== 0 || event.metaKey || event.ctrlKey || event.shiftKey)
      return;
    const anchor = closestAnchor(event.target);
    const target = anchor?.getAttribute('target');
    if (!anchor || (target && target !== '_self')) return;
    const url = anchor.href;
    if (!url || url.startsWith('javascript:')) return;
    const here = readableWindow()?.location.href ?? '';
    if (url.includes('#') && url.split('#')[0] === here.split('#')[0]) return;
    leave(event, url, true);
  };

  const onPageSubmit = (event: SubmitEvent): void => {
    if (event.defaultPrevented) return;
    const form = event.target as HTMLFormElement;
    const submitter = event.submitter as HTMLButtonElement | HTMLInputElement | null;
    const method = (
      submitter?.getAttribute('formmethod') ||
      form.getAttribute('method') ||
      'get'
    ).toLowerCase();
    const target = submitter?.getAttribute('formtarget') || form.getAttribute('target');
    if (method === 'dialog' || (target && target !== '_self')) return;
    const action = submitter?.getAttribute('formaction') ? submitter.formAction : form.action;
    if (method !== 'get') {
      leave(event, action, false);
      return;
    }
    const win = readableWindow();
    if (!win) return;
    const url = new URL(action);
    const fields = new win.FormData(form, submitter ?? undefined);
    const query = new URLSearchParams();
    for (const [key, value] of fields) if (typeof value === 'string') query.append(key, value);
    url.search = query.toString();
    leave(event, url.href, true);
  };

  const watchPage = (win: FrameWindow): void => {
    win.addEventListener('click', onPageClick);
    win.addEventListener('submit', onPageSubmit);
  };

  frame.addEventListener('load', () => {
    if (closed) return;
    const win = readableWindow();
    if (!win) {
      emit('loadstop', {});
      return;
    }
    const url = win.location.href;
    if (url === 'about:blank') return;
    watchPage(win);
    const entry = win.performance?.getEntriesByType?.('navigation')[0] as
      (PerformanceEntry & { responseStatus?: number }) | undefined;
    if ((entry?.responseStatus ?? 0) >= 400) emit('loaderror', { url });
    emit('loadstop', { url });
  });
  frame.addEventListener('error', () => {
    if (!closed) emit('loaderror', { url: requested });
  });

  const onMessage = (event: MessageEvent): void => {
    if (closed || !event.source || event.source !== frame.contentWindow) return;
    emit('message', { data: event.data, origin: event.origin });
  };
  window.addEventListener('message', onMessage);

  const browser: InAppBrowserWindow = {
    on(event, handler) {
      let set = handlers.get(event);
      if (!set) handlers.set(event, (set = new Set()));
      const entry: Handler = (e) => handler(e);
      set.add(entry);
      return () => {
        set.delete(entry);
      };
    },
    executeScript(code) {
      const doc = readableWindow()?.document;
      if (closed || !doc?.documentElement) return Promise.reject(new Error('not available for this page'));
      // Runs as the page's own script, so the page's own content policy still decides.
      const script = doc.createElement('script');
      script.textContent = code;
      (doc.head ?? doc.documentElement).append(script);
      script.remove();
      return Promise.resolve(undefined);
    },
    load(url) {
      if (!closed) navigate(url);
    },
    show() {
      if (!closed) overlay.hidden = false;
    },
    close() {
      if (closed) return;
      closed = true;
      window.removeEventListener('message', onMessage);
      overlay.remove();
      emit('exit', {});
      handlers.clear();
    },
  };
  closeButton.addEventListener('click', () => browser.close());

  // The address goes in before the frame joins the page, so no empty page loads first.
  navigate(address);
  document.body.append(overlay);
  if (!overlay.hidden) closeButton.focus();
  return browser;
}

function openInSystem(address: string): InAppBrowserWindow {
  const url = resolve(address, kSystemSchemes);
  // Without an opener the new page cannot reach back into the app.
  if (url) window.open(url, '_blank', 'noopener');
  return {
    on: () => () => {},
    executeScript: () => Promise.reject(new Error('not available in the system browser')),
    load: () => {},
    show: () => {},
    close: () => {},
  };
}

export const browserInAppBrowser: InAppBrowserFacility = {
  open(url, target, options) {
    return target === '_system' ? openInSystem(url) : openInFrame(url, options);
  },
};
