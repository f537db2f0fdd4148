/*
 * Checks how stored style values are completed and how they reach the page as single style
 * properties. The first group works on records alone; the later ones run the applier on a small
 * element tree and read back the inline styles. Image widths depend on the phone query and on the
 * measured width of the document, so both are replaced by mocks that each case sets. The last
 * cases go through a real part and the real editor, where the frame and the measured element are
 * looked up on the page.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { SVPart } from './model';
import { SVPartImage } from './parts/images';
import { SVPartSectionDown, SVPartSectionUp } from './parts/text';
import { SVStyleApplier, setDefaultStyleData, type StyleMap } from './style';

// The spy on window.matchMedia outlives a case unless it is restored, and would then decide the
// layout for the next one.
afterEach(() => vi.restoreAllMocks());

describe('style record defaults', () => {
  // Pins the two branches apart. Without a style record the border colour is '#DDDDDD' and the
  // background white; with one, the colour falls back to '#ffffff' and the background is only
  // carried over, so an absent one stays absent and an empty one stays empty. The number 0 counts
  // as empty, the text '0' does not.
  it.each<[string, unknown, unknown]>([
    [
      'no style: the white box',
      undefined,
      {
        backgroundColor: '#FFFFFF',
        borderSize: '0',
        padding: '0,0,0,0',
        borderColor: '#DDDDDD',
        borderRadius: '0,0,0,0',
        borderStyle: '',
      },
    ],
    ['style null', null, expect.objectContaining({ backgroundColor: '#FFFFFF', borderColor: '#DDDDDD' })],
    [
      'a stored style: empty values filled, no background, other keys dropped',
      { padding: '8', titleTextColor: '#ff0000', position: 'fixed' },
      { borderSize: '0', padding: '8', borderColor: '#ffffff', borderRadius: '0,0,0,0', borderStyle: '' },
    ],
    [
      'values that read as false count as empty',
      {
        backgroundColor: '',
        borderSize: 0,
        padding: false,
        borderColor: null,
        borderRadius: '',
        borderStyle: 0,
      },
      {
        backgroundColor: '',
        borderSize: '0',
        padding: '0,0,0,0',
        borderColor: '#ffffff',
        borderRadius: '0,0,0,0',
        borderStyle: '',
      },
    ],
    [
      'stored values stay, the text "0" among them',
      {
        backgroundColor: '#123456',
        borderSize: '2',
        padding: '0',
        borderStyle: 'dashed',
        borderColor: '#000',
      },
      {
        backgroundColor: '#123456',
        borderSize: '2',
        padding: '0',
        borderColor: '#000',
        borderRadius: '0,0,0,0',
        borderStyle: 'dashed',
      },
    ],
  ])('%s', (_case, style, expected) => {
    // In the first row the key is left out, not set to undefined, so the record has no style at
    // all.
    const data: SVPart = style === undefined ? {} : { style: style as SVPart['style'] };
    setDefaultStyleData(data);
    expect(data.style).toEqual(expected);
  });

  // The two bands differ in nothing but their corners.
  it.each([
    [SVPartSectionDown, '8,8,0,0'],
    [SVPartSectionUp, '0,0,8,8'],
  ])('a new %o takes the section band', (Kind, borderRadius) => {
    // Background, padding and radius come from the band, the other three keys from the defaults
    // for a stored style, hence the '#ffffff' border.
    expect(new Kind({}).data.style).toEqual({
      backgroundColor: 'var(--color-primary)',
      borderSize: '0',
      padding: '8',
      borderColor: '#ffffff',
      borderRadius,
      borderStyle: '',
    });
    // A stored value must survive the band's own fallback.
    expect(new Kind({ data: { style: { backgroundColor: '#00ff00' } } }).data.style?.backgroundColor).toBe(
      '#00ff00',
    );
  });
});

/**
 * Answers yes only to the exact phone query, so a change to that text in the applier would make
 * the phone cases fail.
 */
const phone = (matches: boolean) =>
  vi
    .spyOn(window, 'matchMedia')
    .mockImplementation(
      (query) => ({ matches: matches && query === '(max-width: 600px)', media: query }) as MediaQueryList,
    );

/** A document element that measures that many px. */
function documentOf(width: number): HTMLElement {
  // An element that is not on the page measures 0, which would count as a narrow document, so the
  // width has to be mocked.
  const element = document.createElement('div');
  vi.spyOn(element, 'getBoundingClientRect').mockReturnValue({ width } as DOMRect);
  return element;
}

/**
 * Builds one target for each selector the applier knows and runs it once. The measured element is
 * passed in, which bypasses the lookup on the page; the default of 876 px is well above the narrow
 * limit of 400.
 */
function applied(map: StyleMap, measure = documentOf(876)) {
  const element = document.createElement('div');
  element.innerHTML =
    '<div class="sv-accordion-header"></div><div class="sv-accordion-panel"></div><div class="sv-title"></div>' +
    '<div class="sv-responsive-row-header"></div><img>';
  SVStyleApplier.applyStylesToElement(element, map, measure);
  // Shorthands as set; longhands are how the browser keeps them.
  const kShown = [
    'border',
    'padding',
    'border-radius',
    'background-color',
    'color',
    'width',
    'min-width',
    'position',
    'display',
  ];
  const css = (selector?: string) => {
    const el = (selector ? element.querySelector(selector) : element) as HTMLElement;
    // Empty values are left out, so an expected object must name everything that was set.
    // 'position' and 'display' are in the list to reveal a second declaration slipping through.
    const shown = kShown.map((name) => [name, el.style.getPropertyValue(name)]).filter(([, value]) => value);
    return Object.fromEntries(shown);
  };
  return { css, element };
}

describe('the style applier', () => {
  // A border needs a size, a style and a colour together. Size '0' as text still draws one of 0px,
  // while the number 0 counts as empty and draws none. The last two rows rely on the browser
  // refusing a property value that contains a further declaration.
  it.each<[string, StyleMap, Record<string, string>]>([
    ['nothing for an empty map', {}, {}],
    [
      'a border of size 0 with a style',
      { borderSize: '0', borderStyle: 'solid', borderColor: '#000000' },
      { border: '0px solid #000000' },
    ],
    ['no border without its style', { borderSize: '2', borderStyle: '', borderColor: '#000000' }, {}],
    ['no border without its colour', { borderSize: '2', borderStyle: 'solid' }, {}],
    ['no border of size 0 as a number', { borderSize: 0, borderStyle: 'solid', borderColor: '#000' }, {}],
    ['padding on all sides', { padding: '8' }, { padding: '8px' }],
    ['padding per side', { padding: '0,0,0,4' }, { padding: '0px 0px 0px 4px' }],
    ['corner radii clockwise', { borderRadius: '8,8,0,0' }, { 'border-radius': '8px 8px 0px 0px' }],
    [
      'the background',
      { backgroundColor: 'var(--color-primary)' },
      { 'background-color': 'var(--color-primary)' },
    ],
    ['a value that is no colour is dropped', { backgroundColor: 'red; position: fixed' }, {}],
    ['a padding that carries a second declaration is dropped', { padding: '8;display:none' }, {}],
  ])('%s', (_case, map, expected) => {
    phone(false);
    expect(applied(map).css()).toEqual(expected);
  });

  it('colours and widths go to the descendants their keys name', () => {
    phone(false);
    const { css } = applied({
      headerColor: '#eeeeee',
      panelColor: '#f1f1f1',
      titleTextColor: '#ff0000',
      titleWidth: 200,
    });
    expect(css('.sv-accordion-header')).toEqual({ 'background-color': '#eeeeee' });
    expect(css('.sv-accordion-panel')).toEqual({ 'background-color': '#f1f1f1' });
    expect(css('.sv-title')).toEqual({ color: '#ff0000' });
    expect(css('.sv-responsive-row-header')).toEqual({ width: '200px' });
    // None of these four keys may touch the outer element.
    expect(css()).toEqual({});
  });

  it('never removes what an earlier call set', () => {
    phone(false);
    const { element } = applied({ backgroundColor: '#abcdef', padding: '4' });
    // A second call on the same element with other keys; the background and padding of the first
    // call must still be there.
    SVStyleApplier.applyStylesToElement(element, { borderRadius: '2' }, documentOf(876));
    expect(element.style.backgroundColor).toBe('#abcdef');
    expect(element.style.padding).toBe('4px');
  });

  // The limit is inclusive: 401 px takes the desktop width of 200, 400 px the mobile one of 100,
  // and a document that is not shown measures 0 and counts as narrow. The mobile width is written
  // last and so wins over the desktop one. A phone with only a desktop width gets it without a
  // min-width, and a wide screen never falls back to the mobile width.
  it.each<[string, boolean, number, StyleMap, Record<string, string>]>([
    [
      'wide screen, wide document',
      false,
      876,
      { imageWidth: 200, imageWidthMobile: 100 },
      { 'min-width': '200px', width: '200px' },
    ],
    [
      'wide screen, document of 401 px',
      false,
      401,
      { imageWidth: 200, imageWidthMobile: 100 },
      { 'min-width': '200px', width: '200px' },
    ],
    [
      'wide screen, document of 400 px',
      false,
      400,
      { imageWidth: 200, imageWidthMobile: 100 },
      { 'min-width': '100px', width: '100px' },
    ],
    [
      'wide screen, document not shown',
      false,
      0,
      { imageWidth: 200, imageWidthMobile: 100 },
      { 'min-width': '100px', width: '100px' },
    ],
    [
      'phone',
      true,
      876,
      { imageWidth: 200, imageWidthMobile: 100 },
      { 'min-width': '100px', width: '100px' },
    ],
    ['phone without a mobile width', true, 876, { imageWidth: 200 }, { width: '200px' }],
    ['wide screen without a desktop width', false, 876, { imageWidth: '', imageWidthMobile: 100 }, {}],
    [
      'phone with texts',
      true,
      390,
      { imageWidth: '200', imageWidthMobile: '120' },
      { 'min-width': '120px', width: '120px' },
    ],
  ])('image widths: %s', (_case, onPhone, documentWidth, map, expected) => {
    phone(onPhone);
    expect(applied(map, documentOf(documentWidth)).css('img')).toEqual(expected);
  });

  it('a part styles its frame once the frame is on the page', () => {
    phone(false);
    const part = new SVPartImage({ data: { style: { backgroundColor: '#102030', padding: '6' } } });
    const frame = part.render('html');
    // Called without an element, the part looks for its frame on the page. The frame is not
    // attached yet, so nothing is styled and no error is raised.
    part.storeAndApplyStyles(part.data);
    expect(frame.style.backgroundColor).toBe('');
    document.body.append(frame);
    // The same call takes effect once the frame can be found.
    part.storeAndApplyStyles(part.data);
    expect(frame.style.backgroundColor).toBe('#102030');
    expect(frame.style.padding).toBe('6px');
  });
});

describe("a document shown in another element than the papers page's", () => {
  it('takes its image widths from the width of its own element', async () => {
    const { svEditor } = await import('./editor');
    phone(false);
    // '#svdocument' is present but hidden, so measuring it by mistake would give 0 and the mobile
    // width of 100.
    document.body.innerHTML = '<div id="svdocument" hidden></div><div id="instruction-svdoc"></div>';
    const own = document.getElementById('instruction-svdoc')!;
    // Only this element reports 876 px, so the 200px expected below proves that it was the one
    // measured.
    vi.spyOn(own, 'getBoundingClientRect').mockReturnValue({ width: 876 } as DOMRect);
    svEditor.init({ element: '#instruction-svdoc' });
    svEditor.createDocument({
      data: {
        parts: [{ id: 'it', class: 'SVPartImageLeftTextRight', imageWidth: 200, imageWidthMobile: 100 }],
      },
      editorType: 'papers',
    });
    expect(own.querySelector<HTMLElement>('#img-it')!.style.width).toBe('200px');
    // The measured selector is kept in the module between calls, so init without an element points
    // it back to '#svdocument'.
    svEditor.init({});
  });
});
