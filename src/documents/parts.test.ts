// What each part kind shows in view mode. Rich text is sanitised markup, which happy-dom does not
// parse as a browser does: its content is checked in Chromium (test/e2e/documents.test.ts).
import { describe, expect, it, vi } from 'vitest';
import { emptyFrames } from '../../test/frames';
import { fixtureDocument, kPhotos } from '../../test/fixtures/document';
import { noImageUrl } from './addresses';
import { svEditor, type ZoomImage } from './editor';
import type { SVDocumentData, SVPart } from './model';
import { SVPartImage, SVPartImages, SVPartImageLeftTextRight } from './parts/images';
import { SVPartAccordion } from './parts/layout';
import { SVPartSectionDown } from './parts/text';
import { abstractCode, SVPartYouTube } from './parts/video';
import { papersPartClasses } from './partsets';

// Renders block documents in happy-dom and checks both the elements they produce and the records
// they save. Most cases go through `show`, which drives the shared `svEditor` into a new host; the
// rules of a single kind are checked on parts built directly. The host is looked up by a fixed id
// and the first match wins, so a test must not start with an earlier host still on the page. The
// editor keeps its state between tests, which is why `show` runs `init` each time.
emptyFrames();

/**
 * Attaches the host before `init`, since the editor looks it up in the page. The returned element
 * holds the part frames as its direct children. Parts complete the passed records in place, so
 * `data` has ids and defaults afterwards.
 */
function show(data: SVDocumentData, mode: 'html' | 'pdf' = 'html'): HTMLElement {
  const element = document.createElement('div');
  element.id = 'svdocument';
  document.body.append(element);
  svEditor.init({ editable: false, mode, typeEditor: 'papers' });
  svEditor.createDocument({ data, editorType: 'papers' });
  return element;
}

/**
 * The id goes into the selector unescaped, so test ids must be plain names such as "SVP1001" or
 * "a1".
 */
const frame = (element: HTMLElement, id: string) =>
  element.querySelector<HTMLElement>(`#sv-placeholder-${id}`)!;
/**
 * Gives texts in document order. `textContent` lets a test tell markup shown as characters from
 * markup that was parsed.
 */
const texts = (root: Element, selector: string) =>
  Array.from(root.querySelectorAll(selector), (el) => el.textContent);

describe('the fixture document', () => {
  it('shows every part of the papers set, each in its frame, in order', () => {
    const element = show(fixtureDocument());
    const frames = Array.from(element.children);
    // The second class of a frame is the record's `class`, because `context` adds
    // "sv-part-placeholder" first. Comparing sets means the fixture may repeat a kind but has to
    // contain each one, so a kind added to the papers set fails here until the fixture has it.
    expect(new Set(frames.map((f) => f.classList[1]))).toEqual(new Set(papersPartClasses.keys()));
    for (const f of frames) {
      // "sv-placeholder-SVP1001" gives "SVP1001", the bare id that the part element inside the
      // frame must carry.
      const id = f.id.slice('sv-placeholder-'.length);
      expect(f.classList.contains('sv-part-placeholder')).toBe(true);
      expect(f.children).toHaveLength(1);
      expect(f.firstElementChild).toMatchObject({ id, className: expect.stringContaining('sv-part') });
      expect(f.querySelector('.sv-action-panel, textarea, [contenteditable="true"]')).toBeNull();
    }
  });

  // Each row gives the part id, a label for the test name, a selector, the number of matches
  // expected inside the frame and, where listed, their texts in order. The `>` and `+` in the
  // selectors fix the structure as well: the accordion row, for instance, passes only if a hidden
  // panel directly follows its header.
  it.each<[id: string, kind: string, selector: string, count: number, text?: (string | null)[]]>([
    ['SVP1001', 'section title', '.sv-section.editable-text.sv-title', 1, ['Werken op hoogte']],
    ['SVP1002', 'text block', '.sv-textblock[data-server-markup]', 1],
    ['SVP1003', 'image', '.sv-image > .sv-image-container > img#img-SVP1003', 1],
    ['SVP1003', 'image caption', 'h6.image-caption.editable-text', 1, ['De bouwplaats aan de noordzijde']],
    ['SVP1004', 'images', '.sv-images > .sv-image-container > img', 3],
    ['SVP1004', 'images captions', '.image-caption', 3, ['Helm', 'Ladder', 'Handschoenen']],
    [
      'SVP1005',
      'image left',
      '.sv-image-text:not(.sv-image-text-right) > .sv-image-container + .sv-text#div-SVP1005',
      1,
    ],
    ['SVP1006', 'image right', '.sv-image-text.sv-image-text-right > .sv-image-container + .sv-text', 1],
    ['SVP1007', 'video', '.sv-video-container > iframe', 1],
    ['SVP1008', 'page break', '.sv-pagebreak', 1],
    [
      'SVP1009',
      'accordion',
      '.sv-accordion > .sv-accordion-header + .sv-accordion-panel.sv-textblock[hidden]',
      1,
    ],
    [
      'SVP1009',
      'accordion header',
      '.sv-accordion-header[role="button"]',
      1,
      ['Wat doe je bij een ongeval?'],
    ],
    [
      'SVP1012',
      'title and text',
      '.sv-responsive-row > .sv-responsive-row-header.editable-text + .sv-text',
      1,
    ],
    ['SVP1013', 'closing title', '.sv-title', 1, ['Toolbox']],
    [
      'SVP1014',
      'toolbox module',
      '.tb-module > .tb-module__title',
      1,
      ['Information\u00a0>\u00a0Add your text here'],
    ],
    ['SVP1016', 'toolbox module icon', 'img.tb-module__icon', 1],
    [
      'SVP1017',
      'stored toolbox module',
      '.tb-module__title > .editable-text[contenteditable="false"]',
      1,
      ['Wat kan er beter?'],
    ],
    ['SVP1018', 'flashcard module', 'h6.tb-module__title', 1, ['Measures']],
    ['SVP1023', 'stored flashcard module', 'h6.tb-module__title', 1, ['Geleerde lessen']],
  ])('%s: %s', (id, _kind, selector, count, text) => {
    const element = show(fixtureDocument());
    const found = frame(element, id).querySelectorAll(selector);
    expect(found).toHaveLength(count);
    if (text) expect(Array.from(found, (el) => el.textContent)).toEqual(text);
  });

  it('styles frames and their parts from the records', () => {
    const element = show(fixtureDocument());
    expect(frame(element, 'SVP1001').style.backgroundColor).toBe('var(--color-primary)');
    expect(frame(element, 'SVP1001').style.borderRadius).toBe('8px 8px 0px 0px');
    // happy-dom returns the colour as written; a browser would report `rgb(255, 255, 255)`, so
    // these exact texts hold only in this environment.
    expect(frame(element, 'SVP1001').querySelector<HTMLElement>('.sv-title')!.style.color).toBe('#FFFFFF');
    expect(
      frame(element, 'SVP1009').querySelector<HTMLElement>('.sv-accordion-header')!.style.backgroundColor,
    ).toBe('#eeeeee');
    expect(
      frame(element, 'SVP1012').querySelector<HTMLElement>('.sv-responsive-row-header')!.style.width,
    ).toBe('160px');
    // happy-dom lays nothing out, so the document measures 0 px: a narrow document.
    expect(frame(element, 'SVP1005').querySelector('img')!.style.width).toBe('100px');
  });

  it("shows stored pictures as they are and the editor's own icons from the app", () => {
    const element = show(fixtureDocument());
    expect(frame(element, 'SVP1003').querySelector('img')!.src).toBe(kPhotos.site);
    // Reads the attribute rather than the resolved `src`, and the patterns match only the end, so
    // the base path of the app's images does not matter.
    const icon = (id: string) => frame(element, id).querySelector('img')!.getAttribute('src');
    expect(icon('SVP1016')).toMatch(/tips\.png$/);
    expect(icon('SVP1018')).toMatch(/icon_measures\.png$/);
    expect(icon('SVP1017')).toMatch(/discussie\.png$/);
  });
});

describe('view rules of the kinds', () => {
  // The id is what follows "?v=" up to the next "&": "watch?v=abc123&t=10" gives "abc123". A code
  // without "?v=", or with it at the very start, comes back whole, and "x?v=" gives the empty text
  // because nothing follows.
  it.each<[string, string]>([
    ['abc123', 'abc123'],
    ['https://www.youtube.com/watch?v=abc123&t=10', 'abc123'],
    ['https://www.youtube.com/watch?v=abc123', 'abc123'],
    ['https://youtu.be/abc123', 'https://youtu.be/abc123'],
    ['?v=abc', '?v=abc'],
    ['x?v=', ''],
    ['', ''],
  ])('abstractCode of %j is %j', (code, id) => {
    expect(abstractCode(code)).toBe(id);
  });

  // The selector names the element that must carry the address. On screen an id becomes one
  // encoded path segment, so the "/" and "?" of "a/../b?c=d" cannot alter the embed path. Print
  // gets a link to the watch page, without the "t=10". An uploaded video wins when the record has
  // both.
  it.each<[string, SVPart, 'html' | 'pdf', string, string]>([
    ['an id', { embedcode: 'abc123' }, 'html', 'iframe', 'https://www.youtube.com/embed/abc123'],
    [
      'an id encoded into its place',
      { embedcode: 'a/../b?c=d' },
      'html',
      'iframe',
      'https://www.youtube.com/embed/a%2F..%2Fb%3Fc%3Dd',
    ],
    [
      'a watch address in print',
      { embedcode: 'https://www.youtube.com/watch?v=abc123&t=10' },
      'pdf',
      'a',
      'https://www.youtube.com/watch?v=abc123',
    ],
    [
      'an uploaded video before a public one',
      {
        embedcode: 'abc123',
        video: { id: 'v1', name: 'film.mp4', url: 'https://media.example.com/b/v1/film.mp4' },
      },
      'html',
      'video > source',
      'https://media.example.com/b/v1/film.mp4',
    ],
  ])('a video with %s', (_case, data, mode, selector, address) => {
    const part = new SVPartYouTube({ data });
    const shown = part.render(mode);
    const el = shown.querySelector(selector) as HTMLIFrameElement | HTMLAnchorElement | HTMLSourceElement;
    // Only the link has an `href`; the frame and the video source carry their address in `src`.
    expect('href' in el ? el.href : el.src).toBe(address);
    if (mode === 'pdf') expect(shown.querySelector('iframe, video')).toBeNull();
  });

  // A script address and a plain http address are treated like no video: the hint text appears and
  // no element that could load something is made.
  it.each<[string, SVPart]>([
    ['no video at all', {}],
    ['an uploaded video at a script address', { video: { id: 'v1', name: 'x', url: 'javascript:alert(1)' } }],
    [
      'an uploaded video at a plain http address',
      { video: { id: 'v1', name: 'x', url: 'http://elsewhere.example/v.mp4' } },
    ],
  ])('a video with %s asks for one and loads nothing', (_case, data) => {
    const shown = new SVPartYouTube({ data }).render('html');
    expect(shown.querySelector('iframe, video, source')).toBeNull();
    expect(shown.querySelector('.align-center-text-video')?.textContent).toBe(
      'Upload your video in settings',
    );
  });

  // A list without "SVPartSection" gets it appended, so `['']` keeps its empty entry. A list that
  // has it is reduced to that one class, dropping "x". With no list or an empty one the result is
  // the class alone, with no leading empty text.
  it.each<[string, SVPart, string[]]>([
    ['one that lacks it', { classes: [''] }, ['', 'SVPartSection']],
    ['one that has it', { classes: ['x', 'SVPartSection'] }, ['SVPartSection']],
    ['none', {}, ['SVPartSection']],
    ['an empty list', { classes: [] }, ['SVPartSection']],
  ])('a section with classes %s is written with %o', (_case, data, classes) => {
    expect(new SVPartSectionDown({ data }).save().classes).toEqual(classes);
  });

  // Text that is no data address is taken as base64 and gets the PNG prefix, even "foto.png". An
  // absent image is written as the placeholder's path, and that path is written back without a
  // prefix.
  it.each<[string, unknown, string]>([
    ['a data address', kPhotos.helmet, kPhotos.helmet],
    ['bare base64', 'iVBORw0KGgo=', 'data:image/png;base64,iVBORw0KGgo='],
    ['a plain path', 'foto.png', 'data:image/png;base64,foto.png'],
    ['nothing', undefined, '/image/noimage.svg'],
    ['the placeholder', '/image/noimage.svg', '/image/noimage.svg'],
  ])('an image stored as %s is written back as %s', (_case, imageData, written) => {
    const part = new SVPartImage({ data: { imageData, classes: ['x'] } });
    part.render('html');
    // Arrays inside `toMatchObject` must match in full, so this also proves that the stored class
    // "x" is gone. "has-image" is written even when no image was stored.
    expect(part.save()).toMatchObject({ imageData: written, classes: ['has-image'] });
  });

  // The last two columns are the images shown and how many of them are placeholders. A count of 3
  // with two stored images leaves one placeholder. An absent count means 4, text that is no number
  // means 0, and 1e9 stops at 100, which keeps a stored number from creating elements without
  // limit.
  it.each<[string, SVPart, number, number]>([
    [
      'three of which two are stored',
      { numImages: 3, images: [{ data: kPhotos.site }, { data: kPhotos.hands }] },
      3,
      1,
    ],
    ['a count that is not a number', { numImages: 'veel' }, 0, 0],
    ['no count', {}, 4, 4],
    ['a count far beyond any row', { numImages: 1e9 }, 100, 100],
  ])('several images: %s', (_case, data, shown, placeholders) => {
    const part = new SVPartImages({ data });
    const el = part.render('html');
    expect(el.querySelectorAll('img')).toHaveLength(shown);
    expect(el.querySelectorAll('img.sv-noimage')).toHaveLength(placeholders);
  });

  // Presence decides here, not emptiness: a stored empty width stays empty, whereas an empty
  // `class` is replaced by the base constructor.
  it('an image beside text takes its widths only when the record has none', () => {
    expect(new SVPartImageLeftTextRight({}).data).toMatchObject({ imageWidth: 200, imageWidthMobile: 100 });
    expect(new SVPartImageLeftTextRight({ data: { imageWidth: '' } }).data.imageWidth).toBe('');
  });

  // Follows the same rule as the image widths: the empty colour counts as a stored choice and is
  // not replaced.
  it('an accordion takes its colours only when the record has none', () => {
    expect(new SVPartAccordion({}).data).toMatchObject({ headerColor: '#eeeeee', panelColor: '#f1f1f1' });
    expect(new SVPartAccordion({ data: { headerColor: '' } }).data.headerColor).toBe('');
  });

  // Whether `html` is stored decides which case applies. Record "a" has none and gets the title,
  // texts, colours and icon of its type. Record "b" has it, so no title is added. Record "c" has
  // none either, so its own icon address gives way to the one of its type.
  it("a module with stored rich text keeps its fields; a new one gets its type's", () => {
    const element = show({
      parts: [
        { id: 'a', class: 'TBTips' },
        { id: 'b', class: 'TBTips', html: '<p>x</p>' },
        { id: 'c', class: 'effects', icon: 'https://elsewhere.example/i.png' },
      ],
    });
    const [tips, stored, effects] = svEditor.partsData();
    expect(tips).toMatchObject({
      title: 'Tips',
      icon: '/documenteditor/images/tips.png',
      editableText: 'Add your text here',
      titleTextColor: '#ffffff',
      titleBackgroundColor: '#faa61b',
      html: '<p class="flashcard-header-text">Add your text here</p><br>',
    });
    expect(stored).not.toHaveProperty('title');
    // With neither title nor text stored, the module still shows one editable text, and it is
    // empty.
    expect(texts(frame(element, 'b'), '.editable-text')).toEqual(['']);
    expect(effects).toMatchObject({
      title: 'Effects',
      editableText: 'Effects',
      icon: '/documenteditor/images/icon_effects.png',
    });
  });
});

describe('saving in view mode', () => {
  // Outer spaces, a tag and a bare ampersand: trimming, parsing or escaping anywhere between
  // reading and saving would change this text.
  const odd = '  <b>x</b> & y ';
  // Each row pairs a record with the fields that must be in its saved form. A caption is kept even
  // while captions are off, so switching them on again loses nothing. An image beside text is
  // written in two places, `image.data` and `imageData`, both with the PNG prefix.
  it.each<[string, SVPart, Partial<SVPart>]>([
    ['a text block without html', { class: 'SVPartTextBlock' }, { html: '' }],
    ['a section title', { class: 'SVPartSectionUp', text: odd }, { text: odd }],
    [
      'an accordion header',
      { class: 'SVPartAccordion', header: odd, content: '<p>c</p>' },
      { header: odd, content: '<p>c</p>' },
    ],
    ['a row title', { class: 'SVPartResponsiveRow', header: odd }, { header: odd, titleWidth: '200' }],
    ['an image caption', { class: 'SVPartImage', captions: true, caption: odd }, { caption: odd }],
    ['an image caption switched off', { class: 'SVPartImage', caption: odd }, { caption: odd }],
    [
      'an image beside text',
      { class: 'SVPartImageRightTextLeft', imageData: 'iVBORw0KGgo=' },
      {
        image: { data: 'data:image/png;base64,iVBORw0KGgo=' },
        imageData: 'data:image/png;base64,iVBORw0KGgo=',
      },
    ],
  ])('%s writes back what it shows', (_case, part, written) => {
    show({ parts: [part] });
    expect(svEditor.partsData()[0]).toMatchObject(written);
  });
});

describe('accordions', () => {
  // The header text equals the id, so lists of open headers read as lists of ids. Without a group
  // the accordion stands alone.
  const accordion = (id: string, group?: string): SVPart => ({
    id,
    class: 'SVPartAccordion',
    header: id,
    group,
  });
  // Lists open headers in document order, not in the order they were tapped.
  const open = (element: HTMLElement) =>
    Array.from(element.querySelectorAll('.sv-accordion-header.sv-accordion-active'), (h) => h.textContent);

  it('open and close by tapping their header; one of a group at a time', () => {
    const element = show({
      parts: [
        accordion('a1', 'a'),
        accordion('a2', 'a'),
        accordion('b1', 'b'),
        accordion('solo'),
        accordion('s1', 'x y'),
        accordion('s2', 'x y'),
      ],
    });
    const header = (id: string) => frame(element, id).querySelector<HTMLElement>('.sv-accordion-header')!;
    const panel = (id: string) => frame(element, id).querySelector<HTMLElement>('.sv-accordion-panel')!;
    header('b1').click();
    header('a1').click();
    // "b1" was tapped first but stands later in the document; both stay open because their groups
    // differ.
    expect(open(element)).toEqual(['a1', 'b1']);
    header('a2').click();
    // Opening "a2" closed "a1" of the same group and left group "b" alone.
    expect(open(element)).toEqual(['a2', 'b1']);
    expect([panel('a1').hidden, panel('a2').hidden, panel('b1').hidden]).toEqual([true, false, false]);
    header('solo').click();
    header('s1').click();
    header('s2').click();
    // "s2" closed "s1", so a group name containing a space works as one group.
    expect(open(element)).toEqual(['a2', 'b1', 'solo', 's2']);
    header('a2').click();
    // Tapping an open header closes it and opens no other, so a group may have none open.
    expect(open(element)).toEqual(['b1', 'solo', 's2']);
    expect(header('a2').getAttribute('aria-expanded')).toBe('false');
    expect(header('a1').classList.contains('sv-accordion-group-a')).toBe(true);
    // Enter acts like a tap: "solo" was open, so the key closes it.
    header('solo').dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter' }));
    expect(open(element)).toEqual(['b1', 's2']);
  });

  // Paper cannot be tapped, so the panel starts open and the header is not offered as a button.
  it('print open, with no tap', () => {
    const element = show({ parts: [accordion('p', 'a')] }, 'pdf');
    expect(element.classList.contains('sv-document-pdf')).toBe(true);
    expect(frame(element, 'p').querySelector<HTMLElement>('.sv-accordion-panel')!.hidden).toBe(false);
    expect(frame(element, 'p').querySelector('[role="button"]')).toBeNull();
  });
});

describe('"ZoomImage"', () => {
  it('is raised once on the document element for a tapped image, with its address, and does not bubble', () => {
    const element = show(fixtureDocument());
    const zooms: ZoomImage[] = [];
    element.addEventListener('ZoomImage', (event) => zooms.push((event as CustomEvent<ZoomImage>).detail));
    const bubbled = vi.fn();
    document.body.addEventListener('ZoomImage', bubbled);
    frame(element, 'SVP1003').querySelector('img')!.click();
    expect(zooms).toEqual([{ url: kPhotos.site }]);
    expect(bubbled).not.toHaveBeenCalled();
    // Another document shown into the element without emptying it: still one event per tap.
    svEditor.render();
    element.querySelectorAll<HTMLImageElement>('#img-SVP1004-0')[0].click();
    // One entry from each tap. `render` queries the whole host and meets images of the first
    // rendering again; without the `zooming` set such an image would get a second listener and the
    // count would be 3.
    expect(zooms).toHaveLength(2);
  });
});

describe('a hostile document', () => {
  it('shows its titles, headers, captions and module texts as text and loads nothing of it', () => {
    // If this were parsed as markup it would leave a `b` element and an `onerror` attribute in the
    // page, which the first check below looks for.
    const hostile = '<img src=x onerror="window.hacked=1"><b>bold</b>';
    // The text or a script address goes into a different field of each kind, so one rendering
    // covers titles, captions, headers, module texts, icons, images, videos, classes and styles.
    const element = show({
      parts: [
        { id: 'h1', class: 'SVPartSectionDown', text: hostile },
        {
          id: 'h2',
          class: 'SVPartImage',
          captions: true,
          caption: hostile,
          imageData: 'javascript:alert(1)',
        },
        {
          id: 'h3',
          class: 'SVPartImages',
          numImages: 2,
          captions: true,
          images: [
            { data: 'javascript:alert(1)', caption: hostile },
            { data: 'http://elsewhere.example/x.png' },
          ],
        },
        { id: 'h4', class: 'SVPartAccordion', header: hostile },
        { id: 'h5', class: 'SVPartResponsiveRow', header: hostile },
        {
          id: 'h6',
          class: 'TBTips',
          html: '<p>x</p>',
          title: hostile,
          editableText: hostile,
          icon: 'javascript:alert(1)',
        },
        { id: 'h7', class: 'SVPartYouTube', video: { id: 'v', name: hostile, url: 'javascript:alert(1)' } },
        { id: 'h8', class: 'SVPartYouTube', embedcode: '"><script>alert(1)</script>' },
        {
          id: 'h9',
          class: 'SVPartPageBreak',
          classes: ['a b', 'c'],
          style: { backgroundColor: 'red;position:fixed', padding: '1;display:none' },
        },
      ],
    });
    expect(element.querySelectorAll('b, script, [onerror]')).toHaveLength(0);
    // In document order: the title of "h1", the caption of "h2", the two captions of "h3", then
    // the headers of "h4" and "h5". The empty text belongs to the second image of "h3", which has
    // no caption.
    expect(
      texts(element, '.sv-title, .image-caption, .sv-accordion-header, .sv-responsive-row-header'),
    ).toEqual([hostile, hostile, hostile, '', hostile, hostile]);
    expect(texts(element, '.tb-module__title')).toEqual([`${hostile}\u00a0>\u00a0${hostile}`]);
    for (const img of Array.from(element.querySelectorAll('img'))) {
      // Whatever address was stored, an image ends up as inline PNG data or the app's placeholder,
      // so neither the script addresses nor the http one is requested.
      expect(img.src.startsWith('data:image/png;base64,') || img.src === noImageUrl()).toBe(true);
    }
    expect(element.querySelector('video, source')).toBeNull();
    // The embed code stays a single encoded path segment. The parentheses remain because
    // `encodeURIComponent` leaves them as they are.
    expect(frame(element, 'h8').querySelector('iframe')!.src).toBe(
      'https://www.youtube.com/embed/%22%3E%3Cscript%3Ealert(1)%3C%2Fscript%3E',
    );
    // The stored colour and padding each carry a second declaration after a semicolon; neither
    // `position` nor `display` may reach the frame.
    expect(frame(element, 'h9').style.position).toBe('');
    expect(frame(element, 'h9').style.display).toBe('');
    // `context` splits "a b" at the space into two classes; `classList.add` would throw on a name
    // containing a space. The order is the frame's own class, the record's `class`, then the extra
    // ones.
    expect([...frame(element, 'h9').classList]).toEqual([
      'sv-part-placeholder',
      'SVPartPageBreak',
      'a',
      'b',
      'c',
    ]);
  });
});
