// The text block (rich text) and the section title band in its two shapes.
import { html } from 'lit-html';
import { fragmentOf } from '../../ui/dom';
import { emptyValued, isPartRecord, type RenderMode, type SVPart } from '../model';
import { SVAbstractPart, plain, type PartOptions } from '../part';
import { SVStyleApplier, styleKeys } from '../style';

export class SVPartTextBlock extends SVAbstractPart {
  static override readonly key = 'SVPartTextBlock';

  /**
   * Runs after super, which sets up the data, so a missing, null or false html becomes '' before
   * the rich text holder is built from it.
   */
  constructor(options: PartOptions = {}) {
    super(options);
    if (emptyValued(this.data.html)) this.data.html = '';
  }

  override render(_mode: RenderMode): HTMLElement {
    const frame = this.context();
    this.partElement(frame).append(this.createRichTextHolder('sv-textblock', this.data.html));
    return frame;
  }
}

/**
 * The fallbacks of a band; a stored style value that is not empty wins over them.
 */
interface SectionShape {
  backgroundColor: string;
  padding: string;
  borderRadius: string;
}

export class SVPartSection extends SVAbstractPart {
  titleElement: HTMLElement | null = null;

  /**
   * Completes the record before super, in place when the caller hands one over. With a style
   * already there, the later defaults only fill its gaps: a new band gets the border colour
   * '#ffffff', not the '#DDDDDD' of a record without a style.
   */
  constructor(options: PartOptions, shape: SectionShape) {
    const data: SVPart = isPartRecord(options.data) ? options.data : {};
    const classes = data.classes;
    if (Array.isArray(classes) && classes.length && !classes.includes('SVPartSection')) {
      classes.push('SVPartSection');
    } else {
      data.classes = ['SVPartSection'];
    }
    const style = isPartRecord(data.style) ? data.style : (data.style = {});
    for (const key of ['backgroundColor', 'padding', 'borderRadius'] as const) {
      if (emptyValued(style[key])) style[key] = shape[key];
    }
    super({ ...options, data });
  }

  override render(_mode: RenderMode): HTMLElement {
    const frame = this.context();
    const title = fragmentOf(
      html`<div
        class="sv-section editable-text sv-title"
        role="heading"
        aria-level="2"
        .textContent=${plain(this.data.text)}
      ></div>`,
    ).firstElementChild as HTMLElement;
    // Set before the stored styles, so a titleTextColor replaces the white and an empty one leaves
    // it.
    title.style.setProperty('color', '#FFFFFF');
    this.titleElement = title;
    this.partElement(frame).append(title);
    // The frame is handed over because it is not on the page yet, where the default lookup would
    // search for it.
    this.storeAndApplyStyles(this.data, frame);
    return frame;
  }

  override storeAndApplyStyles(settings: SVPart, element: HTMLElement | null = this.part()): void {
    if (emptyValued(settings.titleTextColor)) delete this.data.titleTextColor;
    else this.data.titleTextColor = settings.titleTextColor;
    this.data.style = settings.style;
    // The title colour lies on the record itself, outside the six keys that styleKeys picks from
    // the style.
    SVStyleApplier.applyStylesToElement(element, {
      titleTextColor: this.data.titleTextColor,
      ...styleKeys(this.data.style),
    });
  }

  override save(): SVPart {
    // Takes the edited title back from the page. Before the first render there is no title
    // element, and the stored text stays as it is.
    if (this.titleElement) this.data.text = this.titleElement.textContent ?? '';
    return super.save();
  }

  override destroy(): void {}
}

export class SVPartSectionDown extends SVPartSection {
  static override readonly key = 'SVPartSectionDown';

  constructor(options: PartOptions = {}) {
    // Radii run clockwise from the top left, so this band is round at the top and the one below at
    // the bottom.
    super(options, { backgroundColor: 'var(--color-primary)', padding: '8', borderRadius: '8,8,0,0' });
  }
}

export class SVPartSectionUp extends SVPartSection {
  static override readonly key = 'SVPartSectionUp';

  constructor(options: PartOptions = {}) {
    super(options, { backgroundColor: 'var(--color-primary)', padding: '8', borderRadius: '0,0,8,8' });
  }
}
