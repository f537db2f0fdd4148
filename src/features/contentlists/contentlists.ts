// The content lists `App` shows itself: site-hut updates (with their PDF to download or share),
// flashcards by category, and the company's documents and publications.
import { html, nothing, render } from 'lit-html';
import { App } from '../../core/app';
import { isRecord, recordsOf, text } from '../../core/guards';
import { T } from '../../core/translations';
import { util } from '../../core/utilities';
import { platform } from '../../platform';
import { byId } from '../../ui/dom';
import { claim, currentGeneration } from './generation';
import './markup';

/**
 * Server data: fields may be missing, and an id may come as a number or a string. Code here reads
 * values through text() and compares ids as text.
 */
export interface KeetUpdate {
  keetupdateid: number | string;
  title?: string;
  description?: string;
  image_url?: string;
  pdf_url?: string;
}

export interface Flashcard {
  name?: string;
  path?: string;
}

/**
 * The cards come inside their category, so one reply holds what both flashcard pages need.
 */
export interface FlashcardCategory {
  categoryid: number | string;
  title?: string;
  url?: string;
  flashcards?: Flashcard[];
}

export interface DocumentEntry {
  title?: string;
  url?: string;
}

export interface DocumentSection {
  section?: string;
  documents?: DocumentEntry[];
}

export type DocumentSectionName = 'documents' | 'publications';

/**
 * The address of a file the server names by its path: on the data server only. A path that would
 * lead elsewhere ("//host", "@host", a scheme of its own) gives none.
 */
export function serverFileURL(path: unknown): string | null {
  const server = App.config.server;
  const value = text(path);
  if (!value || !server) return null;
  try {
    const origin = new URL(server).origin;
    const address = new URL(server + value);
    return address.origin === origin ? server + value : null;
  } catch {
    // The joined text may not parse as an address at all, for example when the path spoils a port
    // number; that counts as no address.
    return null;
  }
}

const categoriesOf = (data: unknown): FlashcardCategory[] =>
  recordsOf<FlashcardCategory>(isRecord(data) ? data.categories : undefined);

/** The documents of the last entry of that section; none when the server lists no such section. */
export function sectionDocuments(data: unknown, section: string): DocumentEntry[] {
  const entries = recordsOf<DocumentSection>(data).filter((entry) => entry.section === section);
  // With two entries for one section the later one wins. With none, the index is -1, last is
  // undefined and the result is an empty list.
  const last = entries[entries.length - 1];
  return last ? recordsOf<DocumentEntry>(last.documents) : [];
}

/**
 * Asks the server without looking at the cache, then stores the categories on App before it calls
 * answer. The wait value is passed on to App.api.
 */
function fetchFlashcards(wait: string | undefined, answer: (categories: FlashcardCategory[]) => void): void {
  claim();
  // Noted when the request is made. If the signed-in user changes before the reply, the numbers
  // differ and the reply is neither cached nor shown.
  const asked = currentGeneration();
  App.api(
    'company/flashcards',
    {},
    (reply) => {
      if (asked !== currentGeneration()) return;
      const categories = categoriesOf(reply?.data);
      App.flashcardCategories = categories;
      answer(categories);
    },
    wait,
  );
}

/**
 * Works like fetchFlashcards, for one section of a reply that can hold several. Only the section
 * asked for is stored.
 */
function fetchDocuments(
  section: DocumentSectionName,
  wait: string | undefined,
  answer: (documents: DocumentEntry[]) => void,
): void {
  claim();
  const asked = currentGeneration();
  App.api(
    'company/documents',
    {},
    (reply) => {
      if (asked !== currentGeneration()) return;
      const documents = sectionDocuments(reply?.data, section);
      // A new object with the other section copied over, so that loading publications keeps the
      // documents already cached.
      App.documents = { ...App.documents, [section]: documents };
      answer(documents);
    },
    wait,
  );
}

/**
 * Any value other than 'publications' means documents, so callers may pass an argument of unknown
 * type.
 */
const sectionOf = (section: unknown): DocumentSectionName =>
  section === 'publications' ? 'publications' : 'documents';

function keetUpdateRow(update: KeetUpdate) {
  // An update without a usable picture gets an empty span of the same class in place of the image.
  const image = serverFileURL(update.image_url);
  return html`<li
    class="link keetupdate-row-item"
    @click=${() => ContentLists.showKeetUpdate(update.keetupdateid)}
  >
    <div class="keetupdate-row">
      ${
        image
          ? html`<img class="keetupdate-thumb" src=${image} alt="" width="80" height="80" loading="lazy" />`
          : html`<span class="keetupdate-thumb" aria-hidden="true"></span>`
      }
      <div class="keetupdate-row-text">
        <b>${text(update.title)}</b><br /><span class="keetupdate-row-description"
          >${text(update.description)}</span
        >
      </div>
    </div>
  </li>`;
}

export const ContentLists = {
  // Asks the server on each call and replaces App.keetUpdates. The article, download and share
  // methods look updates up in that array, so they depend on this having run.
  showKeetUpdates(): void {
    claim();
    App.api('keetupdate/list', {}, (reply) => {
      // A refusal returns before anything is changed: the earlier updates and the current page
      // remain.
      if (!App.apiResultOK(reply)) return;
      App.keetUpdates = recordsOf<KeetUpdate>(isRecord(reply.data) ? reply.data.items : undefined);
      const list = byId('keetupdate-list');
      if (list) render(html`${App.keetUpdates.map(keetUpdateRow)}`, list);
      App.didCreateKeetUpdateList = true;
      App.changePage('keetupdate', 'slide', true);
    });
  },

  findKeetUpdateById(keetupdateid: unknown): KeetUpdate | null {
    const wanted = text(keetupdateid);
    // The string '5' from a button finds the update with the number 5. An empty id is ruled out,
    // since it would otherwise match an update that has no id.
    return App.keetUpdates.find((u) => wanted !== '' && text(u.keetupdateid) === wanted) ?? null;
  },

  // Fills the one article page from the cached update without a request. An unknown id leaves the
  // page as it was.
  showKeetUpdate(keetupdateid: unknown): void {
    const update = ContentLists.findKeetUpdateById(keetupdateid);
    if (!update) return;
    const put = (id: string, value: string) => {
      const el = byId(id);
      if (el) el.textContent = value;
    };
    put('keetupdate-article-title', text(update.title));
    put('keetupdate-article-description', text(update.description));
    const image = byId<HTMLImageElement>('keetupdate-article-image');
    const address = serverFileURL(update.image_url);
    if (image) {
      if (address) image.src = address;
      else image.removeAttribute('src');
    }
    for (const id of ['download-keetupdate-button', 'share-keetupdate-button']) {
      const button = byId(id);
      // Both buttons belong to the page and not to an update, so they are given the id of the one
      // on screen.
      if (button) button.dataset.arg = text(update.keetupdateid);
    }
    App.changePage('keetupdate-article', 'slide', true);
  },

  downloadKeetUpdate(keetupdateid: unknown): void {
    const update = ContentLists.findKeetUpdateById(keetupdateid);
    // No update and no PDF path end alike: the address is null and the method logs and returns.
    const address = serverFileURL(update?.pdf_url);
    if (!update || !address) {
      console.log('No PDF for site-hut update ' + text(keetupdateid));
      return;
    }
    util.downloadAndOpen({
      url: encodeURI(address),
      title: text(update.title) + '.pdf',
      mime_type: 'application/pdf',
    });
  },

  shareKeetUpdate(keetupdateid: unknown): void {
    const update = ContentLists.findKeetUpdateById(keetupdateid);
    const address = serverFileURL(update?.pdf_url);
    if (!update || !address) {
      console.log('No PDF to share for site-hut update ' + text(keetupdateid));
      return;
    }
    const title = text(update.title);
    platform.share
      .share(title, title, address)
      .catch((error: unknown) => console.log('Sharing failed: ' + String(error)));
  },

  loadFlashcards(answer: (categories: FlashcardCategory[]) => void): void {
    // An empty list is truthy and counts as loaded; null is what leads to a request.
    if (App.flashcardCategories) answer(App.flashcardCategories);
    else fetchFlashcards(undefined, answer);
  },

  showFlashcardCategories(): void {
    // The rows are still in the page from the earlier visit, so neither a request nor a render is
    // needed. A change of user must reset this flag together with the cached categories.
    if (App.didCreateFlashcardsCategoryList) {
      App.changePage('flashcard-categories', 'slide', true);
      return;
    }
    ContentLists.loadFlashcards((categories) => {
      const list = byId('flashcard-categories-list');
      if (list)
        render(
          html`${categories.map(
            (c) =>
              html`<li class="link" @click=${() => ContentLists.showFlashcards(c.categoryid)}>
                ${text(c.title)}
              </li>`,
          )}`,
          list,
        );
      App.changePage('flashcard-categories', 'slide', true);
      App.didCreateFlashcardsCategoryList = true;
    });
  },

  /** A card opens as "content/flashcard/" + category url + "/" + path, through the checked content address. */
  showFlashcards(categoryid: unknown): void {
    // Fetches anew even when the categories are cached, and the reply refreshes that cache.
    fetchFlashcards(undefined, (categories) => {
      const category = categories.find((c) => text(c.categoryid) === text(categoryid));
      const title = byId('flashcards-title');
      // A category missing from the new reply gives a general title and clears the list, so the
      // cards of an earlier category do not linger.
      if (title) title.textContent = category ? text(category.title) : T('Category');
      const list = byId('flashcards-list');
      const cards = category ? recordsOf<Flashcard>(category.flashcards) : [];
      if (list)
        render(
          category
            ? html`${cards.map(
                (card) =>
                  html`<li
                    class="link"
                    @click=${() => App.showContent('flashcard/' + text(category.url) + '/' + text(card.path))}
                  >
                    ${text(card.name)}
                  </li>`,
              )}`
            : nothing,
          list,
        );
      App.didCreateFlashcardsList = true;
      App.changePage('flashcards', 'slide');
    });
  },

  loadDocuments(section: unknown, answer: (documents: DocumentEntry[]) => void): void {
    const name = sectionOf(section);
    // Each section has its own entry: undefined means not fetched yet, while an empty array is an
    // answer and is used as it is.
    const cached = App.documents[name];
    if (cached) answer(cached);
    else fetchDocuments(name, undefined, answer);
  },

  showDocuments(section: unknown): void {
    const name = sectionOf(section);
    // Documents and publications share one page and one list element, so the rows can be reused
    // only for the section last drawn. Going from documents to publications and back draws three
    // times, the last from the cache.
    if (App.didCreateDocumentsList && App.documentsListSection === name) {
      App.changePage('documents', 'slide', true);
      return;
    }
    ContentLists.loadDocuments(name, (documents) => {
      const list = byId('documents-list');
      if (list)
        render(
          html`${documents.map(
            (d) =>
              html`<li class="link" @click=${() => ContentLists.showDocument(d.url)}>${text(d.title)}</li>`,
          )}`,
          list,
        );
      App.changePage('documents', 'slide', true);
      App.didCreateDocumentsList = true;
      App.documentsListSection = name;
    });
  },

  showDocument(url: unknown): void {
    App.showContent(text(url));
  },

  // Fills the caches ahead of use, for the modules the company has. The callbacks are empty
  // because the fetch functions store the result on App themselves. With both sections present the
  // same path is asked twice, each reply supplying one section.
  preload(): void {
    if (App.hasModule('flashcards')) fetchFlashcards('silent', () => {});
    for (const section of ['publications', 'documents'] as const) {
      if (App.hasModule(section)) fetchDocuments(section, 'silent', () => {});
    }
  },
};
