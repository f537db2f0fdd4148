// In-app banners: cards floating at the top right over every page, stacked in the order they came.
// A banner's words are always text nodes: the callers compose bold parts and line breaks as
// elements, so nothing a push or the server sends is ever read as markup.
import { render, type TemplateResult } from 'lit-html';
import { platform, type TimerHandle } from '../platform';

export type BannerId = string | number;
export type BannerCallback = (id: BannerId, payload: unknown) => void;

/** A piece of a banner's text: plain text (a "\n" breaks the line) or a bold part. */
export type BannerTextPart = string | { bold: string };

export interface NotificationBanner {
  title?: string;
  /** Plain text, or a node the caller composed (see `bannerText`). */
  text?: string | Node;
  payload?: unknown;
  id?: BannerId | null;
  callback?: BannerCallback | null;
  /** The callback runs by itself this long after the banner is shown. */
  expand?: boolean;
  /** Milliseconds after which the banner goes by itself; anything but a positive integer is never. */
  autodismiss?: number | null;
}

interface BannerElement extends HTMLElement {
  bannerId: BannerId;
  payload: unknown;
  callback: BannerCallback | null;
  /** Takes the tap action away. */
  untap: () => void;
}

export const kBannerTop = 20;
export const kBannerGap = 30;
export const kBannerMoveMs = 400;
export const kBannerFadeMs = 400;
export const kBannerDetachMs = 300;
export const kBannerExpandMs = 1000;
const kBannerLayer = 5000;

/** A text of plain and bold parts, each a text node, line breaks as elements. */
export function bannerText(...parts: BannerTextPart[]): DocumentFragment {
  const fragment = document.createDocumentFragment();
  for (const part of parts) {
    if (typeof part === 'string') appendLines(fragment, part);
    else {
      const bold = document.createElement('b');
      appendLines(bold, part.bold);
      fragment.append(bold);
    }
  }
  return fragment;
}

function appendLines(parent: Node, text: string): void {
  text.split('\n').forEach((line, i) => {
    if (i > 0) parent.appendChild(document.createElement('br'));
    if (line !== '') parent.appendChild(document.createTextNode(line));
  });
}

/** The banners float in the page container, the home page's parent. */
function container(): HTMLElement {
  return document.getElementById('index')?.parentElement ?? document.getElementById('pages') ?? document.body;
}

function banners(): BannerElement[] {
  return [...container().querySelectorAll<HTMLElement>(':scope > .notification-banner')] as BannerElement[];
}

function heightOf(el: HTMLElement): number {
  return el.offsetHeight || 0;
}

function tapAction(el: BannerElement): void {
  const run = (): void => {
    if (el.callback) {
      const callback = el.callback;
      el.untap();
      el.classList.remove('pending');
      callback(el.bannerId, el.payload);
    } else {
      Notifications.dismiss(el.bannerId);
    }
  };
  const onKey = (event: KeyboardEvent): void => {
    if (event.key === 'Enter' || event.key === ' ') {
      event.preventDefault();
      run();
    }
  };
  el.setAttribute('role', 'button');
  el.tabIndex = 0;
  el.addEventListener('click', run);
  el.addEventListener('keydown', onKey);
  el.untap = () => {
    el.removeEventListener('click', run);
    el.removeEventListener('keydown', onKey);
    el.removeAttribute('role');
    el.removeAttribute('tabindex');
  };
}

export const Notifications = {
  /** The pending self-dismiss timer of each banner, by id. */
  timers: {} as Record<string, TimerHandle>,

  show(options: NotificationBanner): BannerId {
    const id: BannerId =
      options.id === undefined || options.id === null || options.id === ''
        ? platform.timers.now()
        : options.id;
    const payload = options.payload;
    const callback = typeof options.callback === 'function' ? options.callback : null;

    let top = kBannerTop;
    for (const present of banners()) top += heightOf(present) + kBannerGap;

    const el = document.createElement('div') as unknown as BannerElement;
    el.className = 'notification-banner pending';
    el.bannerId = id;
    el.payload = payload;
    el.callback = callback;
    el.dataset.id = String(id);
    el.style.top = top + 'px';
    el.style.zIndex = String(kBannerLayer);
    const title = document.createElement('strong');
    title.className = 'notification-title';
    title.textContent = options.title ?? '';
    const body = document.createElement('div');
    body.className = 'notification-text';
    if (typeof options.text === 'string') appendLines(body, options.text);
    else if (options.text) body.append(options.text);
    el.append(title, body);
    container().append(el);
    tapAction(el);

    if (options.expand) {
      // A dismissal in between does not stop it: the callback owns what happens next.
      platform.timers.after(kBannerExpandMs, () => callback?.(id, payload));
    }
    const ms = options.autodismiss;
    if (typeof ms === 'number' && Number.isInteger(ms) && ms > 0) {
      Notifications.timers[String(id)] = platform.timers.after(ms, () => Notifications.dismiss(id));
    }
    return id;
  },

  dismiss(id: BannerId): void {
    const el = Notifications.find(id);
    if (el && !el.classList.contains('dismiss')) {
      el.classList.add('dismiss');
      platform.timers.after(kBannerFadeMs, () => {
        el.remove();
        Notifications.reorganize();
      });
    }
    const key = String(id);
    if (Notifications.timers[key]) {
      platform.timers.cancel(Notifications.timers[key]);
      delete Notifications.timers[key];
    }
  },

  find(id: BannerId): HTMLElement | null {
    return banners().find((el) => String(el.bannerId) === String(id)) ?? null;
  },

  reorganize(): void {
    let top = kBannerTop;
    for (const el of banners()) {
      if (el.classList.contains('detached')) continue;
      el.style.transitionDuration = kBannerMoveMs + 'ms';
      el.style.top = top + 'px';
      top += heightOf(el) + kBannerGap;
    }
  },

  /** Enlarges a banner in place into the caller's content (a node, or a template rendered as text-safe markup). */
  detach(id: BannerId, content: Node | TemplateResult): void {
    const el = Notifications.find(id) as BannerElement | null;
    if (!el) return;
    // A tap inside the form must not run the banner's action again and redraw over what was typed.
    el.untap();
    el.style.zIndex = String((parseInt(el.style.zIndex, 10) || kBannerLayer) + 1);
    el.classList.add('detached');
    el.style.transitionDuration = kBannerDetachMs + 'ms';
    el.style.top = kBannerTop + 'px';
    el.replaceChildren();
    if (content instanceof Node) el.append(content);
    else render(content, el);
    Notifications.reorganize();
  },
};
