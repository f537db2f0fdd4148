// Content lists; each comes with its own work.

export const contentPart = {
  preload(): void {},
  purge(): void {},
  /** The site-hut updates list; it comes with the content lists. */
  showKeetUpdates(): void {},
  /** The flashcard categories; they come with the content lists. */
  showFlashcardCategories(): void {},
  /** The documents or publications list; it comes with the content lists. */
  showDocuments(_section: string): void {},
};
