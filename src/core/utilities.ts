// Shared helpers for lists, pictures and downloads.
export const util = {
  downloadsDir: null as string | null,

  /** The downloads folder is made when the first download is saved. */
  initDownloads(): void {},
};
