// The one way server markup reaches the page: through DOMPurify, into a holder that the app's own
// handlers leave alone. Everything else is set as text.
import DOMPurify, {
  type Config,
  type DOMPurify as Purifier,
  type UponSanitizeAttributeHookEvent,
} from 'dompurify';
import { kServerMarkupAttribute } from '../ui/actions';
import { App } from './app';

/** Attributes that hold no address; only href and src are held to the address rule below. */
const kPlainAttributes = [
  ...['alt', 'title', 'width', 'height', 'dir', 'lang', 'align', 'valign', 'colspan', 'rowspan'],
  ...['span', 'scope', 'start', 'reversed', 'type', 'color', 'face', 'size', 'class'],
];

// Server markup is formatted text with pictures and links, nothing more. Kept off it: forms and
// their controls, style sheets and style attributes (a fixed layer would cover the whole app),
// ids, names and data attributes (they would stand in for the app's own elements and handlers),
// targets (links open through the app), media and embedded documents, SVG and MathML.
const kConfig: Config & { RETURN_DOM_FRAGMENT: true } = {
  RETURN_DOM_FRAGMENT: true,
  ALLOWED_TAGS: [
    ...['p', 'br', 'div', 'span', 'hr', 'h1', 'h2', 'h3', 'h4', 'h5', 'h6', 'blockquote', 'pre'],
    ...['b', 'strong', 'i', 'em', 'u', 's', 'strike', 'del', 'ins', 'sub', 'sup', 'small', 'mark'],
    ...['code', 'kbd', 'samp', 'q', 'cite', 'abbr', 'font'],
    ...['ul', 'ol', 'li', 'dl', 'dt', 'dd'],
    ...['table', 'caption', 'colgroup', 'col', 'thead', 'tbody', 'tfoot', 'tr', 'th', 'td'],
    ...['a', 'img', 'figure', 'figcaption'],
  ],
  ALLOWED_ATTR: ['href', 'src', ...kPlainAttributes],
  ADD_URI_SAFE_ATTR: kPlainAttributes,
  // Never, should the lists above grow.
  FORBID_TAGS: ['style', 'form', 'input', 'button', 'select', 'textarea', 'option', 'label'],
  FORBID_ATTR: ['style', 'id', 'name', 'target'],
  ALLOW_DATA_ATTR: false,
  ALLOW_ARIA_ATTR: false,
  SANITIZE_NAMED_PROPS: true,
  // Links leave for the system browser or the phone's dialler and mail; relative ones and
  // fragments would move the app itself. Pictures may also be raster data (below).
  ALLOWED_URI_REGEXP: /^(?:https?|mailto|tel):/i,
};

/** The font sizes of the documents' rich text; no other class of the server's may meet the app's. */
const kClasses = new Set(['text-tiny', 'text-small', 'text-big', 'text-huge']);

/** Pictures embedded by the documents' editor: plain raster data, no request. */
const kDataPicture = /^data:image\/(?:png|jpeg|gif|webp)[;,]/i;

function serverOrigin(): string | null {
  try {
    const origin = new URL(App.config.server).origin;
    return origin === 'null' ? null : origin;
  } catch {
    return null;
  }
}

/** A picture may load from a secure address or from the data server, nothing else. */
function loadablePicture(src: string): boolean {
  if (kDataPicture.test(src)) return true;
  try {
    const url = new URL(src);
    return url.protocol === 'https:' || url.origin === serverOrigin();
  } catch {
    return false;
  }
}

// Runs in DOMPurify's own detached document, so a picture is judged before it could load.
function judgeAttribute(node: Element, data: UponSanitizeAttributeHookEvent): void {
  if (data.attrName === 'class') {
    const kept = data.attrValue.split(/\s+/).filter((name) => kClasses.has(name));
    data.attrValue = kept.join(' ');
    data.keepAttr = kept.length > 0;
  } else if (data.attrName === 'src' && node.nodeName.toUpperCase() === 'IMG') {
    data.keepAttr = loadablePicture(data.attrValue);
  }
}

let purifier: Purifier | null = null;

/** Our own instance, so that the hooks hold for server markup only. */
function ownPurifier(): Purifier {
  if (!purifier) {
    purifier = DOMPurify(window);
    purifier.addHook('uponSanitizeAttribute', judgeAttribute);
  }
  return purifier;
}

/** A tap on a link of server markup opens it outside the app, never in the app's own page. */
function openLink(event: Event): void {
  const holder = event.currentTarget as HTMLElement;
  const link = (event.target as Element | null)?.closest?.('a');
  if (!link || !holder.contains(link)) return;
  event.preventDefault();
  const href = link.getAttribute('href');
  if (href) App.openUrlInSystem(href);
}

/**
 * Server markup in a holder (a div with the class given) that marks it as the server's: scripts,
 * handlers, forms, styles, ids and foreign pictures removed, links opened through the app.
 * Where the sanitiser cannot work only text stays.
 */
export function sanitizedMarkup(markup: unknown, className = ''): HTMLElement {
  const text = markup === null || markup === undefined ? '' : String(markup);
  const holder = document.createElement('div');
  if (className) holder.className = className;
  holder.setAttribute(kServerMarkupAttribute, '');
  const dompurify = ownPurifier();
  const fragment = dompurify.isSupported ? dompurify.sanitize(text, kConfig) : null;
  holder.append(fragment ?? text);
  holder.addEventListener('click', openLink);
  return holder;
}
