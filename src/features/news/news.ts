// News.

export const News = {
  /** The menu's way in: the news overview. It comes with the news work. */
  showNews(): void {},
};
