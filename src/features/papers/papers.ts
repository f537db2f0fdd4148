// Papers: the customer's documents by type and category, each a PDF or a block document, with the
// questionnaire that registers that the reader read it; the lists also serve meetings as a picker.
import { html, render } from 'lit-html';
import { App, type ApiReply } from '../../core/app';
import { isRecord, recordsOf, text } from '../../core/guards';
import { lazily } from '../../core/lazy';
import { T } from '../../core/translations';
import { util } from '../../core/utilities';
import { platform } from '../../platform';
import { Actions } from '../../ui/actions';
import { byId } from '../../ui/dom';
import type { FSQTranslations } from '../../questionnaire';
import { shortDate, zoomPageAddress, zoomScript } from './paper-rules';
import './markup';

/**
 * The type code is what getTypeId matches on, while id is the value load sends to fetch the
 * categories.
 */
export interface PaperType {
  type: string;
  title?: string;
  typeid?: number | string;
  id?: number | string;
}

export interface PaperEntry {
  documentid: number | string;
  title?: string;
}

/**
 * A category without papers still opens as a list; recordsOf receives undefined in that case.
 */
export interface PaperCategory {
  title?: string;
  papers?: PaperEntry[];
}

/**
 * The record's keys identify categories within one type: listCategories passes the tapped key to
 * listPapers, which looks it up again in Papers.papers.
 */
export interface PaperCategories {
  categories?: Record<string, PaperCategory>;
}

/**
 * Only the kind 'pdf' is treated specially; any other value, or none, is shown as a block document
 * from data. A registration that is set means already registered and is shown as a date.
 */
export interface PaperDocument {
  document?: { title?: string; kind?: string; data?: unknown; registrations?: unknown };
  registration?: string | null;
}

/**
 * Receives the tapped paper instead of having it opened; see listPapers.
 */
export type PaperPicked = (documentid: number | string, title: string) => void;

/** The pass mark of the read questionnaire. */
export const kPassScore = 99;
/** The score of a paper without a questionnaire. */
const kNoQuestionnaireScore = 100;
/** The paper's document element is this much narrower than its page. */
const kPageMarginPx = 30;

/** The editor's own texts show as written. */
export const papersTranslate = (text: string, _flag?: boolean): string => text;

const viewerCode = lazily(() => import('./pdfviewer'));
/**
 * The translation function is handed over inside the loading step, so no caller of documentsCode
 * gets the module before it is set. The comma expression then passes the module itself on.
 */
const documentsCode = lazily(() =>
  import('../../documents').then((m) => (m.providePapersTranslate(papersTranslate), m)),
);
const questionnaireCode = lazily(() => import('../../questionnaire'));

/**
 * Compares by text, so the number 7 and the string '7' count as the same. A value whose text is
 * empty matches nothing, not even another empty one, so a missing type code never finds a type.
 */
const same = (a: unknown, b: unknown): boolean => text(a) !== '' && text(a) === text(b);
const notFound = (): void => App.toast(T('This document was not found.'));

function setText(id: string, value: string): void {
  const el = byId(id);
  if (el) el.textContent = value;
}

/**
 * Fills a list element with one tappable row per entry and does nothing if the page lacks that
 * element. Labels go in as lit-html text bindings, so markup in a title shows as plain characters.
 * Each row keeps its own entry for the tap.
 */
function rows<E>(id: string, entries: E[], label: (e: E) => unknown, tapped: (e: E) => void): void {
  const list = byId(id);
  if (list)
    render(
      html`${entries.map((e) => html`<li class="link" @click=${() => tapped(e)}>${text(label(e))}</li>`)}`,
      list,
    );
}

/** Every term of the questionnaire's parts: its translation, or the term itself where that is empty. */
export function questionnaireTranslations(terms: string[]): Promise<FSQTranslations> {
  return Promise.resolve(Object.fromEntries(terms.map((term) => [term, T(term) || term])));
}

/**
 * First of the three list levels: types, then categories, then papers. The page changes only after
 * the reply has filled the list, so a refused reply leaves the user where they were.
 */
function listTypes(): void {
  App.api('content/papers/types', {}, (reply) => {
    if (!App.apiResultOK(reply)) return;
    rows(
      'paper-types-list',
      recordsOf<PaperType>(reply.data),
      (t) => t.title,
      (t) => listCategories(t.type),
    );
    Papers.didCreateTypeList = true;
    App.changePage('paper-types', 'slide');
  });
}

function listCategories(type: string): void {
  Papers.load(type, (paperType, categories) => {
    setText('paper-categories-title', text(paperType.title));
    // Kept before the rows are drawn, because a tap hands on only the category's key and
    // listPapers reads the category from here.
    Papers.papers = categories;
    const entries = Object.entries(categories.categories ?? {});
    rows(
      'paper-categories-list',
      entries,
      ([, c]) => c.title,
      ([key]) => listPapers(key),
    );
    Papers.didCreateCategoryList = true;
    App.changePage('paper-categories', 'slide');
  });
}

/**
 * Needs Papers.papers to hold the categories of the type being browsed; with nothing loaded, or an
 * unknown key, the user is told the document was not found.
 */
function listPapers(key: string): void {
  const all = Papers.papers?.categories;
  // Only own keys count, so a key such as 'constructor' does not pick up something inherited from
  // Object.prototype.
  const category = all && Object.hasOwn(all, key) ? all[key] : undefined;
  if (!isRecord(category)) {
    notFound();
    return;
  }
  setText('papers-title', text(category.title));
  rows(
    'papers-list',
    recordsOf<PaperEntry>(category.papers),
    (p) => p.title,
    (p) => {
      // Read at the moment of the tap, not when the list is drawn, so setting or clearing the
      // picker also affects a list already on screen.
      const picked = Papers.pickerCompletionProc;
      if (picked) picked(p.documentid, text(p.title));
      else Papers.showPaper(p.documentid);
    },
  );
  Papers.didCreateList = true;
  App.changePage('papers', 'slide');
}

/**
 * Adds the registration part below whatever the holder already contains. There are three outcomes:
 * nothing for a paper that takes no registrations, a dated line for one already registered, and
 * otherwise a button that starts the questionnaire at the same width as the paper.
 */
function registrationBlock(
  holder: HTMLElement,
  documentid: number | string,
  paper: PaperDocument,
  width: number,
): void {
  if (!paper.document?.registrations) return;
  if (paper.registration) {
    const line = document.createElement('p');
    line.className = 'paper-registration';
    line.textContent = T('Registered: ') + shortDate(paper.registration);
    holder.append(line);
    return;
  }
  const button = document.createElement('button');
  button.type = 'button';
  button.className = 'button primary paper-register';
  button.textContent = T('Register Document');
  button.addEventListener('click', () => Papers.startQuestions(documentid, width));
  holder.append(button, document.createElement('br'), document.createElement('br'));
}

/**
 * Opens the zoom page in the in-app browser and injects the script built from the image's address.
 * An address for which zoomScript gives no script is logged and opens nothing.
 */
function openZoom(url: unknown): void {
  const script = zoomScript(url);
  if (!script) {
    console.log('Zoom refused for ' + JSON.stringify(text(url)));
    return;
  }
  const browser = platform.inAppBrowser.open(
    zoomPageAddress(document.baseURI),
    '_blank',
    'location=no,enableViewportScale=true',
  );
  const stop = browser.on('loadstop', () => {
    // Called before the script runs, so a further loadstop in the same browser does not inject it
    // a second time.
    stop();
    browser
      .executeScript(script)
      .then(() => browser.show())
      .catch((error: unknown) => console.log('Zoom page: ' + String(error)));
  });
}

/**
 * Shows a block document read-only, then calls the continuation. The editor module may still have
 * to load, so anything that must come after the document belongs in that continuation and not
 * behind the call.
 */
function showBlockDocument(holder: HTMLElement, data: unknown, then: () => void): void {
  documentsCode(({ svEditor }) => {
    svEditor.init({ editable: false, mode: 'html', typeEditor: 'papers' });
    svEditor.createDocument({ data: isRecord(data) ? data : null, editorType: 'papers' });
    // The holder element outlives each paper, since showPaper replaces only its children. Without
    // this flag every block document opened would add another listener, and one tap would open the
    // zoom page several times.
    if (!Papers.zoomEventHandlerAttached) {
      holder.addEventListener('ZoomImage', (event) =>
        openZoom((event as CustomEvent<{ url?: unknown }>).detail?.url),
      );
      Papers.zoomEventHandlerAttached = true;
    }
    then();
  });
}

/** A refusal is always told, also one whose reply says nothing. */
function registeredOrTold(reply: ApiReply | null | undefined): boolean {
  if (App.apiResultOK(reply)) return true;
  // Adds a toast only for a reply that has a result but no message; a null reply, or one with its
  // own message, gets none from here.
  if (isRecord(reply) && 'result' in reply && !reply.message) App.toast(T('Registration was refused.'));
  return false;
}

/**
 * One shared object holds the state of the lists, the open PDF and the registration. Its methods
 * refer to Papers and not to this, so they also work when called detached from the object.
 */
export const Papers = {
  types: null as PaperType[] | null,
  papers: null as PaperCategories | null,
  documentid: null as number | string | null,
  title: '',
  pickerCompletionProc: false as PaperPicked | false,
  didCreateTypeList: false,
  didCreateCategoryList: false,
  didCreateList: false,
  zoomEventHandlerAttached: false,
  /** The questionnaire on screen could not be loaded: it scores nothing. */
  questionnaireFailed: false,
  /** A registration is under way: one tap sends one. */
  registering: false,

  /** The menu's way in: the lists open papers, whatever picker was left running. */
  selectType(): void {
    Papers.clearPickerCompletionProc();
    listTypes();
  },

  selectCategory(type: string): void {
    Papers.clearPickerCompletionProc();
    listCategories(type);
  },

  selectPaper(key: string): void {
    listPapers(key);
  },

  // Jumps straight to the papers of the category with exactly this title, skipping the category
  // page. Where two categories share a title, the first one wins.
  selectPaperFromCategory(type: string, title: string): void {
    Papers.clearPickerCompletionProc();
    Papers.load(type, (_type, categories) => {
      // Must be set before listPapers runs, which looks the key up in this object.
      Papers.papers = categories;
      const found = Object.entries(categories.categories ?? {}).find(
        ([, c]) => isRecord(c) && c.title === title,
      );
      if (found) listPapers(found[0]);
      else notFound();
    });
  },

  // Empties and sizes the holder, loads the paper, then takes the PDF or the block document path.
  // Both paths end in finish, which adds the registration part and changes the page.
  showPaper(documentid: number | string): void {
    const holder = byId('svdocument');
    if (!holder) return;
    // A missing 'pages' element, or one with a client width of 0, falls back to the width of the
    // window. For example, 390 gives 360, and a width under the margin gives 0 and not a negative
    // length.
    const width = Math.max(
      0,
      (byId('pages')?.clientWidth || document.documentElement.clientWidth) - kPageMarginPx,
    );
    holder.replaceChildren();
    holder.style.width = width + 'px';
    App.api('content/papers/load', { documentid }, (reply) => {
      if (!App.apiResultOK(reply)) return;
      // Data that is not a record becomes an empty object, so it ends in the not-found branch
      // below.
      const paper = (isRecord(reply.data) ? reply.data : {}) as PaperDocument;
      const doc = paper.document;
      if (!isRecord(doc)) {
        notFound();
        return;
      }
      const title = text(doc.title);
      setText('paper-header', title);
      setText('paper-title', title);
      const pdfBlock = byId('papers-pdf');
      const finish = () => {
        registrationBlock(holder, documentid, paper, width);
        App.changePage('paper', 'slide');
      };
      if (doc.kind === 'pdf') {
        // The id and title are kept for viewPDF and downloadPDF, which take no arguments. Only
        // PDFs set them; a block document hides the PDF block and leaves them unchanged.
        Papers.documentid = documentid;
        Papers.title = title;
        const thumbnail = byId<HTMLImageElement>('papers-thumbnail');
        if (thumbnail) thumbnail.src = App.connectAPIURL('papers', 'thumbnail', { documentid });
        if (pdfBlock) pdfBlock.hidden = false;
        finish();
        return;
      }
      if (pdfBlock) pdfBlock.hidden = true;
      showBlockDocument(holder, doc.data, finish);
    });
  },

  viewPDF(): void {
    if (Papers.documentid === null) return;
    const url = App.connectAPIURL('papers', 'pdf/download', { documentid: Papers.documentid });
    viewerCode(({ PDF }) => PDF.show(url));
  },

  /** Saved under the paper's title as one safe file name in the downloads folder, then opened. */
  downloadPDF(): void {
    if (Papers.documentid === null) return;
    // An untitled paper is named by its id. The extension is added only where it is missing in any
    // letter case: 'Rules' becomes 'Rules.pdf', while 'Rules.PDF' stays as it is.
    const title = Papers.title || String(Papers.documentid);
    util.downloadAndOpen({
      url: App.connectAPIURL('papers', 'pdf/download', { documentid: Papers.documentid }),
      title: /\.pdf$/i.test(title) ? title : title + '.pdf',
      mime_type: 'application/pdf',
    });
  },

  startQuestions(documentid: number | string, width: number): void {
    App.api('content/papers/questions', { documentid }, (reply) => {
      if (!App.apiResultOK(reply)) return;
      const holder = byId('fsq-document');
      if (!holder) return;
      holder.replaceChildren();
      holder.style.width = width + 'px';
      // finishRegistration reads the id back from this attribute, so it has to be set before the
      // branch below that registers at once.
      holder.dataset.documentid = text(documentid);
      // An explicit null means the paper has no questionnaire, and it is registered directly with
      // a score of 100. Absent or malformed data is not null and falls through to the error toast,
      // so it never counts as a pass.
      if (reply.data === null) {
        Papers.finishRegistration(kNoQuestionnaireScore);
        return;
      }
      if (!isRecord(reply.data)) {
        App.toast(T('The questionnaire could not be loaded.'));
        return;
      }
      const data = reply.data;
      questionnaireCode(({ FSQEditor }) => {
        FSQEditor.init(holder);
        // Reset for each new questionnaire, before createDocument can fail; otherwise one failure
        // would block the Send button for later papers.
        Papers.questionnaireFailed = false;
        // Not awaited: the page shows as soon as the questionnaire's texts are in.
        FSQEditor.createDocument(data, {
          editable: false,
          readonly: false,
          translationCallback: questionnaireTranslations,
        }).catch((error: unknown) => {
          console.log('Questionnaire: ' + String(error));
          Papers.questionnaireFailed = true;
          App.alert(T('The questionnaire could not be loaded.'));
        });
        App.changePage('questionnaire', 'slide');
      });
    });
  },

  /** The Send button: the score once the questionnaire is in; a questionnaire that failed to load says so. */
  validateQuestions(): void {
    const editor = questionnaireCode.loaded()?.FSQEditor;
    if (!editor || Papers.registering) return;
    // Blocks a second tap while the questionnaire is still loading.
    Papers.registering = true;
    editor.whenLoaded().then(
      () => {
        // Has to be cleared before finishRegistration is called, because that method returns early
        // while the flag is set and would then send nothing.
        Papers.registering = false;
        if (Papers.questionnaireFailed) App.alert(T('The questionnaire could not be loaded.'));
        else Papers.finishRegistration(editor.validate());
      },
      (error: unknown) => {
        Papers.registering = false;
        console.log('Questionnaire: ' + String(error));
        App.alert(T('The questionnaire could not be loaded.'));
      },
    );
  },

  /** Registered only with the server's OK; a low score, or none, sends nothing and returns to the paper. */
  finishRegistration(score: number): void {
    // Written as a negated comparison so that NaN or undefined fails too: 98 and NaN are refused,
    // 99 and 100 pass.
    if (!(score >= kPassScore)) {
      App.toast(T('Registration failed. Please study the document again!'));
      App.pop();
      return;
    }
    if (Papers.registering) return;
    Papers.registering = true;
    const documentid = byId('fsq-document')?.dataset.documentid ?? '';
    App.api(
      'content/papers/register',
      { documentid, score },
      (reply) => {
        // Cleared for a refusal as well as a success, and again in the last callback below; left
        // set, it would make every later Send do nothing.
        Papers.registering = false;
        if (!registeredOrTold(reply)) return;
        App.toast(T('Registration was successful!'));
        App.popToRoot();
      },
      undefined,
      () => (Papers.registering = false),
    );
  },

  // Calls listTypes directly, because selectType would clear the picker just set. The picker stays
  // in force after a pick, until clearPickerCompletionProc runs.
  pickPaper(completion: PaperPicked): void {
    Papers.pickerCompletionProc = completion;
    listTypes();
  },

  clearPickerCompletionProc(): void {
    Papers.pickerCompletionProc = false;
  },

  /** The type of that code, from the list kept for the run; the list again when it does not hold it. */
  getTypeId(type: string, callback: (paperType: PaperType | undefined) => void): void {
    const known = Papers.types?.find((t) => same(t.type, type));
    if (known) {
      callback(known);
      return;
    }
    App.connectAPI('papers', 'classes', {}, (reply) => {
      if (Array.isArray(reply?.data)) Papers.types = recordsOf<PaperType>(reply.data);
      callback(Papers.types?.find((t) => same(t.type, type)));
    });
  },

  /** An unknown type, or a reply without categories, tells the user it was not found. */
  load(type: string, callback: (paperType: PaperType, categories: PaperCategories) => void): void {
    Papers.getTypeId(type, (paperType) => {
      if (!paperType) {
        notFound();
        return;
      }
      App.connectAPI('papers', 'type/papers', { typeid: paperType.id }, (reply) => {
        const data = reply?.data;
        if (!isRecord(data) || !isRecord(data.categories)) {
          notFound();
          return;
        }
        callback(paperType, data as PaperCategories);
      });
    });
  },
};

Actions.register('Papers', Papers);
