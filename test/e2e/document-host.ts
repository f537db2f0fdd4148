// The editing host page of block documents in browser tests: opening it and dragging parts in.
import { expect } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { drag } from './questionnaire-host';

export const partFrames = (page: Page): Locator => page.locator('#svdocument > .sv-part-placeholder');

/** The part-type key of each part on the page, in page order. */
export const partKinds = (page: Page): Promise<string[]> =>
  partFrames(page).evaluateAll((els) => els.map((el) => el.classList[1]));

/** The host with its saved document, or a new papers document: a title and two texts. */
export async function openDocumentHost(page: Page, base: string, parts = 3): Promise<void> {
  // The editing host's media server: its list of uploaded videos.
  await page.route('**/media/api/documents/list?mimetype=video/mp4', (route) =>
    route.fulfill({ json: [{ _id: 'v1', filename: 'ladder safety.mp4' }] }),
  );
  await page.goto(base + '/editor/document.html');
  await expect.poll(() => partFrames(page).count()).toBe(parts);
}

/** Drags a kind from the palette to the end of the document, or onto a part at that height. */
export async function dropPart(
  page: Page,
  kind: string,
  onto = page.locator('#svdocument'),
  at?: number,
): Promise<void> {
  await onto.evaluate((el) => el.scrollIntoView({ block: 'end' }));
  // Below the last part, inside the document's own padding.
  at ??= 1 - 5 / (await onto.boundingBox())!.height;
  if (await page.locator('#svdocument-parts-panel').isHidden()) await page.locator('#document-insert').tap();
  const item = page.locator(`#svdocument-parts-panel li[data-parttype="${kind}"]`);
  await item.scrollIntoViewIfNeeded();
  await drag(page, item, onto, at);
}
