// News.

export const News = {
  /** The menu's way in: the news overview. It comes with the news work. */
  showNews(): void {},

  /** One news item on its page. It comes with the news work. */
  showNewsArticle(_newsid: string): void {},
};
