// Content lists and the links into the app; each comes with its own work.

export const contentPart = {
  preload(): void {},
  purge(): void {},
  handleInternalUrl(_url: string): void {},
  smartShowContent(_url: string): boolean {
    return false;
  },
  /** The site-hut updates list; it comes with the content lists. */
  showKeetUpdates(): void {},
  /** The flashcard categories; they come with the content lists. */
  showFlashcardCategories(): void {},
  /** The documents or publications list; it comes with the content lists. */
  showDocuments(_section: string): void {},
  /** The side menu's QR scanner; it comes with the links and the scanner. */
  scanner(): void {},
};
