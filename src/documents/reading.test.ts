/*
 * Checks how stored document records become parts on the page and are read back through the
 * editor. Most cases put a host element on the page, let the shared editor build a document in it,
 * and then compare the frames or the written data with what was expected. The editor, the id
 * counter and the page itself are shared state, so some cases clear the page or set a size back
 * before the next one. The part sets are also checked directly, since they decide which records of
 * a document are built at all.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { fixtureDocument } from '../../test/fixtures/document';
import { emptyFrames } from '../../test/frames';
import { SVEditableDocument } from './document';
import { svEditor } from './editor';
import { newPartId, partIdPrefix, type SVDocumentData, type SVPart } from './model';
import { SVPartTextBlock } from './parts/text';
import { flashcardPartClasses, isOwnKey, papersPartClasses, toolboxPartClasses } from './partsets';

emptyFrames();

/**
 * The element must be on the page under this id before init, which binds to '#svdocument' when no
 * other element is named. The editorType given to createDocument picks the part set here, while
 * init gets 'papers' each time.
 */
function show(data: SVDocumentData | null | undefined, editorType = 'papers'): HTMLElement {
  const element = document.createElement('div');
  element.id = 'svdocument';
  document.body.append(element);
  svEditor.init({ editable: false, mode: 'html', typeEditor: 'papers' });
  svEditor.createDocument({ data: data as SVDocumentData, editorType });
  return element;
}

/**
 * The second class name of a frame is its part kind. Only direct children count, so frames nested
 * inside another part would not show up in the list.
 */
const classesOf = (element: HTMLElement) =>
  Array.from(element.querySelectorAll(':scope > .sv-part-placeholder'), (frame) => frame.classList[1]);

/**
 * What a papers document starts with when its record has no list of parts. An empty list is a
 * list, so it gives no parts instead of these.
 */
const kDefaults = ['SVPartSectionDown', 'SVPartTextBlock', 'SVPartTextBlock'];

describe('reading a document record', () => {
  // Covers two decisions: whether there is a parts list, and which of its entries count. Names
  // such as 'constructor' would be found on a plain object but not in a Map, and
  // ['SVPartTextBlock'] is refused for not being a string, though it would turn into the right
  // text. 'TBImagesTwo' is a real kind, but of the toolbox set only.
  it.each<[string, unknown, string[]]>([
    ['no record', undefined, kDefaults],
    ['null', null, kDefaults],
    ['a record without parts', { class: 'SVEditor' }, kDefaults],
    ['parts null', { parts: null }, kDefaults],
    ['parts false', { parts: false }, kDefaults],
    ['an empty list', { parts: [] }, []],
    ['a list, not a record', [{ class: 'SVPartTextBlock' }], kDefaults],
    [
      'empty entries',
      { parts: [null, 0, '', false, { class: 'SVPartPageBreak' }, [], 'SVPartTextBlock'] },
      ['SVPartPageBreak'],
    ],
    [
      'classes the papers set does not hold',
      {
        parts: [
          { class: 'constructor' },
          { class: '__proto__' },
          { class: 'toString' },
          { class: 'hasOwnProperty' },
          { class: 'TBImagesTwo' },
          { class: 'TBMaatregelen' },
          { class: 'svparttextblock' },
          { class: ['SVPartTextBlock'] },
          {},
          { class: 'SVPartImage' },
        ],
      },
      ['SVPartImage'],
    ],
  ])('%s', (_name, data, expected) => {
    const element = show(data as SVDocumentData);
    expect(classesOf(element)).toEqual(expected);
  });

  it('a papers document without parts starts with a title and two text blocks in English', () => {
    const element = show({});
    // The title is read from the page because a section keeps it as text; that is also why the
    // first html below is undefined.
    expect(element.querySelector('.sv-title')?.textContent).toBe('Add your title here');
    // The rich text itself is checked in Chromium (test/e2e/documents.test.ts).
    expect(svEditor.partsData().map((part) => part.html)).toEqual([
      undefined,
      'Add your text here',
      'Add your text here',
    ]);
  });

  it('default parts take the translation handed to createDocument', () => {
    // Sets up the page by hand, since show has no way to pass a translation.
    document.body.innerHTML = '<div id="svdocument"></div>';
    svEditor.init({});
    svEditor.createDocument({ editorType: 'papers', papersTranslate: (text) => `«${text}»` });
    expect(document.querySelector('.sv-title')?.textContent).toBe('«Add your title here»');
  });

  // Real kinds are skipped when the set of the document's type lacks them: 'TBInformatie' belongs
  // to papers only, and the flashcard set is empty. An unknown editor type builds nothing either.
  it.each([
    ['toolbox', { class: 'SVPartSectionDown' }],
    ['toolbox', { class: 'TBInformatie' }],
    ['flashcards', { class: 'SVPartTextBlock' }],
    ['something else', { class: 'SVPartTextBlock' }],
  ])('a %s document skips %o', (editorType, part) => {
    const element = show({ class: 'SVEditor', parts: [part] }, editorType);
    expect(element.children).toHaveLength(0);
  });

  it('a toolbox or flashcard document without parts has none in this build', () => {
    expect(show({}, 'toolbox').children).toHaveLength(0);
    // Both calls add an element with the same id, and a lookup by id finds the first one, so the
    // first must go before the second call.
    document.body.replaceChildren();
    expect(show({}, 'flashcards').children).toHaveLength(0);
  });

  it('writes back the parts it built, in order, each completed in place and unknown keys carried along', () => {
    const data = fixtureDocument();
    // Puts an unknown kind and a page break behind the first part. Once 'nope' is skipped, the
    // page break is at index 1 in both lists compared below.
    (data.parts as SVPart[]).splice(
      1,
      0,
      { class: 'nope' },
      { class: 'SVPartPageBreak', extra: { kept: 1 } },
    );
    // Holds the same objects the editor is about to receive, so changes made in place can be seen
    // here after show.
    const entries = (data.parts as SVPart[]).filter((p) => p.class !== 'nope');
    show(data);
    const written = svEditor.getData();
    expect(written.class).toBe('SVEditor');
    expect(written.version).toBe(2);
    const parts = written.parts as SVPart[];
    expect(parts.map((p) => p.class)).toEqual(entries.map((p) => p.class));
    // The ids are compared after the build, so one that the editor had to give out must also have
    // been written into the original record.
    expect(parts.map((p) => p.id)).toEqual(entries.map((p) => p.id));
    expect(parts[1].extra).toEqual({ kept: 1 });
    // A copy for each part, the record itself completed in place.
    expect(parts[0]).not.toBe(entries[0]);
    // The inserted page break came without a style; finding one on the input object proves the
    // completion in place.
    expect(entries[1].style).toBeDefined();
  });
});

describe('part ids', () => {
  // Ids already on the page count as taken, so elements left by an earlier case could change the
  // outcome.
  beforeEach(() => {
    document.body.replaceChildren();
  });

  it('are "SVP", the page prefix and a counter from 1000 that goes on across documents', () => {
    // A whole number from 0 to 999999 without leading zeros.
    expect(String(partIdPrefix)).toMatch(/^(0|[1-9]\d{0,5})$/);
    const first = newPartId();
    expect(first).toMatch(new RegExp(`^SVP${partIdPrefix}\\d{4,}$`));
    // Cuts off 'SVP' and the prefix. With prefix 42, 'SVP421000' loses five characters and gives
    // 1000.
    const counter = (id: string) => Number(id.slice(3 + String(partIdPrefix).length));
    expect(counter(first)).toBeGreaterThanOrEqual(1000);
    const part = new SVPartTextBlock({});
    // Making one part uses up exactly one number. The part built by show takes the next, hence the
    // + 2 below.
    expect(counter(part.id())).toBe(counter(first) + 1);
    show({ parts: [{ class: 'SVPartPageBreak' }] });
    expect(counter(svEditor.partsData()[0].id as string)).toBe(counter(first) + 2);
  });

  it('a part without an id, with an id used before or with one of the page gets a fresh one', () => {
    const taken = document.createElement('div');
    taken.id = 'pages';
    document.body.append(taken);
    // Only the first 'a' and the 'b' may keep their ids. The five between them are a repeat, a
    // missing id, an empty one, a number and the id of an element on the page.
    const parts: SVPart[] = [
      { class: 'SVPartPageBreak', id: 'a' },
      { class: 'SVPartPageBreak', id: 'a' },
      { class: 'SVPartPageBreak' },
      { class: 'SVPartPageBreak', id: '' },
      { class: 'SVPartPageBreak', id: 7 },
      { class: 'SVPartPageBreak', id: 'pages' },
      { class: 'SVPartPageBreak', id: 'b' },
    ];
    const doc = new SVEditableDocument({ data: { parts }, PartClasses: papersPartClasses });
    const ids = doc.parts.map((p) => p.id());
    expect(ids[0]).toBe('a');
    expect(ids[6]).toBe('b');
    for (const id of ids.slice(1, 6)) expect(id).toMatch(/^SVP\d+$/);
    // The fresh ids must also differ from each other, not just match the pattern.
    expect(new Set(ids).size).toBe(ids.length);
    // Frames never stand in for the app's elements.
    document.body.append(doc.renderParts());
    expect(document.querySelectorAll('#pages')).toHaveLength(1);
  });
});

describe('part sets', () => {
  it('list their kinds in palette order under their own keys only', () => {
    // The spreads only group the names for reading; one flat list is compared, so order and
    // completeness both count.
    expect([...papersPartClasses.keys()]).toEqual([
      ...['SVPartTextBlock', 'SVPartImage', 'SVPartYouTube', 'SVPartPageBreak'],
      ...['SVPartImageLeftTextRight', 'SVPartImageRightTextLeft', 'SVPartSectionDown', 'SVPartSectionUp'],
      ...['SVPartImages', 'SVPartAccordion', 'SVPartResponsiveRow'],
      ...['TBInformatie', 'TBRisicos', 'TBTips', 'TBDiscussie'],
      ...['measures', 'main_cause', 'other_causes', 'effects', 'header', 'lessons'],
    ]);
    expect([...toolboxPartClasses.keys()]).toEqual([
      ...['SVPartTextBlock', 'SVPartYouTube', 'SVPartImage', 'TBPartImageLeftTextRight'],
      ...['TBPartImageRightTextLeft', 'TBImagesTwo', 'TBImagesThree', 'TBImagesFour', 'TBImagesFive'],
      ...['TBImageLargeSmall', 'TBImageGrid'],
    ]);
    expect(flashcardPartClasses.size).toBe(0);
    // The first four are names that plain objects inherit, the last two are members of Map itself.
    // None may pass as a part kind.
    for (const key of ['constructor', '__proto__', 'toString', 'valueOf', 'size', 'get']) {
      expect(isOwnKey(papersPartClasses, key)).toBe(false);
    }
    expect(papersPartClasses.get('SVPartTextBlock')).toBe(toolboxPartClasses.get('SVPartTextBlock'));
  });

  // In these rows the four-image kind follows the stored number, while the grid and the
  // large-small kind show 3 and 2 images in spite of 5 and 1. Without a number the five-image kind
  // shows all five.
  it.each([
    ['TBImageGrid', 5, 3],
    ['TBImageLargeSmall', 1, 2],
    ['TBImagesFour', 2, 2],
    ['TBImagesFive', undefined, 5],
  ])('a toolbox %s record with numImages %s shows %i images', (kind, numImages, shown) => {
    // The key is left out altogether when there is no number, as in a stored record that never had
    // it.
    const element = show(
      { parts: [numImages === undefined ? { class: kind } : { class: kind, numImages }] },
      'toolbox',
    );
    expect(element.querySelectorAll('img')).toHaveLength(shown);
  });

  // Guards the link between set and record: a kind that saved another key would be read back as a
  // different part, or skipped.
  it("a part made without a class carries its kind's key", () => {
    for (const [key, Kind] of papersPartClasses) expect(new Kind({}).save().class).toBe(key);
  });
});

describe('binding the editor', () => {
  it.each<[string, Parameters<typeof svEditor.init>[0], string, boolean]>([
    ['without an element: #svdocument', {}, 'svdocument', false],
    ["the safety instructions' element", { element: '#instruction-svdoc' }, 'instruction-svdoc', false],
    ['for print', { mode: 'pdf' }, 'svdocument', true],
  ])('%s', (_case, options, id, print) => {
    // '#svdocument' starts out with the print class, so the first row proves that init removes it
    // when the mode is not print.
    document.body.innerHTML =
      '<div id="svdocument" class="sv-document-pdf"></div><div id="instruction-svdoc"></div>';
    svEditor.init(options);
    const element = document.getElementById(id)!;
    expect(element.style.maxWidth).toBe('876px');
    expect(element.classList.contains('sv-document-pdf')).toBe(print);
    svEditor.createDocument({
      data: { parts: [{ class: 'SVPartPageBreak', id: 'pb' }] },
      editorType: 'papers',
    });
    // Shows that the document landed in the bound element: a frame's id is 'sv-placeholder-'
    // followed by the part id.
    expect(element.querySelector('#sv-placeholder-pb')).not.toBeNull();
  });

  it('replaces the document it showed; shutdown empties the element', () => {
    const element = show({ parts: [{ class: 'SVPartPageBreak', id: 'one' }] });
    svEditor.createDocument({
      data: { parts: [{ class: 'SVPartPageBreak', id: 'two' }] },
      editorType: 'papers',
    });
    // The host empties its element before a new document; the editor only appends.
    expect(Array.from(element.children, (f) => f.id)).toEqual(['sv-placeholder-one', 'sv-placeholder-two']);
    // Although both frames are still on the page, the editor's data covers the newest document
    // only.
    expect(svEditor.partsData().map((p) => p.id)).toEqual(['two']);
    svEditor.setPageSize({ width: '600px', height: '20cm' });
    expect(element.style.maxWidth).toBe('600px');
    svEditor.shutdown();
    // Shutdown clears the frame of the replaced document too, not just that of the current one.
    expect(element.children).toHaveLength(0);
    expect(svEditor.getData().parts).toEqual([]);
    // The editor is one shared object, so the page width goes back to the 876px that the binding
    // cases expect.
    svEditor.setPageSize({ width: '876px', height: '29.7cm' });
  });
});
