// An author builds a block document on its editing host page at a phone viewport: the new
// document's parts are deleted, a title, a text, an image (cropped), a video and an accordion are
// dragged in from the palette and filled in, one part is moved by its handle, and the saved
// document comes back the same after a reload. The app's own page never loads this code.
import { afterAll, beforeAll, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import type { Standin } from '../../standin/server.mjs';
import { launch, phone, startStandin, watchErrors } from './browser';
import { drag } from './questionnaire-host';
import { dropPart, openDocumentHost, partFrames, partKinds } from './document-host';

/**
 * Shared by the tests below and set in the hook before them; each test makes its own context, so
 * no draft carries over from one to the next.
 */
let browser: Browser;
let standin: Standin;

beforeAll(async () => {
  [browser, standin] = await Promise.all([launch(), startStandin()]);
});

afterAll(async () => {
  await browser?.close();
  await standin?.close();
});

const frames = partFrames;
const kinds = partKinds;

/**
 * Every call presses the save button, so it changes the stored state as well as reading it. The
 * result is parsed from the text the page shows after saving, which lets tests compare the stored
 * document and not just the elements on screen.
 */
async function savedDocument(
  page: Page,
): Promise<{ class: string; version: number; parts: Record<string, unknown>[] }> {
  await page.locator('#sv-save').tap();
  await expect.poll(() => page.locator('#sv-status').textContent()).toBe('Saved.');
  return JSON.parse((await page.locator('#sv-saved').textContent())!);
}

/** A picture of 120 × 80 pixels as a PNG file, drawn in the page. */
async function picture(page: Page): Promise<Buffer> {
  // The drawing runs in the page because it needs a canvas, and it comes back as a data address
  // because evaluate can only return serialisable values.
  const address = await page.evaluate(() => {
    const canvas = document.createElement('canvas');
    canvas.width = 120;
    canvas.height = 80;
    const context = canvas.getContext('2d')!;
    context.fillStyle = '#e5482d';
    context.fillRect(0, 0, 120, 80);
    context.fillStyle = '#1e5aaa';
    // Covers x from 60 to 120, so the left half keeps the first colour and the right half gets the
    // second.
    context.fillRect(60, 0, 60, 80);
    return canvas.toDataURL('image/png');
  });
  // A data address has its base64 content after the comma, and base64 itself contains no comma, so
  // element 1 is the complete file.
  return Buffer.from(address.split(',')[1], 'base64');
}

it('builds a document from the palette, saves it and shows the same document after a reload', async () => {
  const context = await phone(browser, 'en-GB');
  const page = await context.newPage();
  const errors = watchErrors(page);
  await openDocumentHost(page, standin.url);
  await expect.poll(() => kinds(page)).toEqual(['SVPartSectionDown', 'SVPartTextBlock', 'SVPartTextBlock']);

  // The new document's parts go; a drop into the empty document still enters it.
  for (let left = 3; left > 0; left--) {
    await frames(page).first().locator('.sv-tool-delete').tap();
    // Waiting for 2, then 1, then 0 makes sure the deleted part is gone before the next round taps
    // the first one again.
    await expect.poll(() => frames(page).count()).toBe(left - 1);
  }
  // Saving with no parts must give an empty list, before anything is dropped in.
  expect((await savedDocument(page)).parts).toEqual([]);
  await dropPart(page, 'SVPartSectionDown');
  await expect.poll(() => kinds(page)).toEqual(['SVPartSectionDown']);
  await page.locator('textarea.sv-title').fill('Working at height');

  await dropPart(page, 'SVPartTextBlock');
  await expect.poll(() => kinds(page)).toEqual(['SVPartSectionDown', 'SVPartTextBlock']);
  await frames(page).last().locator('.sv-richtext-holder').tap();
  // The locator is resolved anew at each use, so it means this text block only until another part
  // is dropped behind it.
  const editor = frames(page).last().locator('.ql-editor');
  await editor.waitFor();
  await expect.poll(() => page.locator('#sv-richtext-toolbar .ql-toolbar').count()).toBe(1);
  await editor.pressSequentially('Use a harness above two metres.');

  await dropPart(page, 'SVPartImage');
  await expect.poll(() => kinds(page)).toEqual(['SVPartSectionDown', 'SVPartTextBlock', 'SVPartImage']);
  // Dropping in the next part ends the editing of the text, and its toolbar goes with it.
  expect(await page.locator('#sv-richtext-toolbar .ql-toolbar').count()).toBe(0);
  // This and the video below are found by position. They hold until the video is dragged above the
  // image, after which index 2 is the video and index 3 the image.
  const image = frames(page).nth(2);
  await image
    .locator('input[type="file"]')
    .setInputFiles({ name: 'site.png', mimeType: 'image/png', buffer: await picture(page) });
  await page.locator('#cropModal .cropper-container').waitFor();
  await page.locator('#crop-done').tap();
  // The file went in as PNG and the part shows JPEG, so this matches only once the cropped result
  // has replaced the chosen file.
  await expect.poll(() => image.locator('img').getAttribute('src')).toMatch(/^data:image\/jpeg;base64,/);
  // The dialog has to be gone before the next drag, which needs the palette and the document
  // uncovered.
  await expect.poll(() => page.locator('#cropModal').isHidden()).toBe(true);

  await dropPart(page, 'SVPartYouTube');
  await expect.poll(() => frames(page).count()).toBe(4);
  const video = frames(page).nth(3);
  await video.locator('.sv-tool-settings').tap();
  // The typed address carries an extra t=3. The frame gets an embed address built from the video
  // id alone, while the saved part further down keeps the address as typed.
  await page.locator('#inputYTVideo').fill('https://www.youtube.com/watch?v=dQw4w9WgXcQ&t=3');
  await page.locator('#save-settings').tap();
  await expect.poll(() => page.locator('#settingsModal').isHidden()).toBe(true);
  await expect
    .poll(() => video.locator('iframe').getAttribute('src'))
    .toBe('https://www.youtube.com/embed/dQw4w9WgXcQ');

  await dropPart(page, 'SVPartAccordion');
  await expect.poll(() => frames(page).count()).toBe(5);
  const accordion = frames(page).nth(4);
  await accordion.locator('textarea.sv-accordion-header').fill('Rescue plan');
  await accordion.locator('.sv-richtext-holder').tap();
  await accordion.locator('.ql-editor').pressSequentially('Call 112.');

  // The video above the image, by its drag tool.
  await image.evaluate((el) => el.scrollIntoView({ block: 'center' }));
  // A drop at 0.2 of the image's height, in its upper part, puts the video before it: the video
  // goes from index 3 to 2 and the image from 2 to 3.
  await drag(page, video.locator('.sv-tool-drag'), image, 0.2);
  const order = ['SVPartSectionDown', 'SVPartTextBlock', 'SVPartYouTube', 'SVPartImage', 'SVPartAccordion'];
  await expect.poll(() => kinds(page)).toEqual(order);

  const saved = await savedDocument(page);
  expect(saved.parts.map((part) => part.class)).toEqual(order);
  expect(saved.parts[0].text).toBe('Working at height');
  expect(saved.parts[1].html).toBe('<p>Use a harness above two metres.</p>');
  expect(saved.parts[2].embedcode).toBe('https://www.youtube.com/watch?v=dQw4w9WgXcQ&t=3');
  expect(saved.parts[3].imageData).toMatch(/^data:image\/jpeg;base64,/);
  // Only these two fields are compared; others, such as the part's id, may be present.
  expect(saved.parts[4]).toMatchObject({ header: 'Rescue plan', content: '<p>Call 112.</p>' });
  await page.screenshot({ path: '/tmp/shots/built.png', fullPage: true });

  // The reload stays in the same context, so the page finds what the last save stored.
  await page.reload();
  await expect.poll(() => kinds(page)).toEqual(order);
  expect(await page.locator('textarea.sv-title').inputValue()).toBe('Working at height');
  expect(await frames(page).nth(1).locator('.sv-richtext-holder').textContent()).toBe(
    'Use a harness above two metres.',
  );
  // Index 3 is the image's place after the move. Its source must equal the saved data exactly, so
  // loading does not encode the picture again.
  expect(await frames(page).nth(3).locator('img').getAttribute('src')).toBe(saved.parts[3].imageData);
  // Saving once more without an edit must give an equal document, which shows that loading and
  // saving lose or change nothing.
  expect(await savedDocument(page)).toEqual(saved);
  expect(errors).toEqual([]);
  await context.close();
});

it('drops a part at the very top; only the drag tool moves a part', async () => {
  const context = await phone(browser, 'en-GB');
  const page = await context.newPage();
  const errors = watchErrors(page);
  await openDocumentHost(page, standin.url);
  const first = frames(page).first();
  // At 0.05 of the first part's height the drop lands near its top edge, so the new part goes in
  // front of it and not behind.
  await dropPart(page, 'SVPartPageBreak', first, 0.05);
  await expect
    .poll(() => kinds(page))
    .toEqual(['SVPartPageBreak', 'SVPartSectionDown', 'SVPartTextBlock', 'SVPartTextBlock']);
  expect((await savedDocument(page)).parts.map((part) => part.class)).toEqual(await kinds(page));

  // Reads the ids from a fresh save, so the polling further down saves the document on each
  // attempt.
  const ids = async () => (await savedDocument(page)).parts.map((part) => part.id);
  const before = await ids();
  // Same part and same target as the drag below; only the place where it is grabbed differs.
  // Pulling at the text must leave the order alone.
  await drag(page, frames(page).nth(3).locator('.sv-richtext-holder'), frames(page).first(), 0.1);
  expect(await ids()).toEqual(before);
  await drag(page, frames(page).nth(3).locator('.sv-tool-drag'), frames(page).first(), 0.1);
  // The last part moves to the front and the others keep their order: a, b, c, d becomes d, a, b,
  // c.
  await expect.poll(ids).toEqual([before[3], ...before.slice(0, 3)]);
  expect(errors).toEqual([]);
  await context.close();
});

it('keeps no script, handler, frame or script address in rich text, and completes a typed address', async () => {
  const context = await phone(browser, 'en-GB');
  // An init script runs before the page's own scripts, so the draft is already in local storage
  // when the editor looks for one.
  await context.addInitScript(() => {
    const hostile =
      '<p onclick="alert(1)">Hello <img src="x" onerror="alert(2)"><a href="javascript:alert(3)">run</a></p>' +
      '<script>alert(4)</script><iframe src="https://example.com/"></iframe><svg onload="alert(5)"></svg>';
    localStorage.setItem(
      'svDocumentEditorDraft',
      JSON.stringify({
        class: 'SVEditor',
        version: 2,
        parts: [{ id: 'SVPt1', class: 'SVPartTextBlock', html: hostile }],
      }),
    );
  });
  const page = await context.newPage();
  const errors = watchErrors(page);
  // The draft has one part, so the default count of three would never be reached.
  await openDocumentHost(page, standin.url, 1);
  const holder = frames(page).first().locator('.sv-richtext-holder');
  await holder.tap();
  const editor = holder.locator('.ql-editor');
  await editor.waitFor();
  // Pasted markup goes through the component's own model.
  await page.evaluate(() => {
    // The event carries its own clipboard data, so the test does not depend on the system
    // clipboard.
    const data = new DataTransfer();
    data.setData(
      'text/html',
      '<b onmouseover="alert(6)">bold</b><iframe src="https://example.com/"></iframe>',
    );
    const target = document.querySelector('.ql-editor')!;
    target.dispatchEvent(
      new ClipboardEvent('paste', { clipboardData: data, bubbles: true, cancelable: true }),
    );
  });
  // The order matters: the caret goes to the end, text is added, and the line is then selected
  // back to its start, because the link button works on a selection.
  await page.keyboard.press('End');
  await page.keyboard.type(' go');
  await page.keyboard.press('Shift+Home');
  await page.locator('#sv-richtext-toolbar .ql-link').tap();
  await page.locator('.ql-tooltip input[type="text"]').fill('example.com/safety');
  await page.locator('.ql-tooltip input[type="text"]').press('Enter');
  const html = String((await savedDocument(page)).parts[0].html);
  // The handler pattern wants white space before "on" and an equals sign after the name, so it
  // finds " onclick=" in a tag but not a word such as "icon=".
  expect(html).not.toMatch(/<script|<iframe|<svg|\son\w+=|javascript:/i);
  expect(html).toContain('href="https://example.com/safety"');
  // Guards against passing for the wrong reason: an emptied text would also contain nothing
  // forbidden.
  expect(html).toContain('Hello');
  expect(errors).toEqual([]);
  await context.close();
});
