// News: the overview with the newest item drawn large, and one item as an article.
import { html, nothing, render, type TemplateResult } from 'lit-html';
import { Company } from '@customer';
import { App, kRenderDelay } from '../../core/app';
import { isRecord, recordsOf, text } from '../../core/guards';
import { sanitizedMarkup } from '../../core/sanitize';
import { T } from '../../core/translations';
import { platform } from '../../platform';
import { byId } from '../../ui/dom';
import './markup';

export interface NewsItem {
  newsid: number | string;
  title?: string;
  abstract?: string;
  html?: string;
  image?: { url?: string } | null;
  thumbnail?: { url?: string } | null;
}

/** The longest abstract the large first row shows whole. */
export const kFirstAbstractLength = 140;

/** The abstract of the large row: whole up to the limit, else cut to one less and "...". */
export function shortAbstract(abstract: unknown): string {
  const value = text(abstract);
  return value.length <= kFirstAbstractLength ? value : value.substring(0, kFirstAbstractLength - 1) + '...';
}

/**
 * A picture of the data server: its address relative to that server. One that would lead to
 * another host ("//host", a scheme of its own) gives none.
 */
export function pictureURL(picture: unknown): string | null {
  const url = isRecord(picture) ? text(picture.url) : '';
  const server = App.config.server;
  if (!url || !server) return null;
  try {
    return new URL(server + url).origin === new URL(server).origin ? server + url : null;
  } catch {
    return null;
  }
}

const notFound = (): void => App.toast(T('Nothing found.'));

function firstRow(item: NewsItem): TemplateResult {
  const picture = pictureURL(item.image);
  return html`<a class="news-row-first ${picture ? 'with-image' : ''}">
    ${picture ? html`<img class="news-first-image" src=${picture} alt="" width="320" height="180" />` : nothing}
    <div class="news-first-bands">
      <div class="news-band news-band-title">${text(item.title)}</div>
      <div class="news-band news-band-abstract">${shortAbstract(item.abstract)}</div>
    </div>
  </a>`;
}

function laterRow(item: NewsItem): TemplateResult {
  const picture = pictureURL(item.thumbnail);
  return html`<a class="news-row-later">
    ${picture ? html`<img class="news-thumb" src=${picture} alt="" width="80" height="80" loading="lazy" />` : nothing}
    <p class="news-abstract"><b>${text(item.title)}</b><br />${text(item.abstract)}</p>
  </a>`;
}

function article(item: NewsItem): TemplateResult {
  const picture = pictureURL(item.image);
  return html`${
      picture
        ? html`<img
            class="news-article-image"
            id="news-article-image"
            src=${picture}
            alt=""
            width="320"
            height="180"
          />`
        : nothing
    }
    <h3 id="news-article-title">${text(item.title)}</h3>
    <p class="news-page-abstract" id="news-article-abstract">${text(item.abstract)}</p>
    ${sanitizedMarkup(item.html, 'news-page-text')}`;
}

export const News = {
  /** From interface level 3 the service command, below it the older data call. */
  loadNews(completion: (items: NewsItem[]) => void): void {
    if (App.hasAPI(3)) {
      const params = Company.hasLabel() ? { companyid: Math.trunc(Number(Company.id)) } : {};
      App.connectAPI('news', 'list', params, (reply) => {
        if (!Array.isArray(reply?.data)) {
          console.log('News: the list came without data' + (reply?.error ? ': ' + text(reply.error) : ''));
          notFound();
          return;
        }
        completion(recordsOf<NewsItem>(reply.data));
      });
      return;
    }
    App.api('news/index', {}, (reply) => {
      if (!App.apiResultOK(reply)) return;
      completion(recordsOf<NewsItem>(isRecord(reply.data) ? reply.data.items : undefined));
    });
  },

  showNews(): void {
    News.loadNews((items) => {
      const list = byId('news-list');
      if (list)
        render(
          html`${items.map(
            (item, at) =>
              html`<li
                class="link news-row"
                data-newsid=${text(item.newsid)}
                @click=${() => News.showNewsArticle(item.newsid)}
              >
                ${at === 0 ? firstRow(item) : laterRow(item)}
              </li>`,
          )}`,
          list,
        );
      App.didCreateNewsList = true;
      platform.timers.after(kRenderDelay, () => App.changePage('news-overview', 'slide'));
    });
  },

  /** An id the list does not hold tells the user so and stays where it is. */
  showNewsArticle(newsid: unknown): void {
    News.loadNews((items) => {
      const wanted = text(newsid);
      const item = items.find((i) => wanted !== '' && text(i.newsid) === wanted);
      if (!item) {
        notFound();
        return;
      }
      const content = byId('news-article-content');
      if (content) render(article(item), content);
      platform.timers.after(kRenderDelay, () => App.changePage('news-article', 'slide'));
    });
  },

  /** Nothing of the news is kept between openings. */
  purge(): void {},
};
