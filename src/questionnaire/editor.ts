// The questionnaire editor: one per page, bound to a host element. The app uses it to ask a paper's
// questionnaire in answer mode; the editing host adds edit mode (./edit) on top.
import './questionnaire.css';
import { isRecord } from '../core/guards';
import { platform } from '../platform';
import { FSQDocument } from './document';
import type {
  FSQCreateOptions,
  FSQDocumentData,
  FSQEditMode,
  FSQSavedData,
  FSQTranslationCallback,
  FSQTranslations,
} from './types';

/** How long a service command may go unanswered before it counts as failed. */
export const kAppconnectLimitMs = 30_000;

export const exampleQuestionnaire = (): FSQDocumentData => ({
  class: 'FSQDocument',
  version: 2,
  parts: [
    {
      class: 'FSQPartMultipleChoice',
      question: 'What is the best food',
      answers: ['Pasta', 'Pizza', 'Apple', 'Banana'],
      answer: 2,
    },
  ],
});

let fsq_editor: FSQuestionnaireEditor | null = null;

export class FSQuestionnaireEditor {
  static singleton(): FSQuestionnaireEditor {
    return (fsq_editor ??= new FSQuestionnaireEditor());
  }

  documentElement: HTMLElement | null = null;
  document: FSQDocument | null = null;
  translationCallback: FSQTranslationCallback | null = null;
  /** Set on the editing host only. */
  editMode: FSQEditMode | null = null;
  /** Counts the documents asked for, so that only the last one asked is shown. */
  private generation = 0;
  /** Settles when the document last asked for is shown or has failed. */
  private loading: Promise<unknown> = Promise.resolve();

  /** The editing host's way in: the parts menu, the edit sections and drag-and-drop. */
  useEditMode(mode: FSQEditMode): void {
    this.editMode = mode;
  }

  init(element: HTMLElement | string): void {
    this.documentElement =
      typeof element === 'string' ? document.querySelector<HTMLElement>(element) : element;
    this.buildPartsMenu();
  }

  buildPartsMenu(): void {
    this.editMode?.buildPartsMenu(this);
  }

  /**
   * Builds, loads and shows a new document. The one shown so far goes at once, so that nothing
   * answered on it can be scored as the new one; until the new one is in, `validate` scores nothing.
   * Rejects when the data holds a question of an unknown kind.
   */
  createDocument(data?: FSQDocumentData | null, options?: FSQCreateOptions): Promise<void> {
    const opts: FSQCreateOptions = options ?? { editable: false, readonly: false };
    this.translationCallback =
      opts.translationCallback ?? ((terms) => this.appconnectLoadTranslations(terms));
    const source = data ?? exampleQuestionnaire();
    const generation = ++this.generation;
    this.dropDocument();
    const next = new FSQDocument(this, !!opts.editable, !!opts.readonly);
    const done = next.initialize(source).then(() => {
      if (generation !== this.generation) {
        next.destroy();
        return;
      }
      this.setDocument(next);
    });
    this.loading = done.catch(() => undefined);
    return done;
  }

  /** Settles once the document last asked for is shown, or has failed to load. */
  async whenLoaded(): Promise<void> {
    let seen: Promise<unknown>;
    do {
      seen = this.loading;
      await seen;
    } while (seen !== this.loading);
  }

  loadTranslations(terms: string[]): Promise<FSQTranslations> {
    const source = this.translationCallback ?? ((t: string[]) => this.appconnectLoadTranslations(t));
    return source(terms);
  }

  appconnectLoadTranslations(terms: string[]): Promise<FSQTranslations> {
    return new Promise((resolve, reject) => {
      this.appconnect(
        'translate',
        'translate',
        { terms },
        (reply) => {
          if (isRecord(reply) && reply.error !== undefined && reply.error !== null) {
            reject(reply.error);
            return;
          }
          const map: FSQTranslations = {};
          const data = isRecord(reply) && isRecord(reply.data) ? reply.data : {};
          for (const [key, value] of Object.entries(data)) {
            if (typeof value !== 'string') continue;
            map[key] = value;
            map[key.toLowerCase()] = value;
          }
          resolve(map);
        },
        () => reject(new Error('The translations could not be fetched.')),
      );
    });
  }

  /**
   * A service command to the host page's own server. `failed` runs when no usable reply comes: no
   * network, an error status, a reply that is not JSON, or none within the limit.
   */
  appconnect(
    service: string,
    command: string,
    params: Record<string, unknown>,
    completion: (reply: unknown) => void,
    failed: () => void = () => {},
  ): void {
    let ended = false;
    const end = (): boolean => {
      if (ended) return false;
      ended = true;
      platform.timers.cancel(timer);
      return true;
    };
    const timer = platform.timers.after(kAppconnectLimitMs, () => {
      if (end()) failed();
    });
    platform.http
      .postJson('/appconnect/' + encodeURIComponent(service), JSON.stringify({ command, params }), {
        'Content-Type': 'application/json',
      })
      .then(
        (reply) => {
          if (!end()) return;
          let json: unknown;
          try {
            if (!reply.ok) throw new Error(`status ${reply.status}`);
            json = JSON.parse(reply.text);
          } catch {
            failed();
            return;
          }
          completion(json);
        },
        () => {
          if (end()) failed();
        },
      );
  }

  render(): void {
    const element = this.documentElement;
    if (!element || !this.document) return;
    this.editMode?.release(element);
    element.replaceChildren();
    this.document.render(element);
  }

  setDocument(next: FSQDocument): void {
    if (this.document && this.document !== next) this.document.destroy();
    this.document = next;
    this.render();
  }

  /** The shown document's data; none while no document is shown. */
  save(): FSQSavedData | null {
    return this.document ? this.document.save() : null;
  }

  /** The shown document's score; not a number while none is shown, so no pass mark takes it. */
  validate(): number {
    return this.document ? this.document.validate() : NaN;
  }

  reorder(ids: string[]): void {
    this.document?.reorder(ids);
  }

  toggleParts(): void {
    document.getElementById('fsq-parts-panel')?.classList.toggle('visible');
  }

  hideParts(): void {
    document.getElementById('fsq-parts-panel')?.classList.remove('visible');
  }

  private dropDocument(): void {
    this.document?.destroy();
    this.document = null;
    const element = this.documentElement;
    if (!element) return;
    this.editMode?.release(element);
    element.replaceChildren();
  }
}

export const FSQEditor = FSQuestionnaireEditor.singleton();
