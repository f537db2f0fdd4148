// The content lists kept on `App`: site-hut updates, flashcards, documents and publications. The
// caches and flags are on `App` from the start; the lists come with their code.
import { App } from '../../core/app';
import { forwarders, lazily } from '../../core/lazy';
import type { Feature } from '../../core/registry';
import type { DocumentEntry, DocumentSectionName, FlashcardCategory, KeetUpdate } from './contentlists';
import { ownerChanged } from './generation';

const code = lazily(() => import('./contentlists').then((m) => m.ContentLists));

export const contentListsPart = {
  /** The site-hut updates last loaded. */
  keetUpdates: [] as KeetUpdate[],
  flashcardCategories: null as FlashcardCategory[] | null,
  /** Documents and publications each keep their own list. */
  documents: {} as Partial<Record<DocumentSectionName, DocumentEntry[]>>,
  didCreateKeetUpdateList: false,
  didCreateFlashcardsCategoryList: false,
  didCreateFlashcardsList: false,
  didCreateDocumentsList: false,
  /** The section the documents page was built for. */
  documentsListSection: null as DocumentSectionName | null,

  ...forwarders(code, [
    'showKeetUpdates',
    'showKeetUpdate',
    'findKeetUpdateById',
    'downloadKeetUpdate',
    'shareKeetUpdate',
    'loadFlashcards',
    'showFlashcardCategories',
    'showFlashcards',
    'loadDocuments',
    'showDocuments',
    'showDocument',
  ] as const),
};

declare module '../../core/app' {
  interface App extends ContentListsPart {}
}
type ContentListsPart = typeof contentListsPart;

/**
 * When the signed-in user is another than the one the lists were fetched for, they go, the built
 * list pages with them: a list page built for one user is never shown to the next. The start's own
 * report of the sign-in state changes nobody, so what the start fetched ahead stays.
 */
function purge(): void {
  if (!ownerChanged()) return;
  App.keetUpdates = [];
  App.flashcardCategories = null;
  App.documents = {};
  App.didCreateKeetUpdateList = false;
  App.didCreateFlashcardsCategoryList = false;
  App.didCreateFlashcardsList = false;
  App.didCreateDocumentsList = false;
  App.documentsListSection = null;
}

export const contentLists: Feature = {
  name: 'contentlists',
  load: code.load,
  menu: {
    keetupdate: { open: () => App.showKeetUpdates() },
    flashcards: { open: () => App.showFlashcardCategories() },
    documents: { open: (key) => App.showDocuments(key) },
    publications: { open: (key) => App.showDocuments(key) },
  },
  preload: () => {
    if (['flashcards', 'documents', 'publications'].some((key) => App.hasModule(key)))
      code((lists) => lists.preload());
  },
  purge,
};
