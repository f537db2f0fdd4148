// Style records and the one place where stored style values reach the page. Every value is set
// as one style property, so a value that is not one (a stray ";" or a second declaration) is
// dropped by the browser instead of adding rules of its own.
import { emptyValued, isPartRecord, type SVPart, type SVPartStyle } from './model';

/** The phone layout of the viewer. */
export const kPhoneLayout = '(max-width: 600px)';
/** A document at most this wide (px) shows image widths as on a phone. */
export const kNarrowDocument = 400;

const keep = (value: unknown, fallback: string): unknown => (emptyValued(value) ? fallback : value);

/**
 * Completes a part's `style` in place: a record without one gets the white box; a stored one is
 * rebuilt with exactly the six keys, its empty values replaced.
 */
export function setDefaultStyleData(data: SVPart): void {
  if (!isPartRecord(data.style)) {
    data.style = {
      backgroundColor: '#FFFFFF',
      borderSize: '0',
      padding: '0,0,0,0',
      borderColor: '#DDDDDD',
      borderRadius: '0,0,0,0',
      borderStyle: '',
    };
    return;
  }
  const stored = data.style;
  const style: SVPartStyle = {};
  if ('backgroundColor' in stored) style.backgroundColor = stored.backgroundColor;
  style.borderSize = keep(stored.borderSize, '0');
  style.padding = keep(stored.padding, '0,0,0,0');
  style.borderColor = keep(stored.borderColor, '#ffffff');
  style.borderRadius = keep(stored.borderRadius, '0,0,0,0');
  style.borderStyle = keep(stored.borderStyle, '');
  data.style = style;
}

/** The six style keys of a record, for the applier's map. */
export function styleKeys(style: unknown): SVPartStyle {
  if (!isPartRecord(style)) return {};
  const { backgroundColor, borderSize, padding, borderColor, borderRadius, borderStyle } = style;
  return { backgroundColor, borderSize, padding, borderColor, borderRadius, borderStyle };
}

/** "8,8,0,0" as "8px 8px 0px 0px". */
const sides = (value: unknown): string =>
  String(value)
    .split(',')
    .map((side) => side.trim() + 'px')
    .join(' ');

export interface StyleMap extends SVPartStyle {
  headerColor?: unknown;
  panelColor?: unknown;
  imageWidth?: unknown;
  imageWidthMobile?: unknown;
  titleTextColor?: unknown;
  titleWidth?: unknown;
}

let measuredSelector = '#svdocument';

/** The element whose width decides a narrow document: the one the editor shows its document in. */
export function measureDocumentElement(selector: string): void {
  measuredSelector = selector;
}

function set(element: Element, property: string, value: unknown): void {
  (element as HTMLElement).style?.setProperty(property, String(value));
}

function eachOf(element: Element, selector: string, fn: (found: Element) => void): void {
  element.querySelectorAll(selector).forEach(fn);
}

export const SVStyleApplier = {
  /**
   * Applies the map to the element and the descendants its keys name. Nothing is removed: an empty
   * key leaves what an earlier call set.
   */
  applyStylesToElement(element: Element | null, map: StyleMap = {}, measure?: Element | null): void {
    if (!element) return;
    const phone = window.matchMedia?.(kPhoneLayout).matches ?? false;
    const measured = measure === undefined ? document.querySelector(measuredSelector) : measure;
    const narrow = (measured?.getBoundingClientRect().width ?? 0) <= kNarrowDocument;

    if (!emptyValued(map.backgroundColor)) set(element, 'background-color', map.backgroundColor);
    if (!emptyValued(map.borderSize) && !emptyValued(map.borderStyle) && map.borderColor !== undefined) {
      set(
        element,
        'border',
        `${String(map.borderSize)}px ${String(map.borderStyle)} ${String(map.borderColor)}`,
      );
    }
    if (!emptyValued(map.borderRadius)) set(element, 'border-radius', sides(map.borderRadius));
    if (!emptyValued(map.padding)) set(element, 'padding', sides(map.padding));

    if (!emptyValued(map.headerColor)) {
      eachOf(element, '.sv-accordion-header', (el) => set(el, 'background-color', map.headerColor));
    }
    if (!emptyValued(map.panelColor)) {
      eachOf(element, '.sv-accordion-panel', (el) => set(el, 'background-color', map.panelColor));
    }

    const desktop = !emptyValued(map.imageWidth);
    const mobile = !emptyValued(map.imageWidthMobile) && (phone || narrow);
    if (desktop || mobile) {
      eachOf(element, 'img', (img) => {
        if (desktop && !phone && !narrow) set(img, 'min-width', `${String(map.imageWidth)}px`);
        if (desktop) set(img, 'width', `${String(map.imageWidth)}px`);
        if (mobile) {
          set(img, 'min-width', `${String(map.imageWidthMobile)}px`);
          set(img, 'width', `${String(map.imageWidthMobile)}px`);
        }
      });
    }

    if (!emptyValued(map.titleTextColor)) {
      eachOf(element, '.sv-title', (el) => set(el, 'color', map.titleTextColor));
    }
    if (!emptyValued(map.titleWidth)) {
      eachOf(element, '.sv-responsive-row-header', (el) => set(el, 'width', `${String(map.titleWidth)}px`));
    }
  },
};
