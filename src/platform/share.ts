// The share sheet over the Web Share API; where the browser cannot share a file, the file is
// saved as a download instead, so it still leaves the app.
import { fileAt } from './files';
import type { ShareSheetFacility } from './types';

/** How long a download's object address stays valid; the browser has copied it well before. */
const kDownloadUrlLifeMs = 60_000;

export function saveAsDownload(file: File): void {
  const url = URL.createObjectURL(file);
  const link = document.createElement('a');
  link.href = url;
  link.download = file.name;
  link.hidden = true;
  document.body.append(link);
  link.click();
  link.remove();
  globalThis.setTimeout(() => URL.revokeObjectURL(url), kDownloadUrlLifeMs);
}

/**
 * Offers a file to the phone's apps. A share needs a recent tap, which a slow download may have
 * outlived; any refusal other than the user's own cancel falls back to a download.
 */
export async function shareOrDownload(
  file: File,
  text: { title?: string; text?: string } = {},
): Promise<void> {
  const data: ShareData = { ...text, files: [file] };
  if (typeof navigator.share === 'function' && navigator.canShare?.(data)) {
    try {
      await navigator.share(data);
      return;
    } catch (error) {
      if (error instanceof DOMException && error.name === 'AbortError') return;
    }
  }
  saveAsDownload(file);
}

export const browserShare: ShareSheetFacility = {
  async share(message, subject, fileUrl) {
    if (fileUrl) {
      await shareOrDownload(await fileAt(fileUrl), { title: subject, text: message });
      return;
    }
    if (typeof navigator.share !== 'function') throw new Error('sharing not available');
    try {
      await navigator.share({ title: subject, text: message });
    } catch (error) {
      if (!(error instanceof DOMException && error.name === 'AbortError')) throw error;
    }
  },
};
