// The part settings dialog: a dialog layer of its own, the generic style fields on two tabs, the
// hex colour box, and each kind's own form.
import { platform } from '../../platform';
import { isRecord } from '../../core/guards';
import { emptyValued, isPartRecord, type SVPart, type SVPartStyle, type UploadInfo } from '../model';
import type { SVAbstractPart } from '../part';
import { SVPartImageText, SVPartImages } from '../parts/images';
import { SVPartAccordion, SVPartResponsiveRow } from '../parts/layout';
import { SVPartSection } from '../parts/text';
import { SVPartYouTube } from '../parts/video';
import { papersTranslate } from '../texts';

/**
 * Values that emptyValued counts as empty become an empty string here, so a field starts blank
 * instead of showing whatever word String would make of them. Everything else goes through String,
 * so a number is shown as its digits.
 */
const text = (value: unknown): string => (emptyValued(value) ? '' : String(value));

function option(value: string, label: string): HTMLOptionElement {
  const entry = document.createElement('option');
  entry.value = value;
  entry.textContent = label;
  return entry;
}

// ---------------------------------------------------------------- the dialog layer

export interface ModalOptions {
  /**
   * Left out, it means "md"; besides that only "md" and "lg" get past the check in init, and the
   * value ends up in a class name of the dialog box.
   */
  size?: string;
  id: string;
  /**
   * Not the label's wording but an element id: init gives it to the heading and points
   * aria-labelledby at it, so the title names the dialog.
   */
  ariaLabel?: string;
  title: string;
  body: HTMLElement;
  footer?: HTMLElement;
}

/**
 * Life cycle: init builds the overlay hidden and puts it into the page, show and hide toggle it as
 * often as needed, and destroy takes it out again. Before init and after destroy, element is null
 * and show, hide and isShown do nothing or answer false.
 */
export class SVModal {
  element: HTMLElement | null = null;
  private returnFocus: HTMLElement | null = null;

  /**
   * The body and footer are moved into the dialog, not copied, so references the caller holds to
   * them stay live. The arguments are checked before anything is built, so a throw leaves the page
   * untouched. An instance that already has an overlay needs destroy first, because element is
   * simply replaced.
   */
  init({ size, id, ariaLabel, title, body, footer }: ModalOptions): void {
    if (size !== undefined && size !== 'md' && size !== 'lg') throw new Error('invalid modal size');
    if (!body) throw new Error('body content is required');
    const overlay = document.createElement('div');
    overlay.className = 'sv-modal';
    overlay.id = id;
    overlay.setAttribute('role', 'dialog');
    overlay.setAttribute('aria-modal', 'true');
    overlay.setAttribute('aria-labelledby', ariaLabel ?? 'image-modal-label');
    overlay.hidden = true;
    // Makes the overlay itself focusable. A click on an empty spot of the dialog then keeps the
    // focus inside it, and the keydown listener below still hears Escape.
    overlay.tabIndex = -1;
    const box = document.createElement('div');
    box.className = `sv-modal-dialog sv-modal-${size ?? 'md'}`;
    const header = document.createElement('div');
    header.className = 'sv-modal-header';
    const heading = document.createElement('h2');
    heading.id = ariaLabel ?? 'image-modal-label';
    heading.textContent = title;
    const close = document.createElement('button');
    close.type = 'button';
    close.className = 'sv-modal-close';
    close.setAttribute('aria-label', papersTranslate('Close'));
    close.textContent = '×';
    close.addEventListener('click', () => this.hide());
    header.append(heading, close);
    body.classList.add('sv-modal-body');
    box.append(header, body);
    if (footer) {
      footer.classList.add('sv-modal-footer');
      box.append(footer);
    }
    overlay.append(box);
    // Key events bubble, so this one listener covers every field in the dialog, but only while the
    // focus is somewhere inside it.
    overlay.addEventListener('keydown', (event) => {
      if (event.key === 'Escape') this.hide();
    });
    this.element = overlay;
    document.body.append(overlay);
  }

  /**
   * The focused element is remembered before the focus moves, so that hide can give it back. The
   * overlay must be visible before focus() is called, since a hidden element can't take the focus.
   * The selector picks the first match in document order, which is the close button in the header.
   */
  show(): void {
    if (!this.element) return;
    this.returnFocus = document.activeElement instanceof HTMLElement ? document.activeElement : null;
    this.element.hidden = false;
    this.element.querySelector<HTMLElement>('input, select, button')?.focus();
  }

  hide(): void {
    // A second hide stops here, so it can't pull the focus away from wherever the user has gone
    // since the dialog closed.
    if (!this.element || this.element.hidden) return;
    this.element.hidden = true;
    this.returnFocus?.focus();
    this.returnFocus = null;
  }

  isShown(): boolean {
    return !!this.element && !this.element.hidden;
  }

  /**
   * Drops the remembered element without focusing it; call hide first if the focus should return.
   */
  destroy(): void {
    this.element?.remove();
    this.element = null;
    this.returnFocus = null;
  }
}

// ---------------------------------------------------------------- field builders

export interface FieldSpec {
  name: string;
  initialValue?: unknown;
  label?: string;
  help?: string;
  type?: string;
  size?: number;
  id?: string;
  placeholder?: string;
  classes?: string;
  maxLength?: number;
  /**
   * The three radio values matter only to the video rows; the other builders ignore them.
   */
  radioID?: string;
  radioValue?: string;
  radioName?: string;
}

/**
 * Shared by all inputs and selects built without an id of their own, so their generated ids stay
 * distinct even when a name repeats across forms, as in "sv-field-group-7" and a later
 * "sv-field-group-19".
 */
let fieldCount = 0;

/**
 * Builds detached elements only: nothing here touches the page, apart from the list request that
 * createFieldVideoHV starts. The build methods make single controls, and the create methods wrap
 * them into rows of a label column and an input column.
 */
export class SVFieldBuilder {
  generateBaseElement(): { row: HTMLElement; labels: HTMLElement; inputs: HTMLElement } {
    const row = document.createElement('div');
    row.className = 'sv-form-group';
    const labels = document.createElement('div');
    labels.className = 'sv-form-label';
    const inputs = document.createElement('div');
    inputs.className = 'sv-form-input';
    row.append(labels, inputs);
    return { row, labels, inputs };
  }

  /** A video row: a radio column, a label column and an input column. */
  generateBaseElementVideo(suffix: string): { row: HTMLElement; labels: HTMLElement; inputs: HTMLElement } {
    const parts = this.generateBaseElement();
    // The id is a contract with buildInputFieldSelectPicker, which finds the uploaded-video row as
    // "video-form-hv", that is, with the suffix "-hv".
    parts.row.id = 'video-form' + suffix;
    parts.row.classList.add('sv-form-video');
    return parts;
  }

  /**
   * The visible label points at the address field or the list, not at the radio, so the radio gets
   * the same wording as its aria-label. Without an input the column stays empty, which is how the
   * uploaded-video row begins.
   */
  private videoRow(suffix: string, spec: FieldSpec, initial: boolean, input?: HTMLElement): HTMLElement {
    const { row, labels, inputs } = this.generateBaseElementVideo(suffix);
    const radio = this.buildRadio(
      { id: spec.radioID ?? '', value: spec.radioValue ?? '', name: spec.radioName ?? 'video' },
      initial,
    );
    radio.setAttribute('aria-label', spec.label ?? '');
    labels.append(radio, this.generateLabel(spec.label ?? '', spec.id ?? ''));
    if (input) inputs.append(input);
    if (spec.help) inputs.append(this.helpBlock(spec.help));
    return row;
  }

  /** The public-video row: its radio, label and address field. */
  createFieldVideoYT(spec: FieldSpec, initial: boolean): HTMLElement {
    return this.videoRow('-yt', spec, initial, this.buildInputField(spec));
  }

  /** The uploaded-video row; its list arrives from the media server later. */
  createFieldVideoHV(spec: FieldSpec, initial: boolean, uploadInfo: UploadInfo | null): HTMLElement {
    const row = this.videoRow('-hv', spec, initial);
    // The request starts while the row is still detached. The reply looks for the row in the
    // document, so the row has to be rendered by then for its list to appear.
    buildInputFieldSelectPicker(text(spec.initialValue), uploadInfo);
    return row;
  }

  createSelectField(spec: FieldSpec & { options: { value: string; text: string }[] }): HTMLElement {
    return this.createField({ input: this.generateSelectField(spec), label: spec.label, help: spec.help });
  }

  generateLabel(textOf: string, forId: string): HTMLLabelElement {
    const label = document.createElement('label');
    label.htmlFor = forId;
    label.textContent = textOf;
    return label;
  }

  /**
   * The type is set before the value because the browser checks a value against the current type:
   * a colour input turns text that is no colour into "#000000", and a number input turns text that
   * is no number into an empty string. A size or maxLength of 0 counts as not given.
   */
  buildInputField(spec: FieldSpec): HTMLInputElement {
    const input = document.createElement('input');
    input.className = 'sv-form-control' + (spec.classes ? ' ' + spec.classes : '');
    input.type = spec.type ?? 'text';
    input.name = spec.name;
    input.id = spec.id ?? `sv-field-${spec.name}-${++fieldCount}`;
    if (spec.size) input.size = spec.size;
    if (spec.placeholder) input.placeholder = spec.placeholder;
    if (spec.maxLength) input.maxLength = spec.maxLength;
    input.value = text(spec.initialValue);
    return input;
  }

  generateSelectField(spec: FieldSpec & { options: { value: string; text: string }[] }): HTMLSelectElement {
    const select = document.createElement('select');
    select.className = 'sv-form-control';
    select.name = spec.name;
    select.id = spec.id ?? `sv-field-${spec.name}-${++fieldCount}`;
    // The options must exist before the value is set. A value that matches none of them leaves the
    // select with nothing selected, and it then reads as an empty string.
    for (const entry of spec.options) select.append(option(entry.value, entry.text));
    select.value = text(spec.initialValue);
    return select;
  }

  buildRadio(spec: { id: string; value: string; name: string }, initial: boolean): HTMLInputElement {
    const radio = document.createElement('input');
    radio.type = 'radio';
    radio.id = spec.id;
    radio.value = spec.value;
    radio.name = spec.name;
    radio.checked = initial;
    return radio;
  }

  helpBlock(help: string): HTMLElement {
    const block = document.createElement('small');
    block.className = 'sv-help-block';
    block.textContent = help;
    return block;
  }

  /**
   * Takes one input or several for the same row. The label element can point at one id only, so it
   * takes the first input's, and clicking it focuses that one.
   */
  createField({
    input,
    label,
    help,
  }: {
    input: HTMLElement | HTMLElement[];
    label?: string;
    help?: string;
  }): HTMLElement {
    const { row, labels, inputs } = this.generateBaseElement();
    const list = Array.isArray(input) ? input : [input];
    labels.append(this.generateLabel(label ?? '', list[0]?.id ?? ''));
    inputs.append(...list);
    if (list.length > 1) {
      // Every input needs a name of its own for assistive technology.
      list.forEach((one, index) => one.setAttribute('aria-label', `${label ?? ''} ${index + 1}`));
    }
    if (help) inputs.append(this.helpBlock(help));
    return row;
  }
}

/** The one builder of the editor. */
export const fieldBuilder = new SVFieldBuilder();

/**
 * Each entry returns a finished row, ready to go into a tab. The field's name is what links it to
 * saving: the collecting code finds it again in the form by that name.
 */
export const SVFormFields = {
  colorField(spec: FieldSpec): HTMLElement {
    // A colour input is never empty and would fall back to black, so white is supplied when
    // nothing is stored. It follows that saving an untouched field without a stored colour yields
    // "#ffffff". The type and value come after the spread so that they win over the caller's.
    const input = fieldBuilder.buildInputField({
      ...spec,
      type: 'color',
      initialValue: text(spec.initialValue) || '#ffffff',
    });
    return fieldBuilder.createField({ input, label: spec.label, help: spec.help });
  },
  customField(spec: FieldSpec): HTMLElement {
    return fieldBuilder.createField({
      input: fieldBuilder.buildInputField(spec),
      label: spec.label,
      help: spec.help,
    });
  },
  customSelect(spec: FieldSpec & { options: { value: string; text: string }[] }): HTMLElement {
    return fieldBuilder.createSelectField(spec);
  },
  textFieldRadioButtonYT: (spec: FieldSpec, initial: boolean) =>
    fieldBuilder.createFieldVideoYT(spec, initial),
  textFieldRadioButtonHV: (spec: FieldSpec, initial: boolean, uploadInfo: UploadInfo | null) =>
    fieldBuilder.createFieldVideoHV(spec, initial, uploadInfo),
  textField(spec: FieldSpec): HTMLElement {
    return fieldBuilder.createField({
      input: fieldBuilder.buildInputField(spec),
      label: spec.label,
      help: spec.help,
    });
  },
  numberField(spec: FieldSpec): HTMLElement {
    // The type stands after the spread, so a type given in the spec can't replace it.
    const input = fieldBuilder.buildInputField({ ...spec, type: 'number' });
    return fieldBuilder.createField({ input, label: spec.label, help: spec.help });
  },
  generateMultiInputField({ input, label }: { input: FieldSpec[]; label: string }): HTMLElement {
    return fieldBuilder.createField({
      input: input.map((spec) => fieldBuilder.buildInputField(spec)),
      label,
    });
  },
};

// ---------------------------------------------------------------- the hex box

const kHex = /^#(?:[0-9a-f]{6}|[0-9a-f]{3})$/i;

/** The box's text as it is rewritten after an edit. */
export function rewriteHex(typed: string, deletion: boolean): string {
  // Typing "1a" gives "#1a", and "#12g" gives "#12". While deleting, no "#" is added back, as
  // otherwise the user could never clear the box: deleting the last character would bring the sign
  // straight back.
  const withHash = typed.startsWith('#') || deletion ? typed : '#' + typed;
  const head = withHash.startsWith('#') ? '#' : '';
  // The leading sign is set aside before the filter runs, because the filter strips every "#":
  // "#1#2" becomes "#12".
  return head + withHash.slice(head.length).replace(/[^0-9a-f]/gi, '');
}

/**
 * A colour input accepts only the long form, so each digit of the short one is doubled: "#1af"
 * becomes "#11aaff". A code of any other length passes unchanged.
 */
const sixDigits = (code: string): string =>
  code.length === 4 ? '#' + [...code.slice(1)].map((digit) => digit + digit).join('') : code;

/** Keeps the colour picker and its hex box in step. */
export function linkHexBox(picker: HTMLInputElement, box: HTMLInputElement): void {
  // Keeps the two classes exclusive and tells assistive technology the same thing. Before the
  // first edit the box carries neither class.
  const mark = (valid: boolean) => {
    box.classList.toggle('valid', valid);
    box.classList.toggle('invalid', !valid);
    box.setAttribute('aria-invalid', String(!valid));
  };
  // Setting a value from code fires no input event, so the two listeners can write to each other's
  // field without calling each other in a loop. A colour from the picker is complete by nature, so
  // it clears an invalid mark.
  picker.addEventListener('input', () => {
    box.value = picker.value;
    if (box.classList.contains('invalid')) mark(true);
  });
  box.addEventListener('input', (event) => {
    const typed = box.value;
    const inputType = (event as InputEvent).inputType ?? '';
    box.value = rewriteHex(typed, inputType.startsWith('delete'));
    if (kHex.test(typed)) {
      picker.value = sixDigits(typed).toLowerCase();
      // The white fallback is set only on the step into the invalid state; further invalid
      // keystrokes leave the picker alone.
      mark(true);
    } else if (!box.classList.contains('invalid')) {
      mark(false);
      picker.value = '#ffffff';
    }
  });
}

// ---------------------------------------------------------------- generic style fields

const sides = (value: unknown): string[] => {
  // Always yields four texts, whatever is stored: "10, 5" becomes "10", "5" and two empty ones,
  // and parts beyond the fourth are dropped. An empty value gives four blank fields.
  const parts = text(value) === '' ? [] : String(value).split(',');
  return [0, 1, 2, 3].map((index) => (parts[index] ?? '').trim());
};

/**
 * The order of the names is the order of the stored list. Reading by position in sides and joining
 * in fourSides both depend on it, so reordering these names would swap the sides of existing
 * records.
 */
const kPadding = ['padding-t', 'padding-r', 'padding-b', 'padding-l'];
const kBorderRadius = ['border-radius-t', 'border-radius-r', 'border-radius-b', 'border-radius-l'];

const fourFields = (names: string[], value: unknown, label: string) =>
  SVFormFields.generateMultiInputField({
    label,
    input: names.map((name, index) => ({
      name,
      initialValue: sides(value)[index],
      size: 2,
      classes: 'sv-side',
    })),
  });

/**
 * The stored colour of a picker that can't show it, from the building of the field until the user
 * picks or types another. The save reads it in place of the picker's value. Weak keys let an entry
 * go together with its discarded picker.
 */
const keptColours = new WeakMap<Element, string>();

export const SVStyleFields = {
  backgroundColorField(value: unknown): HTMLElement {
    const picker = fieldBuilder.buildInputField({
      name: 'bgcolor',
      type: 'color',
      initialValue: text(value) || '#ffffff',
    });
    const box = fieldBuilder.buildInputField({
      name: 'hexcode',
      initialValue: text(value),
      maxLength: 7,
      classes: 'sv-hexcode',
    });
    box.setAttribute('aria-label', papersTranslate('Hex code'));
    linkHexBox(picker, box);
    // A picker holds only "#rrggbb": a stored style variable stays until a colour is chosen.
    if (text(value) !== '' && !/^#[0-9a-f]{6}$/i.test(text(value))) {
      // For a stored "var(--accent)" the browser turns the picker's value into "#000000". Without
      // this entry, opening the dialog and saving would overwrite the variable with black. A short
      // code such as "#abc" is kept the same way.
      keptColours.set(picker, text(value));
      // One edit in either field is enough to drop the stored text; from then on the picker's own
      // value counts.
      const chosen = () => keptColours.delete(picker);
      picker.addEventListener('input', chosen);
      box.addEventListener('input', chosen);
    }
    const row = fieldBuilder.createField({
      input: [picker, box],
      label: papersTranslate('Background color'),
    });
    // createField has just numbered the picker as the first of two inputs. With the aria-label
    // gone, the label element that points at its id names it again.
    picker.removeAttribute('aria-label');
    row.classList.add('input-group--bgcolor');
    return row;
  },
  paddingFields: (value: unknown) => fourFields(kPadding, value, papersTranslate('Padding')),
  borderSizeField: (value: unknown) =>
    SVFormFields.textField({
      name: 'border-size',
      initialValue: value,
      label: papersTranslate('Border size'),
    }),
  borderColorField: (value: unknown) =>
    SVFormFields.colorField({
      name: 'border-color',
      initialValue: text(value) || '#000000',
      label: papersTranslate('Border color'),
    }),
  borderStyleField(value: unknown): HTMLElement {
    const options = ['solid', 'dotted', 'dashed', 'double', 'groove', 'ridge', 'inset', 'outset'].map(
      (name) => ({
        value: name,
        text: name,
      }),
    );
    const select = fieldBuilder.generateSelectField({
      name: 'border-style',
      initialValue: text(value) || 'none',
      options: [{ value: '', text: 'None' }, ...options],
    });
    return fieldBuilder.createField({ input: select, label: papersTranslate('Border style') });
  },
  borderRadiusFields: (value: unknown) =>
    fourFields(kBorderRadius, value, papersTranslate('Border radius (t,r,b,l)')),
};

// ---------------------------------------------------------------- the kinds' own forms

export interface PartForm {
  class: unknown;
  fields: HTMLElement[];
  collectSettings(form: HTMLFormElement): SVPart;
}

/**
 * Returns the first field with that name in the form, or null. Rows are found only after the
 * panel's render has put them into the form.
 */
const field = (form: HTMLFormElement, name: string): HTMLInputElement | HTMLSelectElement | null =>
  form.querySelector<HTMLInputElement | HTMLSelectElement>(`[name="${name}"]`);

/**
 * An absent field reads the same as an empty one, so callers that must tell the two apart use
 * field instead.
 */
const valueOf = (form: HTMLFormElement, name: string): string => field(form, name)?.value ?? '';

/** The play address of an uploaded video on the media server. */
export function playAddress(uploadInfo: UploadInfo | null, id: string, name: string): string {
  // Each part is encoded by itself, so a slash or space inside a file name can't split the path:
  // "a b/c.mp4" becomes "a%20b%2Fc.mp4". The server's address is used as it stands.
  const segment = encodeURIComponent;
  return `${uploadInfo?.play_server ?? ''}/${segment(uploadInfo?.bucket ?? '')}/${segment(id)}/${segment(name)}`;
}

/** The uploaded videos, into whichever video row is on the page when the media server answers. */
export function buildInputFieldSelectPicker(initial: string, uploadInfo: UploadInfo | null): void {
  // Without both a server and a bucket no request is made, and the row stays without a list.
  if (!uploadInfo?.api_server || !uploadInfo.bucket) return;
  const address = `${uploadInfo.api_server}/api/${encodeURIComponent(uploadInfo.bucket)}/list?mimetype=video/mp4`;
  platform.http.get(address).then(
    (reply) => {
      let videos: unknown;
      try {
        // A failed status, text that is not JSON and JSON that is not an array all end the same
        // way: no list is added and nothing is thrown.
        videos = reply.ok ? JSON.parse(reply.text) : null;
      } catch {
        videos = null;
      }
      if (!Array.isArray(videos)) return;
      const block = document.createElement('div');
      block.className = 'input-container-inner';
      const list = document.createElement('select');
      list.id = 'videoList';
      list.className = 'sv-form-control';
      for (const video of videos) {
        if (!isRecord(video)) continue;
        // The option's value is the video's id and its text the file name; SVVideoSettings reads
        // both back from the chosen option when saving.
        list.append(option(text(video._id), text(video.filename)));
      }
      list.value = initial;
      // A dropdown selects its first entry by itself. Clearing the selection keeps a save from
      // recording a video the user never chose.
      if (initial === '') list.selectedIndex = -1;
      block.append(list);
      // The row is looked up only now, since the dialog may have been reset while the request ran.
      // With no such row in the page, the list is dropped.
      document.querySelector('#video-form-hv .sv-form-input')?.append(block);
    },
    (error: unknown) => console.warn('The video list could not be loaded:', error),
  );
}

/** A kind's form of plain fields, collected as the fields' texts. */
abstract class SVPartSettings implements PartForm {
  readonly class: unknown;
  fields: HTMLElement[] = [];
  /**
   * Must match both the field names and the record's keys, because the shared collectSettings uses
   * each name for both. Subclasses set it as a class field, which happens after this constructor
   * has run, so the constructor must not read it.
   */
  protected abstract readonly names: string[];

  constructor(record: SVPart) {
    this.class = record.class;
  }

  collectSettings(form: HTMLFormElement): SVPart {
    // Every name gets a key, with an empty string where the field is blank, and values stay text:
    // an image count of 3 is returned as "3".
    return Object.fromEntries(this.names.map((name) => [name, valueOf(form, name)]));
  }
}

const t = (key: string) => papersTranslate(key);

export class SVSectionSettings extends SVPartSettings {
  protected readonly names = ['textColor'];

  constructor(record: SVPart) {
    super(record);
    this.fields = [
      SVFormFields.colorField({
        name: 'textColor',
        initialValue: record.titleTextColor,
        label: t('Text color'),
      }),
    ];
  }

  /**
   * The field is called "textColor" but the record keeps the value as titleTextColor, so the
   * shared collecting by equal names doesn't fit here.
   */
  override collectSettings(form: HTMLFormElement): SVPart {
    return { titleTextColor: valueOf(form, 'textColor') };
  }
}

export class SVImagesSettings extends SVPartSettings {
  protected readonly names = ['numImages', 'aspectRatio'];

  constructor(record: SVPart) {
    super(record);
    this.fields = [
      SVFormFields.textField({
        name: 'numImages',
        initialValue: record.numImages,
        label: t('Number of images'),
      }),
      SVFormFields.textField({
        name: 'aspectRatio',
        initialValue: record.aspectRatio,
        label: t('Aspect ratio'),
        help: t('0 = none, 1 = square'),
      }),
    ];
  }
}

export class SVImageTextSettings extends SVPartSettings {
  protected readonly names = ['imageWidth', 'imageWidthMobile'];

  constructor(record: SVPart) {
    super(record);
    this.fields = [
      SVFormFields.textField({
        name: 'imageWidth',
        initialValue: record.imageWidth,
        label: t('Image width'),
      }),
      SVFormFields.textField({
        name: 'imageWidthMobile',
        initialValue: record.imageWidthMobile,
        label: t('Mobile image width'),
      }),
    ];
  }
}

export class SVAccordionSettings extends SVPartSettings {
  protected readonly names = ['group', 'headerColor', 'panelColor'];

  constructor(record: SVPart) {
    super(record);
    this.fields = [
      SVFormFields.textField({
        name: 'group',
        initialValue: record.group,
        label: t('Group'),
        help: t('Group accordions together'),
      }),
      SVFormFields.colorField({
        name: 'headerColor',
        initialValue: record.headerColor,
        label: t('Header color'),
        help: t('Color of the header'),
      }),
      SVFormFields.colorField({
        name: 'panelColor',
        initialValue: record.panelColor,
        label: t('Panel color'),
        help: t('Color of the panel'),
      }),
    ];
  }
}

export class SVResponsiveRowSettings extends SVPartSettings {
  protected readonly names = ['titleWidth'];

  constructor(record: SVPart) {
    super(record);
    this.fields = [
      SVFormFields.numberField({
        name: 'titleWidth',
        initialValue: record.titleWidth,
        label: t('Title field width'),
      }),
    ];
  }

  /** A width that does not read as a number is left out, and the record loses its width. */
  override collectSettings(form: HTMLFormElement): SVPart {
    const value = valueOf(form, 'titleWidth');
    // The test for blank text is needed because Number('') is 0 and would pass as finite. "40"
    // gives a titleWidth of "40", still as text.
    return value.trim() !== '' && Number.isFinite(Number(value)) ? { titleWidth: value } : {};
  }
}

export class SVVideoSettings extends SVPartSettings {
  protected readonly names = ['videoChoiceYT'];
  private readonly uploadInfo: UploadInfo | null;

  constructor(record: SVPart, uploadInfo: UploadInfo | null) {
    super(record);
    this.uploadInfo = uploadInfo;
    const video = isRecord(record.video) ? record.video : null;
    // An uploaded video's id takes precedence: a record with both an id and an embed code opens
    // with the uploaded row marked. With neither, no radio is marked.
    const uploaded = !!video && !emptyValued(video.id);
    this.fields = [
      SVFormFields.textFieldRadioButtonYT(
        {
          name: 'videoChoiceYT',
          id: 'inputYTVideo',
          placeholder: 'Youtube URL',
          label: t('Youtube URL'),
          initialValue: record.embedcode,
          radioID: 'videoChoiceYT',
          radioValue: 'YTRadio',
          radioName: 'video',
        },
        !uploaded && !emptyValued(record.embedcode),
      ),
      SVFormFields.textFieldRadioButtonHV(
        {
          name: 'videoList',
          id: 'videoList',
          label: t('Video'),
          initialValue: video?.id,
          radioID: 'videoChoiceHV',
          radioValue: 'HVRadio',
          radioName: 'video',
        },
        uploaded,
        uploadInfo,
      ),
    ];
  }

  /** The public address; without one, the chosen uploaded video with its play address. */
  override collectSettings(form: HTMLFormElement): SVPart {
    const embedcode = valueOf(form, 'videoChoiceYT');
    // The radios aren't consulted: a non-empty address wins over any chosen video. That is why the
    // panel empties the address when the user switches to the uploaded list.
    if (embedcode !== '') return { embedcode };
    const chosen = form.querySelector<HTMLSelectElement>('#videoList')?.selectedOptions[0];
    // Reached when the list never arrived or nothing in it is selected; only the empty embed code
    // is returned then.
    if (!chosen) return { embedcode };
    const id = chosen.value;
    const name = chosen.textContent ?? '';
    return { embedcode, video: { id, name, url: playAddress(this.uploadInfo, id, name) } };
  }
}

/** The kind's own settings form, for the kinds that have one. */
export function instantiateSettingsClass(part: SVAbstractPart): PartForm | null {
  // The first matching test wins, so a kind whose class extends another one listed here has to be
  // tested before its parent. Kinds that match nothing get only the generic style fields.
  const record = part.data;
  if (part instanceof SVPartSection) return new SVSectionSettings(record);
  if (part instanceof SVPartImages) return new SVImagesSettings(record);
  if (part instanceof SVPartImageText) return new SVImageTextSettings(record);
  if (part instanceof SVPartYouTube) return new SVVideoSettings(record, part.uploadInfo);
  if (part instanceof SVPartAccordion) return new SVAccordionSettings(record);
  if (part instanceof SVPartResponsiveRow) return new SVResponsiveRowSettings(record);
  return null;
}

// ---------------------------------------------------------------- the panel

const fourSides = (form: HTMLFormElement, names: string[]): string | undefined => {
  // The reverse of sides: "10", "", "5", "" becomes "10,0,5,0", so positions are kept when only
  // some sides are filled in. Four blanks give undefined, which differs from four explicit zeros.
  const values = names.map((name) => valueOf(form, name));
  if (values.every((value) => value === '')) return undefined;
  return values.map((value) => (value === '' ? '0' : value)).join(',');
};

/**
 * One panel serves one part after another. The order for each part is reset, addGenericFields,
 * addForm if the kind has a form, render, then showSettings. The dialog and the form element last
 * until destroy, while the rows are built anew each time in holder and enter the page only with
 * render.
 */
export class SVSettingsPanel {
  modal = new SVModal();
  form: HTMLFormElement | null = null;
  holder: HTMLElement = document.createElement('div');
  extendedForm: PartForm | null = null;
  partClass: unknown = undefined;

  constructor() {
    const form = document.createElement('form');
    form.id = 'part-settings-panel';
    form.className = 'sv-form-horizontal';
    // Pressing Enter in a text field can submit a form, which would load a new page and lose the
    // edit.
    form.addEventListener('submit', (event) => event.preventDefault());
    const footer = document.createElement('div');
    footer.className = 'sv-modal-buttons';
    const cancel = document.createElement('button');
    cancel.type = 'button';
    cancel.className = 'sv-button';
    cancel.textContent = papersTranslate('Cancel');
    cancel.addEventListener('click', () => this.hideSettings());
    const save = document.createElement('button');
    save.type = 'button';
    save.id = 'save-settings';
    save.className = 'sv-button sv-button-primary';
    save.textContent = papersTranslate('Save');
    footer.append(cancel, save);
    this.modal.init({ id: 'settingsModal', title: papersTranslate('Settings'), body: form, footer });
    // The lookup works only after init, which has put the form into the document as the dialog's
    // body.
    this.form = document.getElementById('part-settings-panel') as HTMLFormElement | null;
  }

  createTabs(): HTMLElement {
    const tabs = document.createElement('div');
    tabs.className = 'sv-tabs';
    const list = document.createElement('div');
    list.setAttribute('role', 'tablist');
    list.className = 'sv-tablist';
    const panes: HTMLElement[] = [];
    const buttons: HTMLButtonElement[] = [];
    // Only the selected tab can be reached with the Tab key. The other pane is hidden but stays in
    // the form, so fields on both tabs are collected whichever one is showing.
    const select = (index: number) => {
      buttons.forEach((button, at) => {
        button.setAttribute('aria-selected', String(at === index));
        button.tabIndex = at === index ? 0 : -1;
      });
      panes.forEach((pane, at) => (pane.hidden = at !== index));
    };
    [
      ['Basic', 'basic-settings'],
      ['Advanced', 'advanced-settings'],
    ].forEach(([title, id], index) => {
      const button = document.createElement('button');
      button.type = 'button';
      button.setAttribute('role', 'tab');
      button.id = `${id}-tab`;
      button.setAttribute('aria-controls', id);
      button.textContent = papersTranslate(title);
      button.addEventListener('click', () => select(index));
      const pane = document.createElement('div');
      pane.id = id;
      pane.className = 'settings-tab';
      pane.setAttribute('role', 'tabpanel');
      pane.setAttribute('aria-labelledby', button.id);
      buttons.push(button);
      panes.push(pane);
      list.append(button);
    });
    tabs.append(list, ...panes);
    // Runs after the loop because it needs both buttons and both panes; before this call no tab is
    // marked and both panes would show.
    select(0);
    return tabs;
  }

  /**
   * Clears the rows from the form and starts a fresh holder, which stays detached until render.
   * Without it, rows of the previous part would remain, and a lookup by name would find the old
   * field first.
   */
  reset(): void {
    this.form?.replaceChildren();
    this.holder = document.createElement('div');
    this.extendedForm = null;
    this.partClass = undefined;
  }

  addGenericFields(style: SVPartStyle | undefined, partClass: unknown): void {
    // A style that is no record counts as empty, so the fields show their defaults.
    const record: SVPartStyle = isPartRecord(style) ? style : {};
    const tabs = this.createTabs();
    const basic = tabs.querySelector('#basic-settings')!;
    const advanced = tabs.querySelector('#advanced-settings')!;
    // Leaving the field out also affects saving: collectGenericSettings finds no picker and sets
    // no backgroundColor.
    if (partClass !== 'SVPartYouTube')
      basic.append(SVStyleFields.backgroundColorField(record.backgroundColor));
    advanced.append(
      SVStyleFields.paddingFields(record.padding),
      SVStyleFields.borderSizeField(record.borderSize),
      SVStyleFields.borderColorField(record.borderColor),
      SVStyleFields.borderStyleField(record.borderStyle),
      SVStyleFields.borderRadiusFields(record.borderRadius),
    );
    this.holder.append(tabs);
  }

  formFor(part: SVAbstractPart): PartForm | null {
    return instantiateSettingsClass(part);
  }

  /**
   * Needs addGenericFields first, because that creates the tab the rows go into; without the tab
   * the rows would be silently left out. The kind's rows follow the background colour.
   */
  addForm(form: PartForm): void {
    this.extendedForm = form;
    this.partClass = form.class;
    this.holder.querySelector('#basic-settings')?.append(...form.fields);
    if (form.class === 'SVPartYouTube') this.attachEventToRadioButton();
  }

  /** The public address and the uploaded list exclude each other. */
  attachEventToRadioButton(): void {
    const radios = this.holder.querySelectorAll<HTMLInputElement>('input[name="video"]');
    radios.forEach((radio) =>
      radio.addEventListener('click', () => {
        // The fields are looked up at each click and not once in advance, since the uploaded list
        // arrives after the handlers are attached and may be absent.
        const address = document.getElementById('inputYTVideo') as HTMLInputElement | null;
        const list = document.getElementById('videoList') as HTMLSelectElement | null;
        if (radio.value === 'YTRadio') {
          if (list) list.disabled = true;
          if (address) address.disabled = false;
        } else {
          if (address) {
            address.disabled = true;
            // A disabled field keeps its value, and collectSettings would still prefer this
            // address over the chosen video, so it must be emptied.
            address.value = '';
          }
          if (list) {
            list.disabled = false;
            list.selectedIndex = -1;
          }
        }
      }),
    );
  }

  collectGenericSettings(): SVPartStyle {
    const form = this.form;
    if (!form) return {};
    const style: SVPartStyle = { padding: fourSides(form, kPadding) };
    const bg = field(form, 'bgcolor');
    // A stored value the picker couldn't show goes back unchanged as long as neither colour field
    // was edited.
    if (bg) style.backgroundColor = keptColours.get(bg) ?? bg.value;
    // Blank border fields are saved as explicit defaults, unlike blank padding and radius, which
    // become undefined.
    style.borderSize = valueOf(form, 'border-size') || '1';
    style.borderStyle = valueOf(form, 'border-style') || 'none';
    style.borderColor = valueOf(form, 'border-color') || '#000000';
    style.borderRadius = fourSides(form, kBorderRadius);
    return style;
  }

  collectSettings(): SVPart {
    const own = this.form && this.extendedForm ? this.extendedForm.collectSettings(this.form) : {};
    // The kind's own values are spread last, next to the style. A form that returned a key named
    // style would replace the generic one. Call this after render, since the values are read from
    // the form.
    return { style: this.collectGenericSettings(), ...own };
  }

  showSettings(): void {
    this.modal.show();
  }

  hideSettings(): void {
    this.modal.hide();
  }

  render(): void {
    this.form?.append(this.holder);
  }

  /**
   * Once form is null, render does nothing and collectSettings returns an empty style, so late
   * calls don't throw.
   */
  destroy(): void {
    this.form?.remove();
    this.modal.destroy();
    this.form = null;
    this.extendedForm = null;
  }
}
