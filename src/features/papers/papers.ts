// Papers: the customer's documents by type and category.

export const Papers = {
  /** The type list. The lists come with the papers work. */
  selectType(): void {},

  /** The categories of the type with that code. */
  selectCategory(_type: string): void {},

  /** The papers of the type's first category with that title. */
  selectPaperFromCategory(_type: string, _category: string): void {},

  /** One paper. */
  showPaper(_documentid: string): void {},
};
