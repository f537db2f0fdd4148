// Addresses that a document names: its pictures, its uploaded video and the editor's own images.
// A document is server data, so its addresses load only from raster data, a secure address or
// the data server; anything else shows the placeholder.
import { App } from '../core/app';

/** The placeholder path that records hold for a missing image. */
export const kNoImage = '/image/noimage.svg';

/** The editor's own image folder on the site, as records name its files. */
export const kImageFolder = '/documenteditor/images/';

/** The public video service (embeds and watch pages). */
export const kVideoHost = 'https://www.youtube.com';

// The editor's pictures come with the app, wherever its pages are served from.
const ownFiles: Record<string, string> = Object.fromEntries(
  Object.entries(
    import.meta.glob<string>('./images/*.{png,svg}', { eager: true, query: '?url', import: 'default' }),
  ).map(([path, url]) => [path.slice('./images/'.length), url]),
);

/** The app's copy of the placeholder. */
export const noImageUrl = (): string => ownFiles['noimage.svg'];

const kDataPicture = /^data:image\/(?:png|jpeg|gif|webp)[;,]/i;

function dataServer(): URL | null {
  try {
    return new URL(App.config.server || location.href);
  } catch {
    return null;
  }
}

/** The address resolved against the data server when it is secure or the data server's, else null. */
export function checkedAddress(address: unknown): string | null {
  if (typeof address !== 'string' || address.trim() === '') return null;
  const base = dataServer();
  try {
    const url = new URL(address.trim(), base ?? undefined);
    if (url.protocol === 'https:' || (base && url.origin === base.origin && url.origin !== 'null')) {
      return url.href;
    }
  } catch {
    // not an address
  }
  return null;
}

/** One of the editor's own files named by its site-root or page-relative path, or null. */
function ownImage(path: string): string | null {
  if (path === kNoImage) return noImageUrl();
  const rest = path.startsWith(kImageFolder)
    ? path.slice(kImageFolder.length)
    : path.startsWith(kImageFolder.slice(1))
      ? path.slice(kImageFolder.length - 1)
      : null;
  return rest !== null && Object.hasOwn(ownFiles, rest) ? ownFiles[rest] : null;
}

/** What an image of a document shows: its data, the editor's own file, a checked address or the placeholder. */
export function pictureAddress(source: unknown): string {
  if (typeof source !== 'string') return noImageUrl();
  if (kDataPicture.test(source)) return source;
  return ownImage(source) ?? (source.startsWith('data:') ? null : checkedAddress(source)) ?? noImageUrl();
}
