// What papers decide apart from the screen: dates, and what reaches the zoom page.
import dayjs from '../../core/day';
import localizedFormat from 'dayjs/plugin/localizedFormat';

dayjs.extend(localizedFormat);

const kZoomPage = 'zoomimage.html';
/** The schemes of an image address; anything else (a script address above all) is not opened. */
const kImageSchemes = ['http:', 'https:'];

/** The date in the short form of the user's language, or the server's text when it is no date. */
export function shortDate(value: unknown): string {
  const s = value === null || value === undefined ? '' : String(value);
  if (!s) return '';
  const date = dayjs(s);
  return date.isValid() ? date.format('L') : s;
}

/**
 * The zoom page beside the main page. In the Android package the main page is
 * "file:///android_asset/www/index.html", so this is the packaged asset there; resolved against
 * the main page, the same address also serves the app where it runs from a web server.
 */
export function zoomPageAddress(mainPage: string): string {
  return new URL(kZoomPage, mainPage).href;
}

/**
 * The script that puts the image into the zoom page, or none for what is not an image address.
 * The address goes in as a script string literal: quotes, backslashes, "</script>" and the line
 * separators that end a script line are all escaped.
 */
export function zoomScript(url: unknown): string | null {
  if (typeof url !== 'string' || url === '') return null;
  let address: URL;
  try {
    address = new URL(url, document.baseURI);
  } catch {
    return null;
  }
  const isImageData = address.protocol === 'data:' && /^data:image\/[a-z0-9.+-]+[;,]/i.test(url);
  if (!kImageSchemes.includes(address.protocol) && !isImageData) return null;
  const literal = JSON.stringify(address.href)
    .replace(/</g, '\\u003c')
    .replace(/>/g, '\\u003e')
    .replace(/\u2028/g, '\\u2028')
    .replace(/\u2029/g, '\\u2029');
  return `document.getElementById('imagetozoom').src = ${literal};`;
}
