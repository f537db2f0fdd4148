// The file opener: a page cannot start another app by media type, so the file goes to the share
// sheet (which lists the apps that take it) or, failing that, to the browser's downloads.
import { fileAt } from './files';
import { shareOrDownload } from './share';
import type { FileOpenerFacility } from './types';

export const browserFileOpener: FileOpenerFacility = {
  async open(fileUrl, mimeType) {
    await shareOrDownload(await fileAt(fileUrl, mimeType));
  },
};
