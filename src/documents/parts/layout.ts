// Layout kinds: the accordion, the title-and-text row and the page break.
import { html } from 'lit-html';
import { fragmentOf } from '../../ui/dom';
import { type RenderMode, type SVPart } from '../model';
import { SVAbstractPart, plain, type PartOptions } from '../part';
import { SVStyleApplier, styleKeys } from '../style';

/**
 * Marks an open header. toggle decides by this class alone, so open and close must change it
 * together with aria-expanded and the panel's hidden flag.
 */
const kActive = 'sv-accordion-active';

// Headers on the page: their panel and their group (compared as given, spaces and all).
const panels = new WeakMap<Element, HTMLElement>();
/**
 * Weak keys let an entry go once its header is no longer referenced, so re-rendering needs no
 * cleanup here.
 */
const groups = new WeakMap<Element, string>();

function close(header: Element): void {
  header.classList.remove(kActive);
  header.setAttribute('aria-expanded', 'false');
  const panel = panels.get(header);
  if (panel) panel.hidden = true;
}

function open(header: Element): void {
  const panel = panels.get(header);
  if (panel) panel.hidden = false;
  header.classList.add(kActive);
  header.setAttribute('aria-expanded', 'true');
}

/**
 * Opening a header first closes the open ones of its group anywhere in the document, across
 * separate accordion parts. With A and B in group "x" and A open, a click on B closes A and then
 * opens B; a second click on B just closes it. Headers without a group are independent.
 */
function toggle(header: Element): void {
  if (header.classList.contains(kActive)) {
    close(header);
    return;
  }
  const group = groups.get(header);
  if (group) {
    document.querySelectorAll(`.sv-accordion-header.${kActive}`).forEach((other) => {
      // Compares the stored text and not a class, since a group containing spaces has no class of
      // its own. "x" and "x " are different groups.
      if (groups.get(other) === group) close(other);
    });
  }
  open(header);
}

function onKey(event: KeyboardEvent): void {
  if (event.key !== 'Enter' && event.key !== ' ') return;
  // Stops the space bar from scrolling the page. Keys other than Enter and space have already
  // returned, so Tab still moves the focus.
  event.preventDefault();
  toggle(event.currentTarget as Element);
}

export class SVPartAccordion extends SVAbstractPart {
  static override readonly key = 'SVPartAccordion';
  header: HTMLElement | null = null;

  constructor(options: PartOptions = {}) {
    super(options);
    if (!Object.hasOwn(this.data, 'headerColor')) this.data.headerColor = '#eeeeee';
    if (!Object.hasOwn(this.data, 'panelColor')) this.data.panelColor = '#f1f1f1';
  }

  override render(mode: RenderMode): HTMLElement {
    const frame = this.context();
    const element = this.partElement(frame);
    element.classList.add('sv-accordion');
    // For PDF the header is a plain block and the panel is never hidden, so the content is fully
    // visible without a click.
    const collapsible = mode !== 'pdf';
    const header = fragmentOf(
      collapsible
        ? html`<div
            class="sv-accordion-header editable-text"
            role="button"
            tabindex="0"
            aria-expanded="false"
            @click=${(event: Event) => toggle(event.currentTarget as Element)}
            @keydown=${onKey}
            .textContent=${plain(this.data.header)}
          ></div>`
        : html`<div class="sv-accordion-header editable-text" .textContent=${plain(this.data.header)}></div>`,
    ).firstElementChild as HTMLElement;
    const panel = this.createRichTextHolder('sv-accordion-panel sv-textblock', this.data.content);
    if (collapsible) {
      // Must agree with the header's initial aria-expanded="false" and missing active class, or
      // the first click would not open the panel.
      panel.hidden = true;
      panels.set(header, panel);
      const group = plain(this.data.group);
      if (group) {
        groups.set(header, group);
        // classList.add throws on a token with whitespace. A group such as "week 1" therefore gets
        // no class, but is still linked through the map.
        if (!/\s/.test(group)) header.classList.add('sv-accordion-group-' + group);
      }
    }
    this.header = header;
    element.append(header, panel);
    // The record serves as its own settings here, so the copies change no values and only the
    // styling takes effect.
    this.storeAndApplyStyles(this.data, frame);
    return frame;
  }

  override storeAndApplyStyles(settings: SVPart, element: HTMLElement | null = this.part()): void {
    // Only the record changes here. The header's entry in the group map and its class are set in
    // render, so a new group works from the next render on.
    this.data.group = settings.group;
    this.data.headerColor = settings.headerColor;
    this.data.panelColor = settings.panelColor;
    this.data.style = settings.style;
    SVStyleApplier.applyStylesToElement(element, {
      headerColor: this.data.headerColor,
      panelColor: this.data.panelColor,
      ...styleKeys(this.data.style),
    });
  }

  override save(): SVPart {
    // Before the first render there is no header, and the record's text is kept.
    if (this.header) this.data.header = this.header.textContent ?? '';
    return super.save();
  }
}

export class SVPartResponsiveRow extends SVAbstractPart {
  static override readonly key = 'SVPartResponsiveRow';
  header: HTMLElement | null = null;

  constructor(options: PartOptions = {}) {
    super(options);
    // Applies only when the key is absent, which is why storeAndApplyStyles removes the key when
    // no width is given.
    if (!Object.hasOwn(this.data, 'titleWidth')) this.data.titleWidth = '200';
  }

  override render(_mode: RenderMode): HTMLElement {
    const frame = this.context();
    const element = this.partElement(frame);
    element.classList.add('sv-responsive-row');
    this.header = fragmentOf(
      html`<div
        class="sv-responsive-row-header editable-text"
        .textContent=${plain(this.data.header)}
      ></div>`,
    ).firstElementChild as HTMLElement;
    element.append(this.header, this.createRichTextHolder('sv-text', this.data.html));
    this.storeAndApplyStyles(this.data, frame);
    return frame;
  }

  override storeAndApplyStyles(settings: SVPart, element: HTMLElement | null = this.part()): void {
    // Storing undefined would leave the key present, and the constructor's check would then skip
    // the default. With the key deleted, a part built again from this record gets "200".
    if (settings.titleWidth === undefined) delete this.data.titleWidth;
    else this.data.titleWidth = settings.titleWidth;
    this.data.style = settings.style;
    SVStyleApplier.applyStylesToElement(element, {
      titleWidth: this.data.titleWidth,
      ...styleKeys(this.data.style),
    });
  }

  override save(): SVPart {
    if (this.header) this.data.header = this.header.textContent ?? '';
    return super.save();
  }

  override destroy(): void {}
}

export class SVPartPageBreak extends SVAbstractPart {
  static override readonly key = 'SVPartPageBreak';

  constructor(options: PartOptions = {}) {
    super(options);
  }

  override render(_mode: RenderMode): HTMLElement {
    const frame = this.context();
    const block = document.createElement('div');
    block.className = 'sv-pagebreak';
    // The break is an empty block that carries just a class, so its effect depends entirely on the
    // style sheet.
    this.partElement(frame).append(block);
    return frame;
  }
}
