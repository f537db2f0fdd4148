// Shared helpers: list rows, pictures, downloads and a few texts. Nothing here keeps state between
// calls apart from the downloads folder that the start-up finds.
import { App } from './app';
import {
  platform,
  type FolderKind,
  type PickedFile,
  type PictureOptions,
  type PictureSource,
} from '../platform';
import { present } from './guards';
import { T } from './translations';

/** What the picture picker hands back: the photo as JPEG data, with the name the phone gave it. */
export interface PickedImage {
  data: Blob;
  fileName: string;
}

/** A file to download and open; `title` is the file name (with its extension), never a path. */
export interface DownloadRequest {
  url: string;
  title: string;
  mime_type?: string;
}

/** A file in one of the app's folders. */
export interface FileRef {
  area: FolderKind;
  folder: string;
  name: string;
}

export interface PickerRequest extends PictureOptions {
  destinationType: 'FILE_URI';
  sourceType: PictureSource;
  encodingType: 'JPEG';
  mediaType: 'PICTURE';
  popoverOptions: { x: number; y: number; width: number; height: number; arrowDir: 'any' };
}

const kDownloadsFolder = 'downloads';
/** Room asked for when downloads must go to temporary storage (no external data folder). */
const kTemporaryStorageBytes = 5242880;
const kScrollMs = 400;
const kScrollFrameMs = 16;
const kAnchorOffsetPx = 50;

/**
 * One safe name inside the downloads folder: separators and control characters end a piece,
 * pieces of dots only are dropped and runs of dots shrink to one, so no title can climb out.
 */
export function safeFileName(title: string): string {
  const pieces = String(title ?? '')
    // eslint-disable-next-line no-control-regex
    .split(/[/\\\u0000-\u001f\u007f]+/)
    .map((piece) => piece.replace(/\.{2,}/g, '.').trim())
    .filter((piece) => piece !== '' && !/^\.+$/.test(piece));
  const name = pieces
    .join('_')
    .replace(/^\.+/, '')
    .replace(/[. ]+$/, '');
  return name || 'download';
}

function bytesBlob(bytes: Uint8Array, type: string): Blob {
  return new Blob([bytes as BlobPart], { type });
}

function span(className: string, text: string): HTMLSpanElement {
  const el = document.createElement('span');
  el.className = className;
  el.textContent = text;
  return el;
}

export const util = {
  /** The folder the start-up found for downloads; kept for the phone's sake, nothing reads it. */
  downloadsDir: null as string | null,

  /** A row with a label and a value; "-" stands for an empty value or the number 0. */
  keyValueListItem(label: string, value: unknown, icon?: string, linked?: boolean): HTMLLIElement {
    const shown =
      value === '' || value === 0 ? '-' : value === null || value === undefined ? '' : String(value);
    const parts: HTMLElement[] = [span('kv-label', label), span('kv-value', shown)];
    if (icon) {
      const mark = span('kv-icon icon', icon);
      mark.setAttribute('aria-hidden', 'true');
      parts.push(mark);
    }
    const li = document.createElement('li');
    if (linked) {
      li.className = 'link kv-row';
      const a = document.createElement('a');
      a.href = '#';
      a.append(...parts);
      li.append(a);
    } else {
      li.className = 'kv-row';
      li.append(...parts);
    }
    return li;
  },

  localizedKeyValueListItem(key: string, value: unknown, icon?: string, linked?: boolean): HTMLLIElement {
    return util.keyValueListItem(T(key), value, icon, linked);
  },

  listDivider(key: string): HTMLLIElement {
    const li = document.createElement('li');
    li.className = 'divider';
    li.textContent = T(key);
    return li;
  },

  /** Scrolls, over 400 ms, until the anchor stands 50 px below the top. */
  scrollToAnchor(name: string): void {
    const anchor = document.getElementsByName(name)[0] ?? document.getElementById(name);
    if (!anchor) return;
    const from = window.scrollY;
    const to = Math.max(0, anchor.getBoundingClientRect().top + from - kAnchorOffsetPx);
    const start = platform.timers.now();
    const timer = platform.timers.every(kScrollFrameMs, () => {
      const t = Math.min(1, (platform.timers.now() - start) / kScrollMs);
      const eased = t < 0.5 ? 2 * t * t : 1 - (-2 * t + 2) ** 2 / 2;
      window.scrollTo(0, from + (to - from) * eased);
      if (t >= 1) platform.timers.cancel(timer);
    });
  },

  getPictureOptions(source: PictureSource): PickerRequest {
    return {
      quality: 50,
      destinationType: 'FILE_URI',
      sourceType: source,
      encodingType: 'JPEG',
      mediaType: 'PICTURE',
      targetWidth: 1024,
      targetHeight: 1024,
      popoverOptions: { x: 300, y: 300, width: 100, height: 100, arrowDir: 'any' },
      saveToPhotoAlbum: false,
      correctOrientation: true,
    };
  },

  /** A photo from the camera or the library; a cancel or a picker failure gives no answer. */
  imagePicker(fromCamera: boolean, answer: (image: PickedImage) => void): void {
    const source: PictureSource = fromCamera ? 'camera' : 'library';
    platform.pictures.pick(source, util.getPictureOptions(source)).then(
      (file) => {
        if (!file) {
          console.log('Picture picking cancelled');
          return;
        }
        util.readBinaryFile(file, (data, fileName) => answer({ data, fileName }));
      },
      (error: unknown) => console.log('Picture picker failed: ' + String(error)),
    );
  },

  /** Reads a picked file as JPEG data, then lets the picker release its temporary files. */
  readBinaryFile(file: PickedFile, answer: (data: Blob, fileName: string) => void): void {
    platform.http.getBytes(file.url).then(
      (reply) => {
        platform.pictures.cleanup?.();
        if (!reply.ok) {
          App.alert(`Cannot read ${file.fileName} (${reply.status})`);
          return;
        }
        answer(bytesBlob(reply.bytes, 'image/jpeg'), file.fileName);
      },
      (error: unknown) => {
        platform.pictures.cleanup?.();
        console.log('Cannot resolve the picked file: ' + String(error));
      },
    );
  },

  /** Reads a picked picture and hands over a temporary object address of its JPEG data. */
  solveFileEntry(address: string, answer: (objectAddress: string) => void): void {
    platform.http.getBytes(address).then(
      (reply) => {
        if (!reply.ok) {
          console.log(`Cannot read ${address}: ${reply.status}`);
          return;
        }
        answer(URL.createObjectURL(bytesBlob(reply.bytes, 'image/jpeg')));
      },
      (error: unknown) => console.log('Cannot resolve the picked file: ' + String(error)),
    );
  },

  writeBlobToFile(file: FileRef, data: Blob, continuation: (address: string) => void): void {
    platform.files
      .writeFile(file.area, file.folder, file.name, data)
      .then(continuation, (error: unknown) => console.log(`Cannot write ${file.name}: ${String(error)}`));
  },

  /**
   * Fetches a file into "downloads" under its title and offers it to the phone's apps. A reply that
   * is not the file (an error status, no network) is never saved: the user sees the connection toast.
   */
  downloadAndOpen(request: DownloadRequest): void {
    const name = safeFileName(request.title);
    platform.http.getBytes(request.url).then(
      (reply) => {
        if (!reply.ok) {
          console.log(`Download of ${name} failed: ${reply.status}`);
          App.connectionFailed();
          return;
        }
        const data = bytesBlob(reply.bytes, request.mime_type || reply.mimeType);
        util.writeBlobToFile({ area: 'data', folder: kDownloadsFolder, name }, data, (address) => {
          platform.fileOpener
            .open(address, request.mime_type ?? '')
            .catch((error: unknown) => console.log(`Cannot open ${name}: ${String(error)}`));
        });
      },
      (error: unknown) => {
        console.log(`Download of ${name} failed: ${String(error)}`);
        App.connectionFailed();
      },
    );
  },

  /** At device-ready: the external "downloads" folder where the phone has one, else temporary storage. */
  initDownloads(): void {
    const files = platform.files;
    if (!files.ensureFolder) return;
    files.ensureFolder('external', kDownloadsFolder).then(
      (dir) => (util.downloadsDir = dir),
      () =>
        files.ensureFolder!('temporary', '', kTemporaryStorageBytes).then(
          (dir) => (util.downloadsDir = dir),
          (error: unknown) => console.log('No storage for downloads: ' + String(error)),
        ),
    );
  },

  Base64: {
    /** The base64 content of the image re-encoded as JPEG at its natural size. */
    encodeImageUri(address: string, answer: (base64: string) => void): void {
      const img = new Image();
      img.onload = () => {
        const canvas = document.createElement('canvas');
        canvas.width = img.naturalWidth;
        canvas.height = img.naturalHeight;
        const ctx = canvas.getContext('2d');
        if (!ctx) return console.log('No drawing surface for ' + address);
        ctx.drawImage(img, 0, 0);
        const data = canvas.toDataURL('image/jpeg');
        answer(data.substring(data.indexOf('base64,') + 'base64,'.length));
      };
      img.onerror = () => console.log('not found: ' + address);
      img.src = address;
    },
  },

  /** Splits the picker's "Name <e-mail>" form; a name without " <" is kept whole. */
  splitUserNameEmail<R extends { name?: unknown; email?: unknown }>(
    record: R,
  ): R & { name: string; email: string } {
    const out = record as R & { name: string; email: string };
    const text = String(record.name ?? '');
    const at = text.indexOf(' <');
    if (at < 0) {
      out.name = text;
      out.email = typeof record.email === 'string' ? record.email : '';
      return out;
    }
    out.name = text.substring(0, at);
    out.email = text.substring(at + 2).replace('>', '');
    return out;
  },

  sameUUID(a: unknown, b: unknown): boolean {
    return present(a) && present(b) && String(a).toLowerCase() === String(b).toLowerCase();
  },

  ucfirst(text: string): string {
    return text ? text.charAt(0).toUpperCase() + text.slice(1) : text;
  },

  /** Base64 to UTF-8 text; throws on text that is not base64. */
  decodeUnicode(base64: string): string {
    const binary = atob(base64);
    const bytes = Uint8Array.from(binary, (c) => c.charCodeAt(0));
    return new TextDecoder().decode(bytes);
  },
};
