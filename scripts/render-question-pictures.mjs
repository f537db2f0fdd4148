// Draws the pictures of the questionnaire editor's parts menu, one per kind of question, to
// assets/questionnaire/<class>.png (240 by 120, drawn at twice that). Uses Chromium through
// playwright-core (found by scripts/chromium.mjs). Run: `node scripts/render-question-pictures.mjs`;
// commit the pictures.
import { mkdirSync, statSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import { findChromium, kChromiumArgs } from './chromium.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const targetDir = join(root, 'assets/questionnaire');

/**
 * The label goes into the markup as it is, so it must be plain text without HTML characters. With
 * `on` the dot gets the class `dot on`, whose 4 px border leaves a 4 px hole in the 12 px circle,
 * against 8 px when off.
 */
const radio = (label, on = false) =>
  `<div class="row"><span class="dot${on ? ' on' : ''}"></span>${label}</div>`;
/**
 * Each key becomes the file name and each value holds the title and the markup below it, so a new
 * entry here is enough to get another picture.
 */
const kinds = {
  FSQPartMultipleChoice: ['Multiple choice', radio('Pasta') + radio('Pizza') + radio('Apple', true)],
  FSQPartSwitch: ['Yes or no', `<div class="pair">${radio('Yes', true)}${radio('No')}</div>`],
  FSQPartText: ['Free text', '<div class="box"></div>'],
};

const style = `
  body { margin: 0; font: 600 15px system-ui, sans-serif; color: #1c1c1e; }
  .card { width: 240px; height: 120px; box-sizing: border-box; padding: 10px 14px; background: #fff; }
  h2 { margin: 0 0 8px; font-size: 16px; }
  .row { display: flex; align-items: center; gap: 8px; font-weight: 400; font-size: 13px; height: 22px; }
  .dot { width: 12px; height: 12px; border: 2px solid #68686e; border-radius: 50%; box-sizing: border-box; }
  .dot.on { border: 4px solid #1e5aaa; }
  .pair { display: flex; gap: 24px; }
  .box { height: 52px; border: 2px solid #c8c8cc; border-radius: 6px; }`;

mkdirSync(targetDir, { recursive: true });
const browser = await chromium.launch({
  executablePath: findChromium(),
  headless: true,
  args: kChromiumArgs,
});
// The `finally` closes Chromium also when a page or a write fails; otherwise its process could
// keep the script from ending.
try {
  const page = await browser.newPage({ viewport: { width: 240, height: 120 }, deviceScaleFactor: 2 });
  for (const [name, [title, body]] of Object.entries(kinds)) {
    await page.setContent(
      `<!doctype html><style>${style}</style><div class="card"><h2>${title}</h2>${body}</div>`,
    );
    const target = join(targetDir, `${name}.png`);
    // The shot is cropped to the card, whose padding counts inside its 240 by 120, so at scale 2
    // the file measures 480 by 240 pixels.
    await page.locator('.card').screenshot({ path: target });
    console.log(`${target.slice(root.length + 1)}: ${statSync(target).size} bytes`);
  }
} finally {
  await browser.close();
}
