// The fixed sections of toolbox talks and flashcards: an icon, a title line and rich text.
import { html } from 'lit-html';
import { fragmentOf } from '../../ui/dom';
import { kImageFolder, pictureAddress } from '../addresses';
import { emptyValued, type RenderMode, type SVPart } from '../model';
import { SVAbstractPart, plain, type PartClass, type PartOptions } from '../part';
import { papersTranslate } from '../texts';

/**
 * The title is a text to be translated, not the final wording, and the icon is a file name that
 * gets the image folder put in front.
 */
interface ModuleType {
  title: string;
  icon: string;
}

/** Toolbox module types: default title and icon file. */
export const toolboxIcons: Record<string, ModuleType> = {
  TBInformatie: { title: 'Information', icon: 'informatie.png' },
  TBRisicos: { title: 'Risks', icon: 'risicos.png' },
  TBTips: { title: 'Tips', icon: 'tips.png' },
  TBDiscussie: { title: 'Discussion', icon: 'discussie.png' },
};

/** Flashcard module types: default title (the icon is "icon_" and the key). */
export const flashcardTitles: Record<string, string> = {
  measures: 'Measures',
  main_cause: 'Main cause',
  other_causes: 'Other causes',
  effects: 'Effects',
  header: 'Header',
  lessons: 'Lessons',
};

/**
 * The ampersand must be replaced first: "<" becomes "&lt;", and a later ampersand step would turn
 * that into "&amp;lt;". Quotes are left alone, so the result suits element content but not
 * attribute values.
 */
const escapeText = (value: string): string =>
  value.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');

/** The rich text of a new module. */
const defaultText = (): string =>
  `<p class="flashcard-header-text">${escapeText(papersTranslate('Add your text here', true))}</p><br>`;

/**
 * Each colour is checked separately, so a record with only one of them keeps it and gets the
 * other.
 */
const colourDefaults = (data: SVPart): void => {
  if (emptyValued(data.titleTextColor)) data.titleTextColor = '#ffffff';
  if (emptyValued(data.titleBackgroundColor)) data.titleBackgroundColor = '#faa61b';
};

// Between the title and the subtitle: a non-breaking space, ">" and another.
const kSeparator = '\u00a0>\u00a0';

/**
 * A list such as ["a", "b"] is shown as "a,b".
 */
const subtitle = (value: unknown): string => (Array.isArray(value) ? value.join(',') : plain(value));

/**
 * Shared rendering and saving for both module families. Subclasses supply the defaults for the
 * record and the shape of the title line.
 */
abstract class SVModule extends SVAbstractPart {
  readonly type: string;

  constructor(options: PartOptions, type: string) {
    super(options);
    this.type = type;
    // Called while the object is still being built: the record and type are ready, but field
    // initialisers of a subclass have not run yet. Implementations should rely on the record and
    // the argument only.
    this.defineImplementation(type);
  }

  abstract defineImplementation(type: string): void;

  /** The title line: flashcards show only the subtitle. */
  protected abstract titleLine(subtitle: HTMLElement): HTMLElement;

  override render(_mode: RenderMode): HTMLElement {
    const frame = this.context();
    // Built before the block because titleLine places this very element inside its own markup.
    const sub = fragmentOf(
      html`<span
        class="editable-text"
        contenteditable=${this.editable ? 'true' : 'false'}
        .textContent=${subtitle(this.data.editableText)}
      ></span>`,
    ).firstElementChild as HTMLElement;
    const block = fragmentOf(
      html`<div class="tb-module">
        <img class="tb-module__icon" alt="" .src=${pictureAddress(this.data.icon)} />${this.titleLine(sub)}
      </div>`,
    ).firstElementChild as HTMLElement;
    this.partElement(frame).append(block, this.createRichTextHolder('sv-textblock', this.data.html, false));
    return frame;
  }

  override save(): SVPart {
    // Runs before the inherited save so that the edited texts are in the record by then.
    this.storeEditablePartsData();
    return super.save();
  }

  override destroy(): void {}
}

export class SVToolboxModule extends SVModule {
  defineImplementation(type: string): void {
    const kind = toolboxIcons[type];
    // Filled html marks a module that already has content, and its title, icon and colours are
    // then left as stored. An unknown type gets no defaults either. Since html is filled below,
    // the defaults apply once per record.
    if (!emptyValued(this.data.html) || !kind) return;
    this.data.editableText = papersTranslate('Add your text here', true);
    this.data.title = papersTranslate(kind.title, true);
    this.data.icon = kImageFolder + kind.icon;
    this.data.html = defaultText();
    colourDefaults(this.data);
  }

  protected titleLine(sub: HTMLElement): HTMLElement {
    const line = document.createElement('div');
    line.className = 'tb-module__title';
    line.append(plain(this.data.title) + kSeparator, sub);
    return line;
  }
}

export class SVFlashcardModule extends SVModule {
  defineImplementation(type: string): void {
    // The own-key check keeps a type such as "toString" from matching something inherited from
    // Object.prototype.
    const title = Object.hasOwn(flashcardTitles, type) ? flashcardTitles[type] : null;
    if (emptyValued(this.data.html) && title) {
      this.data.title = papersTranslate(title, true);
      // The subtitle starts as the title because the flashcard's title line shows nothing else.
      this.data.editableText = this.data.title;
      this.data.html = defaultText();
      colourDefaults(this.data);
    }
    // Outside the check above, so it also applies to records with content: a known type always
    // gets its own icon, and an unknown type loses any icon stored.
    const icon = this.getIcon(type);
    if (icon) this.data.icon = icon;
    else delete this.data.icon;
  }

  /** The type's own icon, whatever a record says. */
  getIcon(type: string): string | null {
    // For "effects" this is the image folder followed by "icon_effects.png".
    return Object.hasOwn(flashcardTitles, type) ? `${kImageFolder}icon_${type}.png` : null;
  }

  protected titleLine(sub: HTMLElement): HTMLElement {
    return fragmentOf(html`<h6 class="tb-module__title">${sub}</h6>`).firstElementChild as HTMLElement;
  }
}

/** The subclass of a module base that fixes its type under the type's key. */
function moduleType(
  base: new (options: PartOptions, type: string) => SVAbstractPart,
  key: string,
): PartClass {
  // Each call makes a separate class whose constructor takes just the options, with the key
  // doubling as the module type.
  return class extends base {
    static readonly key: string = key;

    constructor(options: PartOptions = {}) {
      super(options, key);
    }
  };
}

/**
 * Built once on loading, in the order the keys are written in the tables, so a new entry there
 * yields a new module class without further code.
 */
export const toolboxModules = Object.keys(toolboxIcons).map((key) => moduleType(SVToolboxModule, key));
export const flashcardModules = Object.keys(flashcardTitles).map((key) => moduleType(SVFlashcardModule, key));
