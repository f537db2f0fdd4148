// Two people walk one inspection together against the stand-in, each on a phone of their own: Sanne
// starts it from her list at a project and adds Ruud, whose open list shows it at once through his
// private channel; every answer, 5S grade, text and signature made on one phone shows on the
// other through the live link, and a submit on one sends both home. On an inspection they walk
// already, the actions one phone makes (a note, a photo, a task, a marker) show on both.
import { afterAll, beforeAll, expect, it } from 'vitest';
import { readFileSync } from 'node:fs';
import type { Browser, Page } from 'playwright-core';
import type { Standin } from '../../standin/server.mjs';
import { launch, phone, shown, signedInAs, startStandin, watchErrors, watchScripts } from './browser';

let browser: Browser;
let standin: Standin;

beforeAll(async () => {
  [browser, standin] = await Promise.all([launch(), startStandin()]);
});

afterAll(async () => {
  await browser?.close();
  await standin?.close();
});

async function signedIn(token: string, userid: string) {
  const context = await phone(browser);
  await context.grantPermissions(['geolocation']);
  await context.setGeolocation({ latitude: 52.3731, longitude: 4.8922 });
  await signedInAs(context, token, userid);
  const page = await context.newPage();
  const errors = watchErrors(page);
  const scripts = watchScripts(page);
  await page.goto(standin.url + '/');
  await page.waitForFunction(() => performance.getEntriesByName('startup-chain-end').length > 0);
  return { context, page, errors, scripts };
}

const question = (page: Page, id: string) => page.locator(`#perform-inspection [data-questionid="${id}"]`);
const section = (page: Page, id: string) => page.locator(`#perform-inspection [data-section-id="${id}"]`);
const created = () =>
  (
    standin.state as unknown as { inspections: { records: { inspectionid: number; token: string }[] } }
  ).inspections.records.find((r) => r.inspectionid === 9100)!;

/** Whether a canvas holds any drawn pixel. */
const inked = (page: Page, selector: string) =>
  page.locator(selector).evaluate((el) => {
    const canvas = el as HTMLCanvasElement;
    const data = canvas.getContext('2d')!.getImageData(0, 0, canvas.width, canvas.height).data;
    for (let i = 3; i < data.length; i += 4) if (data[i] !== 0) return true;
    return false;
  });

it('keeps one inspection live on two phones, from its start at a project to its submission', async () => {
  const sanne = await signedIn('tok-sanne-0001', '1001');
  const ruud = await signedIn('tok-ruud-0003', '1003');

  // Ruud has his list open; it listens on his private channel. The inspections' code came with the tap.
  expect(ruud.scripts).toEqual([expect.stringMatching(/^index-[\w-]+\.js$/)]);
  await ruud.page.locator('#main-button-inspections').tap();
  await shown(ruud.page, 'inspections');
  await expect.poll(() => standin.state.live.privateSubscribers(1003)).toBe(1);
  expect(await ruud.page.locator('#inspections-list > li').count()).toBe(2);
  expect(ruud.scripts.length).toBeGreaterThan(1);

  // Sanne starts one from her list at the nearest project.
  await sanne.page.locator('#main-button-inspections').tap();
  await shown(sanne.page, 'inspections');
  expect(await sanne.page.locator('#inspections-list .inspection-row-title').allTextContents()).toEqual([
    '#9002 Steigerinspectie',
    '#9001 Werkplekinspectie',
    '#9004 Scaffolding check',
    '#9003 Steigerinspectie',
  ]);
  await sanne.page.screenshot({ path: 'test-results/inspections-list.png' });
  await sanne.page.locator('#inspections-add-button').tap();
  await shown(sanne.page, 'new-inspection');
  expect(await sanne.page.locator('#new-inspection-forms .inspection-form-title').allTextContents()).toEqual([
    'Werkplekinspectie',
    'Steigerinspectie',
    'Scaffolding check',
  ]);
  await sanne.page.locator('#new-inspection-location').tap();
  await shown(sanne.page, 'report-location');
  await sanne.page.locator('#project_nearby_list > li', { hasText: 'Hoofdkantoor Damrak Amsterdam' }).tap();
  await shown(sanne.page, 'new-inspection');
  await expect
    .poll(() => sanne.page.locator('#new-inspection-location').textContent())
    .toBe('Hoofdkantoor Damrak Amsterdam');
  await sanne.page.locator('#new-inspection-tag').waitFor();
  await sanne.page.screenshot({ path: 'test-results/inspections-new.png' });
  await sanne.page.locator('#new-inspection-forms > li', { hasText: 'Werkplekinspectie' }).tap();
  await shown(sanne.page, 'perform-inspection');
  expect(standin.log.find((e) => e.path === 'inspections/create')!.query).toMatchObject({
    inspectionformid: '501',
    locationid: '1',
    locationtagid: '',
    taskid: '',
  });
  await expect.poll(() => standin.state.live.subscribers('inspection', created().token)).toBe(1);
  expect(await section(sanne.page, 'h1').locator('.inspection-project-title').textContent()).toBe(
    'Hoofdkantoor Damrak Amsterdam',
  );
  expect(await sanne.page.locator('.inspection-inspectors-count').textContent()).toBe(' (1)');

  // She adds Ruud; the row comes with the echo, and his list shows the inspection at once.
  await sanne.page.locator('#inspection-inspectors-button').tap();
  await shown(sanne.page, 'inspectors');
  await sanne.page.locator('#inspectors [data-action="Inspections.addInspector"]').tap();
  await shown(sanne.page, 'user-picker');
  await sanne.page.locator('#user-picker-search').fill('ruud');
  await sanne.page.locator('#user-picker-list .user-picker-row').first().tap();
  await shown(sanne.page, 'inspectors');
  await sanne.page.locator('#inspectors-list > li[data-userid="1003"]').waitFor();
  expect(await sanne.page.locator('#inspectors-list .inspector-name').allTextContents()).toEqual([
    'Sanne de Vries',
    'Ruud Beheer',
  ]);
  await sanne.page.locator('#inspectors .back').tap();
  await shown(sanne.page, 'perform-inspection');
  expect(await sanne.page.locator('.inspection-inspectors-count').textContent()).toBe(' (2)');

  const fresh = ruud.page.locator('#inspections-list > li', { hasText: '#9100 Werkplekinspectie' });
  await fresh.waitFor();
  expect(await fresh.locator('.insp-badge').allTextContents()).toEqual(['Mede-inspecteur', 'Open']);
  // The form's floor plan, above the signature pad, is held back until Ruud is about to sign.
  let pictureAsked!: () => void;
  const asked = new Promise<void>((resolve) => (pictureAsked = resolve));
  let releasePicture!: () => void;
  const released = new Promise<void>((resolve) => (releasePicture = resolve));
  const formPicture = '**/inspections/forms/attachment?*';
  await ruud.page.route(formPicture, async (route) => {
    pictureAsked();
    await released;
    await route.continue();
  });
  // Opened read-only by the list, made editable by the rights the stand-in gives a co-inspector.
  await fresh.tap();
  await shown(ruud.page, 'perform-inspection');
  await ruud.page.locator('#inspection-inspectors-button').waitFor();
  await expect.poll(() => standin.state.live.subscribers('inspection', created().token)).toBe(2);

  // An answer on one phone shows on the other.
  await question(sanne.page, 'q1-1').locator('[data-value="ok"]').tap();
  await expect.poll(() => question(ruud.page, 'q1-1').getAttribute('data-answer')).toBe('ok');
  await question(ruud.page, 'q1-3').locator('[data-value="notok"]').tap();
  await expect.poll(() => question(sanne.page, 'q1-3').getAttribute('data-answer')).toBe('notok');

  // 5S grades made by Ruud score on Sanne's phone, the KPI with them.
  const grades: [string, string][] = [
    ['s1-1', '3'],
    ['s1-2', '2'],
    ['s1-3', '2'],
    ['s1-4', '1'],
  ];
  for (const [row, grade] of grades) await question(ruud.page, row).locator(`[data-grade="${grade}"]`).tap();
  await expect
    .poll(() => section(sanne.page, 's1').locator('.ifs-5s-score').textContent())
    .toBe('66.67% (8 / 12)');
  expect(await question(sanne.page, 's1-4').getAttribute('data-grade')).toBe('1');

  // A text is sent when its area is left.
  const remark = 'Hekwerk bij de ingang ontbreekt.';
  await section(sanne.page, 't1').locator('textarea').fill(remark);
  await section(sanne.page, 't1').locator('textarea').blur();
  await expect.poll(() => section(ruud.page, 't1').locator('textarea').inputValue()).toBe(remark);

  // Ruud scrolls to the pad, which starts the picture's load; the picture landing does not move the
  // pad, so his stroke falls where he aimed it.
  const pad = ruud.page.locator('#perform-inspection [data-section-id="g1"] canvas');
  await pad.scrollIntoViewIfNeeded();
  await asked;
  const box = (await pad.boundingBox())!;
  releasePicture();
  await section(ruud.page, 'i1')
    .locator('img')
    .evaluate((img: HTMLImageElement) => img.decode());
  expect(await pad.boundingBox()).toEqual(box);
  await ruud.page.unroute(formPicture);

  // Ruud signs; the drawing is sent and shows on Sanne's pad.
  const signed = () =>
    standin.log.filter((e) => (e.body as { params?: { field?: string } })?.params?.field === 'signature');
  await ruud.page.mouse.move(box.x + 30, box.y + 60);
  await ruud.page.mouse.down();
  for (let i = 1; i <= 12; i++)
    await ruud.page.mouse.move(box.x + 30 + i * 20, box.y + 60 + (i % 2 ? -25 : 25));
  await ruud.page.mouse.up();
  await expect.poll(() => signed().length).toBe(1);
  const sannePad = '#perform-inspection [data-section-id="g1"] canvas';
  await expect.poll(() => inked(sanne.page, sannePad)).toBe(true);
  await ruud.page.screenshot({ path: 'test-results/inspections-signed.png' });

  // What came in is what the server keeps.
  const kept = await fetch(`${standin.url}/appconnect/inspections`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', token: 'tok-sanne-0001' },
    body: JSON.stringify({ command: 'load', params: { inspectionid: 9100, version: 2 } }),
  }).then((r) => r.json());
  const stored = kept.data.data as {
    id: string;
    questions?: { id: string; value: string }[];
    text?: string;
  }[];
  expect(stored.find((s) => s.id === 'q1')!.questions!.map((q) => q.value)).toEqual(['ok', '', 'notok', '']);
  expect(stored.find((s) => s.id === 't1')!.text).toBe(remark);
  expect((stored.find((s) => s.id === 'g1') as { signatureImage?: string }).signatureImage).toMatch(
    /^data:image\/png;base64,/,
  );

  // Ruud's phone loses the link for a while; meanwhile Sanne changes an answer, answers another
  // and clears the signature. Once his link is back his phone loads what it missed.
  const token = created().token;
  standin.state.live.cutLatest('inspection', token);
  await expect.poll(() => standin.state.live.subscribers('inspection', token)).toBe(1);
  await question(sanne.page, 'q1-1').locator('[data-value="notok"]').tap();
  await question(sanne.page, 'q1-2').locator('[data-value="ok"]').tap();
  await section(sanne.page, 'g1').locator('.ifs-signature-clear').tap();
  await expect.poll(() => signed().length).toBe(2);
  expect(await question(ruud.page, 'q1-1').getAttribute('data-answer')).toBe('ok');
  standin.state.live.restore();
  await ruud.page.evaluate(() => window.dispatchEvent(new Event('online')));
  await expect.poll(() => question(ruud.page, 'q1-1').getAttribute('data-answer')).toBe('notok');
  expect(await question(ruud.page, 'q1-2').getAttribute('data-answer')).toBe('ok');
  await expect.poll(() => inked(ruud.page, sannePad)).toBe(false);
  expect(await ruud.page.locator('#toast').textContent()).toBe(
    'Bijgewerkt met de wijzigingen van terwijl de verbinding weg was.',
  );
  expect(await section(ruud.page, 't1').locator('textarea').inputValue()).toBe(remark);
  await expect.poll(() => standin.state.live.subscribers('inspection', token)).toBe(2);

  // A submit on Sanne's phone sends both phones home once the server closes it.
  await sanne.page.locator('#perform-inspection .inspection-submit').tap();
  await Promise.all([shown(sanne.page, 'index'), shown(ruud.page, 'index')]);
  expect(standin.log.filter((e) => (e.body as { command?: string })?.command === 'v2submit')).toHaveLength(1);
  await expect.poll(() => standin.state.live.subscribers('inspection', created().token)).toBe(0);
  expect(sanne.errors).toEqual([]);
  expect(ruud.errors).toEqual([]);
  await sanne.context.close();
  await ruud.context.close();
});

type Update = { inspectionid?: number; field?: string; value?: Record<string, unknown> };

/** The updates of one field of inspection 9001 that the stand-in received, in order. */
const updatesOf = (field: string) =>
  standin.log
    .map((e) => (e.body as { params?: Update } | undefined)?.params)
    .filter((p): p is Update => p?.inspectionid === 9001 && p.field === field)
    .map((p) => p.value!);
const actionsAdded = () => updatesOf('action/add');

/** Once the popups' animations have run, for a picture of what stays on screen. */
const settled = (page: Page) => page.waitForFunction(() => document.getAnimations().length === 0);

/** Opens the action panel of a question and taps one of its choices. */
async function choose(page: Page, questionid: string, choice: string) {
  await question(page, questionid).locator('.inspection-action-button').tap();
  const panel = page.locator('#popupInspectionsActionPanel');
  await panel.waitFor();
  await panel.locator(`[data-choice="${choice}"]`).tap();
  await panel.waitFor({ state: 'hidden' });
}

it('shows the note, photo, task and marker one phone adds on both, and adds a co-inspector', async () => {
  const sanne = await signedIn('tok-sanne-0001', '1001');
  const ruud = await signedIn('tok-ruud-0003', '1003');
  const record = () =>
    (
      standin.state as unknown as { inspections: { records: { inspectionid: number; token: string }[] } }
    ).inspections.records.find((r) => r.inspectionid === 9001)!;
  for (const { page } of [sanne, ruud]) {
    await page.locator('#main-button-inspections').tap();
    await shown(page, 'inspections');
    await page.locator('#inspections-list > li', { hasText: '#9001 ' }).tap();
    await shown(page, 'perform-inspection');
    await page.locator('#inspection-inspectors-button').waitFor();
  }
  await expect.poll(() => standin.state.live.subscribers('inspection', record().token)).toBe(2);

  // Only a "notok" answer may be reported on here; the panel marks where the action will go.
  await question(sanne.page, 'q1-2').locator('.inspection-action-button').tap();
  const panel = sanne.page.locator('#popupInspectionsActionPanel');
  expect(await panel.locator('[data-choice="report"]').isDisabled()).toBe(true);
  await question(sanne.page, 'q1-2').locator('.inspection-insert-indicator').waitFor();
  await settled(sanne.page);
  await sanne.page.screenshot({ path: 'test-results/inspections-action-panel.png' });
  await sanne.page.keyboard.press('Escape');
  await panel.waitFor({ state: 'hidden' });
  await expect.poll(() => sanne.page.locator('.inspection-insert-indicator').count()).toBe(0);
  await question(sanne.page, 'q1-3').locator('.inspection-action-button').tap();
  expect(await panel.locator('[data-choice="report"]').isDisabled()).toBe(false);
  await panel.locator('[data-choice="report"]').tap();
  const kinds = sanne.page.locator('#inspectionReportKindPop');
  await kinds.locator('li', { hasText: 'Bijna-ongeval' }).waitFor();
  await settled(sanne.page);
  await sanne.page.screenshot({ path: 'test-results/inspections-report-kinds.png' });
  await sanne.page.keyboard.press('Escape');
  await kinds.waitFor({ state: 'hidden' });

  // The note chosen first: its popup is still to be filled in.
  const note = sanne.page.locator('#popupNote');
  await choose(sanne.page, 'q1-2', 'note');
  await note.waitFor();
  await note.locator('textarea').fill('  Pallets <b>op</b> de looproute  ');
  await settled(sanne.page);
  await sanne.page.screenshot({ path: 'test-results/inspections-note.png' });
  await note.locator('.button.primary').tap();
  await note.waitFor({ state: 'hidden' });
  for (const { page } of [sanne, ruud])
    await question(page, 'q1-2')
      .locator('[data-action-type="note"]', { hasText: 'Pallets <b>op</b> de looproute' })
      .waitFor();

  // A photo from the camera.
  const chooser = sanne.page.waitForEvent('filechooser');
  await choose(sanne.page, 'q1-2', 'camera');
  await (
    await chooser
  ).setFiles({
    name: 'looproute.jpg',
    mimeType: 'image/jpeg',
    buffer: readFileSync('test/fixtures/rotated-1600x1200.jpg'),
  });
  for (const { page } of [sanne, ruud]) {
    const picture = question(page, 'q1-2').locator('[data-action-type="attachment"] img');
    await picture.waitFor();
    await expect
      .poll(() => picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0))
      .toBe(true);
  }

  // A task for Pieter.
  await choose(sanne.page, 'q1-2', 'task');
  await shown(sanne.page, 'create-task');
  await sanne.page.locator('#taskfor').tap();
  await shown(sanne.page, 'user-picker');
  await sanne.page.locator('#user-picker-search').fill('pieter');
  await sanne.page.locator('#user-picker-list .user-picker-row').first().tap();
  await shown(sanne.page, 'create-task');
  await sanne.page.locator('#taskdescription').fill('Pallets weghalen');
  await sanne.page.locator('#create-task-submit').tap();
  await shown(sanne.page, 'perform-inspection');
  for (const { page } of [sanne, ruud])
    await question(page, 'q1-2')
      .locator('[data-action-type="task"]', { hasText: 'Pallets weghalen' })
      .waitFor();

  await question(ruud.page, 'q1-2').screenshot({ path: 'test-results/inspections-actions.png' });
  const added = actionsAdded();
  expect(added.map((a) => [a.type, a.id, a.questionid])).toEqual([
    ['note', 'q1', 'q1-2'],
    ['attachment', 'q1', 'q1-2'],
    ['task', 'q1', 'q1-2'],
  ]);
  expect(added[0].text).toBe('Pallets <b>op</b> de looproute');
  expect(new Set(added.map((a) => a.actionid)).size).toBe(3);
  for (const a of added) expect(a.actionid).toMatch(/^act\d+-[0-9a-f]{12}$/);

  // Ruud puts a marker on the floor plan for the inspection as a whole.
  await ruud.page.locator('#inspection-action-button').tap();
  await ruud.page.locator('#popupInspectionsActionPanel [data-choice="marker"]').tap();
  await shown(ruud.page, 'image-marker');
  expect(await ruud.page.locator('#image-marker-save').isDisabled()).toBe(true);
  await ruud.page.locator('#image-marker-select').selectOption('701');
  const canvas = ruud.page.locator('#image-marker-canvas');
  await canvas.waitFor();
  expect(await ruud.page.locator('#image-marker-keep').isDisabled()).toBe(true);
  const box = (await canvas.boundingBox())!;
  // Once the picture is drawn, a tap places the marker.
  await expect
    .poll(() =>
      canvas.evaluate((el: HTMLCanvasElement) => {
        const ctx = el.getContext('2d')!;
        const [r, g, b] = ctx.getImageData(el.width / 2, el.height / 2, 1, 1).data;
        return r + g + b > 3 * 0x60;
      }),
    )
    .toBe(true);
  await ruud.page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
  await expect.poll(() => ruud.page.locator('#image-marker-keep').isDisabled()).toBe(false);
  await ruud.page.screenshot({ path: 'test-results/inspections-marker-canvas.png' });
  await ruud.page.locator('#image-marker-keep').tap();
  await ruud.page.locator('#image-marker-thumbnail img').waitFor();
  expect(await ruud.page.locator('#image-marker-select').inputValue()).toBe('');
  await ruud.page.locator('#image-marker-description').fill('Nooduitgang geblokkeerd');
  await ruud.page.screenshot({ path: 'test-results/inspections-marker.png' });
  await ruud.page.locator('#image-marker-save').tap();
  await shown(ruud.page, 'perform-inspection');
  for (const { page } of [sanne, ruud])
    await page
      .locator('.inspection-action-area[data-scope="global"] [data-action-type="marker"]', {
        hasText: 'Nooduitgang geblokkeerd',
      })
      .waitFor();
  const marker = actionsAdded().at(-1)!;
  expect(marker).toMatchObject({ type: 'marker', scope: 'global', attachmentid: 701 });
  expect(marker).not.toHaveProperty('id');
  expect(String(marker.thumbnail)).toMatch(/^data:image\/jpeg;base64,/);

  // Ruud picking himself sends nothing; picking Pieter adds him on both phones.
  await ruud.page.locator('#inspection-inspectors-button').tap();
  await shown(ruud.page, 'inspectors');
  for (const name of ['ruud', 'pieter']) {
    await ruud.page.locator('#inspectors [data-action="Inspections.addInspector"]').tap();
    await shown(ruud.page, 'user-picker');
    await ruud.page.locator('#user-picker-search').fill(name);
    await ruud.page.locator('#user-picker-list .user-picker-row').first().tap();
    await shown(ruud.page, 'inspectors');
  }
  await ruud.page.locator('#inspectors-list > li[data-userid="1002"]').waitFor();
  expect(updatesOf('inspector/add')).toEqual([
    { userid: 1002, name: expect.stringContaining('Pieter Jansen') },
  ]);
  await expect.poll(() => sanne.page.locator('.inspection-inspectors-count').textContent()).toBe(' (3)');
  await ruud.page.locator('#inspectors .back').tap();
  await shown(ruud.page, 'perform-inspection');

  await sanne.page.locator('#perform-inspection .inspection-submit').tap();
  await Promise.all([shown(sanne.page, 'index'), shown(ruud.page, 'index')]);
  expect(sanne.errors).toEqual([]);
  expect(ruud.errors).toEqual([]);
  await sanne.context.close();
  await ruud.context.close();
});
