// An author builds a questionnaire on the editing host page at a phone viewport: the example
// question is there, a yes/no and a free-text question are dragged in from the parts menu, one
// is moved by its handle, the correct answers are set and the questionnaire is saved; then it is
// answered in answer mode and scored. The app's own page never loads this code.
import { afterAll, beforeAll, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import type { Standin } from '../../standin/server.mjs';
import { launch, phone, startStandin, watchErrors, watchScripts } from './browser';
import { drag, frames, kinds, openQuestionnaireHost, threeKinds } from './questionnaire-host';

let browser: Browser;
let standin: Standin;

beforeAll(async () => {
  [browser, standin] = await Promise.all([launch(), startStandin()]);
});

afterAll(async () => {
  await browser?.close();
  await standin?.close();
});

it('builds a questionnaire of the three kinds, saves it and scores it in answer mode', async () => {
  const context = await phone(browser, 'en-GB');
  const page = await context.newPage();
  const errors = watchErrors(page);
  const scripts = watchScripts(page);
  await openQuestionnaireHost(page, standin.url);
  expect(await page.locator('.fsq-multiple-choice-question').inputValue()).toBe('What is the best food');
  expect(standin.log.filter((e) => e.path === 'appconnect/translate')).toHaveLength(1);

  await threeKinds(page);

  // The free-text question to the top by its handle, and back below the others.
  const text = frames(page).nth(2);
  await text.hover();
  await drag(page, text.locator('.fsq-tool-drag'), frames(page).first(), 0.1);
  await expect.poll(() => kinds(page)).toEqual(['fsq-text', 'fsq-multiple-choice', 'fsq-switch']);

  await page.locator('.fsq-text textarea.fsq-text-question').fill('Anything to add?');
  await page.locator('.fsq-switch textarea.fsq-switch-question').fill('Is a helmet optional?');
  await page.locator('.fsq-switch .fsq-correct-answer-select select').selectOption('no');
  await page.locator('#fsq-save').tap();
  const saved = JSON.parse((await page.locator('#fsq-saved').textContent())!) as {
    class: string;
    version: number;
    parts: { class: string; question: string; answer?: unknown; answers?: string[] }[];
  };
  expect(saved).toMatchObject({ class: 'FSQDocument', version: 2 });
  expect(Object.keys(saved)).toEqual(['class', 'parts', 'version']);
  expect(saved.parts.map(({ class: kind, question, answer }) => ({ kind, question, answer }))).toEqual([
    { kind: 'FSQPartText', question: 'Anything to add?', answer: undefined },
    { kind: 'FSQPartMultipleChoice', question: 'What is the best food', answer: 2 },
    { kind: 'FSQPartSwitch', question: 'Is a helmet optional?', answer: 'no' },
  ]);

  await page.locator('#fsq-answer').tap();
  await page.locator('.fsq-switch-answer').waitFor();
  expect(await page.locator('.fsq-editable, .fsq-action-panel').count()).toBe(0);
  await page.locator('.fsq-text-answer').fill('No');
  await page.getByLabel('Apple').tap();
  await page.getByLabel('Yes', { exact: true }).tap();
  await page.locator('#fsq-score').tap();
  await expect.poll(() => page.locator('#fsq-status').textContent()).toBe('Score: 67');
  await page.getByLabel('No', { exact: true }).tap();
  await page.locator('#fsq-score').tap();
  await expect.poll(() => page.locator('#fsq-status').textContent()).toBe('Score: 100');

  // Back to editing: the saved questionnaire, not the answers given.
  await page.locator('#fsq-edit').tap();
  await expect.poll(() => kinds(page)).toEqual(['fsq-text', 'fsq-multiple-choice', 'fsq-switch']);
  expect(scripts.some((s) => /^index-/.test(s))).toBe(false);
  expect(errors).toEqual([]);
  await context.close();
});

it('keeps the editor out of the app: its start loads no questionnaire or drag-and-drop code', async () => {
  const context = await phone(browser);
  const page = await context.newPage();
  const scripts = watchScripts(page);
  await page.goto(standin.url + '/');
  await page.waitForFunction(() => performance.getEntriesByName('startup-chain-end').length > 0);
  expect(scripts).toEqual([expect.stringMatching(/^index-[\w-]+\.js$/)]);
  const html = await (await fetch(standin.url + '/index.html')).text();
  expect(html).not.toMatch(/questionnaire/);
  await context.close();
});
