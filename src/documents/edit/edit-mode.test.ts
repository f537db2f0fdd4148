// The edit mode without a browser: the one active part, preview and edit, duplicating, the
// settings round trip and the hex box. The rich-text component is a stand-in here; Quill itself
// runs in the browser test of the editing host.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { emptyFrames } from '../../../test/frames';
import type { SVDocumentData, SVPart } from '../model';
import { provideRichText } from './document';
import { SVEditingEditor } from './editor';
import { withProtocol, type RichTextInstance } from './richtext';
import { rewriteHex, SVSettingsPanel } from './settings';
import { cropRatio } from './ratios';
import type { SVPartImages } from '../parts/images';
import { papersPartClasses, toolboxPartClasses } from '../partsets';

emptyFrames();

/**
 * One requested rich-text instance: resolve makes it ready, and destroyed records whether the
 * document got rid of it.
 */
interface Pending {
  holder: HTMLElement;
  resolve: () => void;
  destroyed: boolean;
}

/**
 * Requests in the order they were made, so created[0] belongs to the first part clicked in a test.
 */
let created: Pending[] = [];

// A component whose instances are ready only when the test says so.
function fakeRichText(): void {
  created = [];
  // The factory is held at module level and stays until the next call, so each test that activates
  // a part installs its own before clicking.
  provideRichText(
    (holder) =>
      new Promise<RichTextInstance>((resolve) => {
        // The entry needs a resolve before the real one can be assigned, since that function
        // refers to the entry itself. The empty one is replaced on the next line.
        const entry: Pending = { holder, destroyed: false, resolve: () => undefined };
        entry.resolve = () => {
          const toolbar = document.createElement('div');
          toolbar.className = 'fake-toolbar';
          resolve({
            toolbar,
            // The text names the part around the holder, so an assertion can tell whose instance a
            // saved text came from.
            html: () => `<p>edited ${holder.closest('.sv-part')?.id}</p>`,
            focus: () => undefined,
            destroy: () => {
              entry.destroyed = true;
              toolbar.remove();
            },
          });
        };
        // A promise runs its executor at once, so the entry is in the list as soon as the click
        // that asked for it returns.
        created.push(entry);
      }),
  );
}

/**
 * A zero timeout fires after the waiting promise callbacks, so the document has taken or refused a
 * resolved instance by the time this settles.
 */
const settle = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

function host(): { element: HTMLElement; editor: SVEditingEditor } {
  // The elements the edit mode looks up by id. They must be in place before a document is created,
  // because its constructor attaches the click listener to the document's element. Each page size
  // is a width and a height joined by a comma.
  document.body.innerHTML = `
    <button id="document-insert"></button><button id="previewButton"></button>
    <button id="editButton" hidden></button>
    <span id="previewSelect" hidden><select id="pageSizeSelect">
      <option value="876px,29.7cm" selected>Full</option><option value="600px,29.7cm">Tablet</option>
      <option id="preview-mobile" value="375px,29.7cm">Phone</option></select></span>
    <div id="sv-richtext-toolbar"></div>
    <aside id="svdocument-parts-panel" hidden><div id="sidebar"><div class="side-menu-content"><ul></ul></div></div></aside>
    <div id="svdocument"></div>`;
  const editor = new SVEditingEditor();
  editor.init({ editable: true, mode: 'html', typeEditor: 'papers' });
  return { element: document.getElementById('svdocument')!, editor };
}

/**
 * Built anew on each call, as the tests change the parts. Part e announces two images but holds
 * only one, which leaves an empty place for the settings test to take away.
 */
const record = (): SVDocumentData => ({
  parts: [
    { id: 'a', class: 'SVPartSectionDown', text: 'Title' },
    { id: 'b', class: 'SVPartTextBlock', html: '<p>One</p>' },
    { id: 'c', class: 'SVPartTextBlock', html: '<p>Two</p>' },
    { id: 'd', class: 'SVPartAccordion', header: 'Open me', content: '<p>Inside</p>' },
    {
      id: 'e',
      class: 'SVPartImages',
      numImages: 2,
      images: [{ data: 'data:image/png;base64,AAAA', caption: 'x' }],
      captions: true,
    },
  ],
});

/**
 * Bubbling is essential: the listeners sit on the document's element and on the body, not on the
 * parts.
 */
const click = (element: Element | null) => element!.dispatchEvent(new MouseEvent('click', { bubbles: true }));
const holder = (id: string) => document.querySelector(`#${id} .sv-richtext-holder`);

describe('the active part', () => {
  let editor: SVEditingEditor;
  beforeEach(() => {
    fakeRichText();
    ({ editor } = host());
    editor.createDocument({ data: record(), editorType: 'papers' });
  });
  // The body remains the same element when its markup is replaced, so an editor left running would
  // go on answering clicks in the next test.
  afterEach(() => editor.shutdown());

  it('moves with a click into another part, with one toolbar', async () => {
    click(holder('b'));
    created[0].resolve();
    await settle();
    expect(document.querySelectorAll('#sv-richtext-toolbar .fake-toolbar')).toHaveLength(1);
    // Leaving b reads its instance's text into data.html and empties the toolbar host before c
    // asks for an instance of its own. That is why one toolbar remains and b holds its edited
    // text.
    click(holder('c'));
    created[1].resolve();
    await settle();
    expect(editor.document!.activePart!.id()).toBe('c');
    expect(editor.document!.parts.filter((part) => part.isActive()).map((part) => part.id())).toEqual(['c']);
    expect(editor.document!.partById('b')!.data.html).toBe('<p>edited b</p>');
    expect(document.querySelectorAll('#sv-richtext-toolbar .fake-toolbar')).toHaveLength(1);
  });

  // Three requests are open when they are resolved together: b, c, and c again after the click on
  // the body. Each activation has its own token, so the first request for c is refused although c
  // is active once more. Part b keeps its old text because there was no instance to read from.
  it('an instance that is ready only after its part was left is dropped, not shown', async () => {
    click(holder('b'));
    click(holder('c'));
    click(document.body);
    click(holder('c'));
    created.forEach((entry) => entry.resolve());
    await settle();
    expect(created.map((entry) => entry.destroyed)).toEqual([true, true, false]);
    expect(editor.document!.parts.filter((part) => part.isActive()).map((part) => part.id())).toEqual(['c']);
    expect(document.querySelectorAll('#sv-richtext-toolbar .fake-toolbar')).toHaveLength(1);
    expect(editor.document!.partById('b')!.data.html).toBe('<p>One</p>');
  });

  it('a click in the toolbar host keeps the part active; a tool button ends it', async () => {
    click(holder('b'));
    created[0].resolve();
    await settle();
    click(document.querySelector('#sv-richtext-toolbar .fake-toolbar'));
    expect(editor.document!.activePart?.id()).toBe('b');
    // The drag tool has no action in the document's click handler, so only the body's handler is
    // at work: a click outside any rich-text holder ends the editing.
    click(document.querySelector('#sv-placeholder-c .sv-tool-drag'));
    expect(editor.document!.activePart).toBeNull();
    expect(document.querySelectorAll('#sv-richtext-toolbar > *')).toHaveLength(0);
  });

  it('saving an active part takes its rich text first; the accordion keeps it in content', async () => {
    click(holder('d'));
    created[0].resolve();
    await settle();
    // The part is still active here, so saving has to end the editing first; otherwise the record
    // would hold the text from before.
    const parts = editor.getData().parts as SVPart[];
    expect(parts[3]).toMatchObject({ content: '<p>edited d</p>', header: 'Open me' });
    expect(parts[3]).not.toHaveProperty('html');
  });
});

describe('preview and edit', () => {
  it('keep the document: its parts, their order, ids and records', () => {
    fakeRichText();
    const { editor, element } = host();
    editor.createDocument({ data: record(), editorType: 'papers' });
    const title = element.querySelector<HTMLTextAreaElement>('textarea.sv-title')!;
    title.value = 'Changed';
    // Setting a value from a script fires no event, so the input event is sent by hand.
    title.dispatchEvent(new Event('input'));
    // Saved after the title was changed, this is the state that both the preview and the return to
    // editing must reproduce.
    const before = editor.getData();
    expect((before.parts as SVPart[])[0].text).toBe('Changed');

    click(document.getElementById('previewButton'));
    expect(element.querySelectorAll('.sv-action-panel, .sv-editable, textarea')).toHaveLength(0);
    expect(document.getElementById('previewButton')!.hidden).toBe(true);
    expect(document.getElementById('editButton')!.hidden).toBe(false);
    expect(document.getElementById('previewSelect')!.hidden).toBe(false);
    expect(editor.getData()).toEqual(before);

    const select = document.getElementById('pageSizeSelect') as HTMLSelectElement;
    select.value = '375px,29.7cm';
    select.dispatchEvent(new Event('change'));
    expect(element.classList.contains('preview-mobile')).toBe(true);
    // The width is the half of the option's value before the comma; going back to editing restores
    // the 876px of the full size.
    expect(element.style.maxWidth).toBe('375px');

    click(document.getElementById('editButton'));
    expect(element.classList.contains('preview-mobile')).toBe(false);
    expect(element.style.maxWidth).toBe('876px');
    // One for each of the five parts in the record, so every part has its edit half again.
    expect(element.querySelectorAll('.sv-editable')).toHaveLength(5);
    expect(editor.getData()).toEqual(before);
    editor.shutdown();
  });
});

describe('duplicating and deleting', () => {
  it('puts a copy with a new id directly above, and takes a deleted part out at once', () => {
    fakeRichText();
    const { editor, element } = host();
    editor.createDocument({ data: record(), editorType: 'papers' });
    click(element.querySelector('#sv-placeholder-e .sv-tool-duplicate'));
    const parts = editor.getData().parts as SVPart[];
    // The copy goes in before its source: e moves from index 4 to 5 and the copy takes 4 with a
    // generated id.
    expect(parts.map((part) => part.id).slice(4)).toEqual([expect.stringMatching(/^SVP\d+$/), 'e']);
    // The ids are taken off because they are the one permitted difference between the two records.
    const { id: _a, ...copy } = parts[4];
    const { id: _b, ...source } = parts[5];
    expect(copy).toEqual(source);
    // The page has to agree with the list, so the frame at index 4 must be the copy's.
    expect(element.querySelectorAll('.sv-part-placeholder')[4].id).toBe(`sv-placeholder-${parts[4].id}`);
    click(element.querySelector('#sv-placeholder-a .sv-tool-delete'));
    expect((editor.getData().parts as SVPart[]).map((part) => part.id)).not.toContain('a');
    editor.shutdown();
  });
});

describe('the settings dialog', () => {
  let editor: SVEditingEditor;
  beforeEach(() => {
    fakeRichText();
    ({ editor } = host());
  });
  afterEach(() => editor.shutdown());

  // Opens the panel through the part's own tool button, so finding the part from the clicked
  // element is tested too.
  const open = (id: string) => click(document.querySelector(`#sv-placeholder-${id} .sv-tool-settings`));
  // Looked up at each use, because opening another part's settings fills the panel anew.
  const field = (name: string) =>
    document.querySelector<HTMLInputElement>(`#part-settings-panel [name="${name}"]`)!;
  const change = (name: string, value: string) => {
    // The listener is on the form, so the event sent from the field has to bubble up to it.
    field(name).value = value;
    field(name).dispatchEvent(new Event('change', { bubbles: true }));
  };

  it('shows a part record and writes back what it shows', () => {
    editor.createDocument({
      data: {
        parts: [
          { id: 's', class: 'SVPartSectionDown', text: 'T', style: { padding: '8', borderStyle: 'dotted' } },
        ],
      },
      editorType: 'papers',
    });
    open('s');
    expect(document.getElementById('settingsModal')!.hidden).toBe(false);
    // A stored padding of a single number fills the top field only. Once something is saved, the
    // empty sides count as 0 and "8" becomes "8,0,0,0".
    expect(['padding-t', 'padding-r', 'padding-b', 'padding-l'].map((name) => field(name).value)).toEqual([
      '8',
      '',
      '',
      '',
    ]);
    // Changing one field collects the whole form, so the style is written back along with the
    // colour.
    change('textColor', '#123456');
    const part = editor.document!.partById('s')!;
    expect(part.data).toMatchObject({
      titleTextColor: '#123456',
      style: {
        backgroundColor: 'var(--color-primary)', // a style variable survives a change elsewhere
        padding: '8,0,0,0',
        borderSize: '0',
        borderColor: '#ffffff',
        borderStyle: 'dotted',
        borderRadius: '8,8,0,0',
      },
    });
    click(document.getElementById('save-settings'));
    expect(document.getElementById('settingsModal')!.hidden).toBe(true);
    // The panel still belongs to this part, so the second opening shows the existing form without
    // building it again.
    open('s');
    expect(field('textColor').value).toBe('#123456');
  });

  // Cleared border fields fall back to fixed values. Padding is undefined only when all four sides
  // are empty; with a 0 on top and a 3 at the bottom, the empty sides become 0 and the result is
  // "0,0,3,0".
  it.each<[string, Record<string, string>, Record<string, unknown>]>([
    [
      'empty border fields',
      { 'border-size': '', 'border-style': '', 'border-color': '' },
      { borderSize: '1', borderStyle: 'none', borderColor: '#000000' },
    ],
    [
      'all padding cleared',
      { 'padding-t': '', 'padding-r': '', 'padding-b': '', 'padding-l': '' },
      { padding: undefined },
    ],
    [
      '"0" is a value',
      { 'padding-t': '0', 'padding-r': '', 'padding-b': '3', 'padding-l': '' },
      { padding: '0,0,3,0' },
    ],
  ])('collects %s', (_name, values, expected) => {
    editor.createDocument({ data: { parts: [{ id: 't', class: 'SVPartTextBlock' }] }, editorType: 'papers' });
    open('t');
    for (const [name, value] of Object.entries(values)) field(name).value = value;
    // A single event is enough, whichever field sends it, because the handler reads every field of
    // the form.
    field('border-size').dispatchEvent(new Event('change', { bubbles: true }));
    expect(editor.document!.partById('t')!.data.style).toMatchObject(expected);
  });

  it('the video part has no background field; its choices exclude each other', () => {
    editor.createDocument({
      data: { parts: [{ id: 'v', class: 'SVPartYouTube', embedcode: 'abc' }] },
      editorType: 'papers',
    });
    open('v');
    expect(document.querySelector('#part-settings-panel [name="bgcolor"]')).toBeNull();
    expect(document.querySelector<HTMLInputElement>('#videoChoiceYT')!.checked).toBe(true);
    // Choosing the other kind of video empties and disables the first one's field, so the old code
    // is saved as an empty text and does not linger in the record.
    click(document.querySelector('#videoChoiceHV'));
    expect(field('videoChoiceYT').value).toBe('');
    expect(field('videoChoiceYT').disabled).toBe(true);
    click(document.getElementById('save-settings'));
    const data = editor.document!.partById('v')!.data;
    expect(data.embedcode).toBe('');
    expect(data.style).not.toHaveProperty('backgroundColor');
  });

  it('fewer images in the settings show fewer at once', () => {
    editor.createDocument({ data: record(), editorType: 'papers' });
    open('e');
    // The change event alone applies the record and renders the part again; the save button is not
    // needed. The one filled image survives.
    change('numImages', '1');
    expect(document.querySelectorAll('#sv-placeholder-e img')).toHaveLength(1);
    expect((editor.getData().parts as SVPart[])[4].images).toEqual([
      { data: 'data:image/png;base64,AAAA', caption: 'x' },
    ]);
  });

  // Each change is written to the part as it happens, so this button has nothing left to hold
  // back.
  it('"Cancel" after a change leaves the change applied', () => {
    editor.createDocument({ data: { parts: [{ id: 't', class: 'SVPartTextBlock' }] }, editorType: 'papers' });
    open('t');
    change('border-size', '4');
    click(document.querySelector('#settingsModal .sv-modal-buttons .sv-button:not(#save-settings)'));
    expect(editor.document!.partById('t')!.data.style!.borderSize).toBe('4');
  });
});

describe('the hex box', () => {
  // While typing, a leading # is added, further ones are dropped and characters that are no hex
  // digits disappear. During a deletion the text stays as it is, so the # can be removed without
  // coming straight back.
  it.each<[string, boolean, string]>([
    ['f', false, '#f'],
    ['#ff', false, '#ff'],
    ['#ffg', false, '#ff'],
    ['#f#f', false, '#ff'],
    ['ff0000', false, '#ff0000'],
    ['', true, ''],
    ['ff0000', true, 'ff0000'],
  ])('%j (deletion %s) reads %j', (typed, deletion, shown) => {
    expect(rewriteHex(typed, deletion)).toBe(shown);
  });

  it('judges what was typed: valid codes set the picker, anything else turns it white', () => {
    const panel = new SVSettingsPanel();
    panel.addGenericFields({ backgroundColor: '#00ff00' }, 'SVPartTextBlock');
    panel.render();
    const box = document.querySelector<HTMLInputElement>('[name="hexcode"]')!;
    const picker = document.querySelector<HTMLInputElement>('[name="bgcolor"]')!;
    // Returns the box's text, its verdict and the picker's colour after one input event. The input
    // type tells the panel whether the author typed or deleted.
    const type = (value: string, inputType = 'insertText') => {
      box.value = value;
      box.dispatchEvent(new InputEvent('input', { inputType }));
      return [box.value, box.className.match(/\b(in)?valid\b/)?.[0], picker.value];
    };
    expect(type('f')).toEqual(['#f', 'invalid', '#ffffff']);
    expect(type('#ff000')).toEqual(['#ff000', 'invalid', '#ffffff']);
    expect(type('#ff0000')).toEqual(['#ff0000', 'valid', '#ff0000']);
    // The verdict is about the text as typed: the x is cut from the box, yet the entry counts as
    // invalid although what remains is a full code.
    expect(type('#ff0000x')).toEqual(['#ff0000', 'invalid', '#ffffff']);
    // A colour input holds six digits, so the short code is doubled digit by digit for the picker.
    expect(type('#abc')).toEqual(['#abc', 'valid', '#aabbcc']);
    expect(type('abc', 'deleteContentBackward')).toEqual(['abc', 'invalid', '#ffffff']);
    picker.value = '#102030';
    // The other direction: picking a colour fills the hex box, and the collected style takes that
    // colour.
    picker.dispatchEvent(new Event('input'));
    expect([box.value, box.classList.contains('valid')]).toEqual(['#102030', true]);
    expect(panel.collectSettings().style!.backgroundColor).toBe('#102030');
    panel.destroy();
  });
});

describe('the palette', () => {
  it('stays for the same part set and shows only the kinds of another', () => {
    fakeRichText();
    const { editor } = host();
    const entries = () =>
      Array.from(document.querySelectorAll<HTMLElement>('#sidebar li.module'), (li) => li.dataset.parttype);
    editor.createDocument({ data: { parts: [] }, editorType: 'papers' });
    const first = document.querySelector('#sidebar li.module');
    expect(entries()).toHaveLength(21);
    expect(
      document.querySelector('#sidebar li[data-parttype="SVPartAccordion"] .part-title')!.textContent,
    ).toBe('accordion');
    editor.createDocument({ data: { parts: [] }, editorType: 'papers' });
    // The same element, not merely an equal one: a second document with the same part set must not
    // rebuild the list.
    expect(document.querySelector('#sidebar li.module')).toBe(first);
    editor.createDocument({ data: { parts: [] }, editorType: 'toolbox' });
    // The order counts too, and no entry from the papers list may be left over.
    expect(entries()).toEqual([
      ...[
        'SVPartTextBlock',
        'SVPartYouTube',
        'SVPartImage',
        'TBPartImageLeftTextRight',
        'TBPartImageRightTextLeft',
      ],
      ...['TBImagesTwo', 'TBImagesThree', 'TBImagesFour', 'TBImagesFive', 'TBImageLargeSmall', 'TBImageGrid'],
    ]);
    editor.shutdown();
  });
});

describe('link addresses', () => {
  it.each([
    ['example.com', 'https://example.com'],
    ['www.example.com/a?b', 'https://www.example.com/a?b'],
    ['http://example.com', 'http://example.com'],
    ['mailto:a@b.nl', 'mailto:a@b.nl'],
    ['javascript:alert(1)', 'javascript:alert(1)'],
    ['#top', '#top'],
    ['', ''],
  ])('%j is linked as %j before the component checks its protocol', (typed, linked) => {
    expect(withProtocol(typed)).toBe(linked);
  });
});

describe('crop ratios', () => {
  // Each ratio is width divided by height for the image at that index: the grid's large image is
  // 510 by 350, about 1.46, its two small ones 356 by 170, about 2.09. A 0 stands for no fixed
  // ratio, which the crop dialog turns into free cropping.
  it.each<[string, SVPart, number[]]>([
    ['two images', { class: 'TBImagesTwo' }, [433 / 350]],
    ['three images', { class: 'TBImagesThree' }, [286.6666666 / 350]],
    ['four images', { class: 'TBImagesFour' }, [1.42]],
    ['five images', { class: 'TBImagesFive' }, [1.4]],
    ['large and small', { class: 'TBImageLargeSmall' }, [566 / 350, 300 / 350]],
    ['grid', { class: 'TBImageGrid' }, [510 / 350, 356 / 170, 356 / 170]],
    ['several images, a square', { class: 'SVPartImages', aspectRatio: '1' }, [1, 1]],
    ['several images, none', { class: 'SVPartImages', aspectRatio: '' }, [0]],
    ['several images, not a number', { class: 'SVPartImages', aspectRatio: 'wide' }, [0]],
  ])('%s', (_name, data, ratios) => {
    // SVPartImages is looked up in the papers set, the other kinds in the toolbox set.
    const Kind = (data.class === 'SVPartImages' ? papersPartClasses : toolboxPartClasses).get(
      String(data.class),
    )!;
    const part = new Kind({ data }) as SVPartImages;
    // Compared to five decimals, because a ratio such as 286.6666666 / 350 has no exact form.
    ratios.forEach((ratio, index) => expect(cropRatio(part, index)).toBeCloseTo(ratio, 5));
  });
});
