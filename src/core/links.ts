// The ways in from outside the menus: links with the app's URL scheme, content links from pushes
// and scans, open-links that carry an internal address, and the side menu's QR scanner.
import { App } from './app';
import { Company } from '@customer';
import { Account } from './account';
import { Registry, type QueryValues } from './registry';
import { scanWithCamera } from './scanning';

/** An app-internal address: a path beginning "meetings/", "rie/", "tasks/" or "go/", and a query. */
export type InternalUrl = string;
/** A content address: "/go/" and the item's kind, or any other content path. */
export type GoLink = string;
/** A scanned web address holding "/account/open?u=" and an `InternalUrl` in base64. */
export type OpenLink = string;
/** The text of a scanned code, told apart by its form. */
export type ScannedCode = string;

/** The owners of internal addresses, by the segment the path begins with. */
const kInternalOwners = ['meetings/', 'rie/', 'tasks/'];

/** "/go/" links whose item opens in the app: the kind in segment 2, and the segment of its id. */
const kGoContent: Record<string, number> = { news: 4, toolbox: 4, paper: 5 };

const kOpenLink = '/account/open?u=';

/** Percent-decoded, or the text itself where it is not valid percent-encoding. */
function decoded(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    return text;
  }
}

/** An internal address's path and its query values; a value keeps every "=" after the first. */
export function parseInternalUrl(address: InternalUrl): { path: string; query: QueryValues } {
  const at = address.indexOf('?');
  const path = at < 0 ? address : address.slice(0, at);
  // No prototype: a link's names never reach the object's own machinery.
  const query: QueryValues = Object.create(null) as QueryValues;
  if (at >= 0) {
    for (const part of address.slice(at + 1).split('&')) {
      const eq = part.indexOf('=');
      if (eq < 0) query[part] = undefined;
      else query[part.slice(0, eq)] = decoded(part.slice(eq + 1));
    }
  }
  return { path, query };
}

/** The text of base64 (UTF-8 inside), or none where it is not base64. */
function fromBase64(text: string): string | null {
  try {
    const raw = atob(decoded(text));
    const bytes = Uint8Array.from(raw, (c) => c.charCodeAt(0));
    return new TextDecoder('utf-8').decode(bytes);
  } catch {
    return null;
  }
}

/** The app shell hands over the whole link with the app's scheme here. */
export function handleOpenURL(link: string): void {
  const at = link.indexOf('://');
  if (at < 0) return;
  const rest = link.slice(at + 3);
  const end = rest.indexOf('://');
  App.urlToOpen = end < 0 ? rest : rest.slice(0, end);
  if (App.fullBoot) App.finishBoot();
}

export const linksPart = {
  handleInternalUrl(address: InternalUrl): void {
    const { path, query } = parseInternalUrl(address);
    const owner = kInternalOwners.find((prefix) => path.startsWith(prefix));
    if (owner) Registry.internalUrl(owner)?.(path, query);
    else if (path.startsWith('go/')) App.smartShowContent('/' + path);
  },

  /** True when the app showed the item on its own screen, false when a content page opened. */
  smartShowContent(address: GoLink): boolean {
    if (address.startsWith('/go/')) {
      const segments = address.split('/');
      const kind = segments[2];
      if (Object.hasOwn(kGoContent, kind)) {
        Registry.goLink(kind)?.(segments[kGoContent[kind]] ?? '');
        return true;
      }
    }
    // The path is checked there before the token joins it.
    App.showContent(address);
    return false;
  },

  handleScannedOpenUrl(text: OpenLink): void {
    const at = text.indexOf('?u=');
    if (at < 0) return;
    const after = text.slice(at + 3);
    const amp = after.indexOf('&');
    if (amp < 0) return;
    const address = fromBase64(after.slice(0, amp));
    if (address !== null) App.handleInternalUrl(address);
  },

  scanner(): void {
    scanWithCamera(['QR_CODE'], (code) => {
      if (code) App.handleScannedCode(code);
    });
  },

  /** A code the scanner read, by the first form it fits. */
  handleScannedCode(code: ScannedCode): void {
    const go = code.indexOf('/go/');
    if (code.startsWith('http') && go > 0) {
      App.smartShowContent(code.slice(go));
    } else if (code.startsWith('hv://user/') || code.startsWith('torvik://')) {
      // The standard arguments are taken once signed in, so the result page gets that user's token;
      // the code is one query value, whatever it holds.
      Account.authenticate(() =>
        App.openUrlInApp(App.apiURL('scanner/result', true) + '&payload=' + encodeURIComponent(code)),
      );
    } else if (code.startsWith('hv://')) {
      const scanned = code.startsWith('hv://attendees/') ? Registry.scannedCode(code) : undefined;
      if (scanned && scanned.rest !== '') scanned.handle(scanned.rest);
    } else if (code.indexOf(kOpenLink) > 0) {
      App.handleScannedOpenUrl(code);
    } else if (App.hasModule('tsbpasscanner')) {
      Company.handlePasscanner?.(code);
      App.closePanels();
    }
  },
};
