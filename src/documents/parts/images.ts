// Image kinds: one image, a row of images and an image beside rich text, with optional captions.
import { html } from 'lit-html';
import { fragmentOf } from '../../ui/dom';
import { kNoImage, pictureAddress } from '../addresses';
import { emptyValued, isPartRecord, type RenderMode, type SVPart } from '../model';
import { SVAbstractPart, plain, rememberSource, sourceOf, type PartOptions } from '../part';
import { SVStyleApplier, styleKeys } from '../style';
import { papersTranslate } from '../texts';

// A document that asks for more images than anyone lays out in one row would only stall the page.
const kMostImages = 100;

/** The record's form of an image's source: data addresses whole, bare base64 as a PNG, else the placeholder. */
export function imageDataSource(imageData: unknown): string {
  // An address such as "data:image/jpeg;base64,abc" passes through untouched, so its own media
  // type survives.
  if (typeof imageData === 'string' && imageData.startsWith('data:image')) return imageData;
  // Here "abc" becomes "data:image/png;base64,abc". Any other non-empty value gets the same
  // prefix, so an ordinary address must reach renderImage through its source argument, which
  // bypasses this function.
  if (!emptyValued(imageData) && imageData !== kNoImage) return 'data:image/png;base64,' + String(imageData);
  return kNoImage;
}

/**
 * Runs before the base constructor sees the options. The options are copied, but the record is
 * not: classes is overwritten on the caller's own data object, replacing any list it held. Without
 * a usable record a fresh object takes its place.
 */
function withImageClasses(options: PartOptions): PartOptions {
  const data: SVPart = isPartRecord(options.data) ? options.data : {};
  data.classes = ['has-image'];
  return { ...options, data };
}

/**
 * Base of all image kinds. imageElement stays null until render sets it, and save reads the shown
 * source and caption through it.
 */
export class SVPartImage extends SVAbstractPart {
  static override readonly key: string = 'SVPartImage';
  imageElement: HTMLImageElement | null = null;

  constructor(options: PartOptions = {}) {
    super(withImageClasses(options));
  }

  /** An image container with the image and, when captions are on, its caption. */
  renderImage(imageId = 'img-' + this.id(), source?: unknown, caption?: unknown): HTMLElement {
    // A non-empty source string wins and is used as given. Anything else, undefined included,
    // falls back to the imageData of the part's own record.
    const logical =
      typeof source === 'string' && source !== '' ? source : imageDataSource(this.data.imageData);
    const container = fragmentOf(
      html`<div class="sv-image-container">
        <img id=${imageId} alt=${this.data.captions ? plain(caption) : ''} .src=${pictureAddress(logical)} />
      </div>`,
    ).firstElementChild as HTMLElement;
    const img = container.querySelector('img')!;
    // The img loads what pictureAddress returns, while the logical form is remembered separately,
    // so that save can store that form and not the address used for display.
    rememberSource(img, logical);
    if (logical === kNoImage) img.classList.add('sv-noimage');
    // The image must already sit in its container, because the caption is placed with after(),
    // which does nothing on an element without a parent.
    if (this.data.captions) this.addCaption(img, caption);
    return container;
  }

  /** A caption directly after the image, unless its container has one. */
  addCaption(img: HTMLImageElement, caption: unknown): void {
    // A second call keeps the existing caption and ignores the new text.
    if (img.parentElement?.querySelector('.image-caption')) return;
    const heading = fragmentOf(
      html`<h6
        class="image-caption editable-text"
        placeholder=${papersTranslate('Add caption')}
        .textContent=${plain(caption)}
      ></h6>`,
    ).firstElementChild!;
    img.after(heading);
  }

  /**
   * Touches the page only: the captions flag in the record stays as it was, so a later render with
   * it still on brings a caption back.
   */
  removeCaption(img: HTMLImageElement): void {
    img.parentElement?.querySelector('.image-caption')?.remove();
  }

  /**
   * A single image reports 0; the row of images overrides this with the ratio from its record.
   */
  calculateAspectRatio(_index: number): number {
    return 0;
  }

  override render(_mode: RenderMode): HTMLElement {
    const frame = this.context();
    const element = this.partElement(frame);
    element.classList.add('sv-image');
    // The two undefined arguments select the defaults: the id built from the part's id, and the
    // record's imageData.
    const container = this.renderImage(undefined, undefined, this.data.caption);
    this.imageElement = container.querySelector('img');
    element.append(container);
    return frame;
  }

  /** The image and caption as shown go back into the record. */
  override save(): SVPart {
    this.data.imageData = sourceOf(this.imageElement, kNoImage);
    // With captions off, the caption text already in the record is left alone, so switching them
    // on again can show it. With captions on but no caption element found, an empty text is
    // stored.
    if (this.data.captions) {
      const caption = this.imageElement?.parentElement?.querySelector('.image-caption');
      this.data.caption = caption?.textContent ?? '';
    }
    return super.save();
  }
}

/**
 * Keeps its element after render so that renderImages can rebuild the row in place when the
 * settings change.
 */
export class SVPartImages extends SVPartImage {
  static override readonly key: string = 'SVPartImages';
  element: HTMLElement | null = null;

  constructor(options: PartOptions = {}, numImages = 4) {
    super(options);
    // An explicit value in the record wins, even null or 0; the default applies only when the key
    // is absent.
    if (!Object.hasOwn(this.data, 'numImages')) this.data.numImages = numImages;
  }

  /** The number of images to show; a text that is not a number shows none. */
  imageCount(): number {
    // "3.7" gives 3, -2 gives 0 and 250 gives 100. An infinite value is not clamped to the maximum
    // but counts as 0, like a text that is not a number.
    const count = Number(this.data.numImages);
    return Number.isFinite(count) ? Math.min(Math.max(Math.floor(count), 0), kMostImages) : 0;
  }

  override calculateAspectRatio(_index: number): number {
    const ratio = Number(this.data.aspectRatio);
    return Number.isFinite(ratio) ? ratio : 0;
  }

  override render(_mode: RenderMode): HTMLElement {
    const frame = this.context();
    // Must be set before renderImages runs, which returns at once while it is null.
    this.element = this.partElement(frame);
    this.element.classList.add('sv-images');
    this.renderImages();
    return frame;
  }

  renderImages(): void {
    const element = this.element;
    if (!element) return;
    // The row is rebuilt from the record, so caption edits made only on the page are lost here.
    element.replaceChildren();
    const images = Array.isArray(this.data.images) ? this.data.images : [];
    // The count decides, not the list: with numImages 4 and two entries, indexes 2 and 3 show
    // placeholders, and with numImages 1 the second entry stays in the record unseen.
    for (let index = 0; index < this.imageCount(); index++) {
      const id = `img-${this.id()}-${index}`;
      if (index >= images.length) {
        // Naming the placeholder explicitly keeps renderImage from falling back to the record's
        // imageData.
        element.append(this.renderImage(id, kNoImage));
        continue;
      }
      const entry: Record<string, unknown> = isPartRecord(images[index]) ? images[index] : {};
      const caption = emptyValued(entry.caption) ? undefined : entry.caption;
      element.append(this.renderImage(id, entry.data, caption));
    }
  }

  override storeAndApplyStyles(settings: SVPart, element: HTMLElement | null = this.part()): void {
    // When the settings are the record itself there is nothing to copy and the row is not rebuilt.
    // With a separate object all three values are replaced, so one without numImages leaves
    // undefined and the row becomes empty.
    if (settings !== this.data) {
      this.data.numImages = settings.numImages;
      this.data.aspectRatio = settings.aspectRatio;
      this.data.style = settings.style;
      this.renderImages();
    }
    SVStyleApplier.applyStylesToElement(element, styleKeys(this.data.style));
  }
}

export class SVPartImageText extends SVPartImage {
  static override readonly key: string = '';
  readonly side: 'left' | 'right';

  constructor(options: PartOptions, side: 'left' | 'right') {
    super(options);
    this.side = side;
    // Both widths are filled in only when the record lacks the key.
    if (!Object.hasOwn(this.data, 'imageWidth')) this.data.imageWidth = 200;
    if (!Object.hasOwn(this.data, 'imageWidthMobile')) this.data.imageWidthMobile = 100;
  }

  override render(_mode: RenderMode): HTMLElement {
    const frame = this.context();
    const element = this.partElement(frame);
    element.classList.add('sv-image-text');
    // The image comes before the text in the document on either side; only this class tells the
    // two layouts apart.
    if (this.side === 'right') element.classList.add('sv-image-text-right');
    const container = this.renderImage(undefined, undefined, this.data.caption);
    this.imageElement = container.querySelector('img');
    // Rich text wins over plain text: html is used when filled, then text, then an empty string.
    const text = emptyValued(this.data.html)
      ? emptyValued(this.data.text)
        ? ''
        : this.data.text
      : this.data.html;
    const holder = this.createRichTextHolder('sv-text', text);
    holder.id = 'div-' + this.id();
    element.append(container, holder);
    return frame;
  }

  override storeAndApplyStyles(settings: SVPart, element: HTMLElement | null = this.part()): void {
    this.data.imageWidth = settings.imageWidth;
    this.data.imageWidthMobile = settings.imageWidthMobile;
    this.data.style = settings.style;
    // The style keys are spread last, so an entry there named imageWidth would override the width
    // above.
    SVStyleApplier.applyStylesToElement(element, {
      imageWidth: this.data.imageWidth,
      imageWidthMobile: this.data.imageWidthMobile,
      ...styleKeys(this.data.style),
    });
  }

  override save(): SVPart {
    const source = sourceOf(this.imageElement, kNoImage);
    // The source ends up in the record twice: here under image.data, and under imageData through
    // the inherited save. Render reads only imageData. The image object is replaced whole, so
    // other fields in it are dropped.
    this.data.image = { data: source };
    return super.save();
  }
}

export class SVPartImageLeftTextRight extends SVPartImageText {
  static override readonly key: string = 'SVPartImageLeftTextRight';

  constructor(options: PartOptions = {}) {
    super(options, 'left');
  }
}

export class SVPartImageRightTextLeft extends SVPartImageText {
  static override readonly key: string = 'SVPartImageRightTextLeft';

  constructor(options: PartOptions = {}) {
    super(options, 'right');
  }
}

// The image kinds of the toolbox set: fixed counts and heights, picked by the key on the frame.
const imagesVariant = (key: string, count: number, height: number, fixed = false) =>
  class extends SVPartImages {
    static override readonly key: string = key;

    constructor(options: PartOptions = {}) {
      super(options, count);
      // A fixed kind overwrites the record's count: a TBImageGrid record saying 5 still shows 3.
      // The other kinds treat count and height as defaults, so TBImagesFour starts with 4 images
      // and partHeight 150 but keeps values the record already has.
      if (fixed) this.data.numImages = count;
      else if (!Object.hasOwn(this.data, 'partHeight')) this.data.partHeight = height;
    }
  };

export const TBImagesTwo = imagesVariant('TBImagesTwo', 2, 350);
export const TBImagesThree = imagesVariant('TBImagesThree', 3, 350);
export const TBImagesFour = imagesVariant('TBImagesFour', 4, 150);
export const TBImagesFive = imagesVariant('TBImagesFive', 5, 120);
export const TBImageLargeSmall = imagesVariant('TBImageLargeSmall', 2, 350, true);
export const TBImageGrid = imagesVariant('TBImageGrid', 3, 350, true);

export class TBPartImageLeftTextRight extends SVPartImageLeftTextRight {
  static override readonly key: string = 'TBPartImageLeftTextRight';
}

export class TBPartImageRightTextLeft extends SVPartImageRightTextLeft {
  static override readonly key: string = 'TBPartImageRightTextLeft';
}
