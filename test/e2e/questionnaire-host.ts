// The editing host page of the questionnaire in browser tests: opening it and dragging questions.
import { expect } from 'vitest';
import type { Locator, Page } from 'playwright-core';

export async function openQuestionnaireHost(page: Page, base: string): Promise<void> {
  await page.goto(base + '/editor/questionnaire.html');
  await expect.poll(() => frames(page).count()).toBe(1);
}

export const frames = (page: Page): Locator => page.locator('#fsq-document > .fsq-part-placeholder');

/** The kind of each question on the page, in page order. */
export const kinds = (page: Page): Promise<string[]> =>
  frames(page).evaluateAll((els) => els.map((el) => el.querySelector('.fsq-section')!.classList[1]));

async function centre(locator: Locator): Promise<{ x: number; y: number }> {
  const box = (await locator.boundingBox())!;
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

/** Drags with the pointer in small steps and lets go over the target at that height (0 top, 1 bottom). */
export async function drag(page: Page, from: Locator, to: Locator, at = 0.75): Promise<void> {
  const start = await centre(from);
  const box = (await to.boundingBox())!;
  await page.mouse.move(start.x, start.y);
  await page.mouse.down();
  await page.mouse.move(start.x + 5, start.y + 5, { steps: 3 });
  await page.mouse.move(box.x + box.width / 2, box.y + box.height * at, { steps: 12 });
  await page.mouse.move(box.x + box.width / 2 + 2, box.y + box.height * at + 2, { steps: 2 });
  await page.mouse.up();
}

/** Slides the parts panel in by its visible strip and drags a kind of question onto a frame. */
export async function dropPart(page: Page, kind: string, onto: Locator, at?: number): Promise<void> {
  await page.locator('#fsq-parts-panel').click({ position: { x: 250, y: 300 } });
  const item = page.locator(`#fsq-parts-panel li[data-parttype="${kind}"]`);
  await expect.poll(async () => (await item.boundingBox())?.x).toBeGreaterThanOrEqual(0);
  await drag(page, item, onto, at);
}

/** To the example question, a free-text question at the end, then a yes/no question between the two. */
export async function threeKinds(page: Page): Promise<void> {
  await dropPart(page, 'FSQPartText', frames(page).first());
  await expect.poll(() => kinds(page)).toEqual(['fsq-multiple-choice', 'fsq-text']);
  await dropPart(page, 'FSQPartSwitch', frames(page).first(), 0.9);
  await expect.poll(() => kinds(page)).toEqual(['fsq-multiple-choice', 'fsq-switch', 'fsq-text']);
}
