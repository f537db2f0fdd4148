// Two phones on one inspection: the median time from an answer tapped on one page to its echo
// applied on the other page, over 50 answers; next to the bare browser floor for the same update
// (bench/relay.mjs: one page posts it, a second page takes the relay from a bare WebSocket).
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { createRelay } from './relay.mjs';

const kAnswers = 50;
const kInspection = 9001;
const kQuestion = ['q1', 'q1-1'];
const kValues = ['ok', 'notok', 'ignore'];

const median = (xs) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

async function openOnPhone(browser, standin, token, userid) {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    isMobile: true,
    hasTouch: true,
  });
  await context.addInitScript(
    ([t, u]) => {
      localStorage.setItem('accesstoken', t);
      localStorage.setItem('userid', u);
    },
    [token, userid],
  );
  const page = await context.newPage();
  await page.goto(standin.url + '/');
  await page.waitForFunction(() => performance.getEntriesByName('startup-chain-end').length > 0);
  await page.locator('#main-button-inspections').tap();
  await page.locator('#inspections.active:not(.in)').waitFor();
  await page.locator('#inspections-list > li', { hasText: `#${kInspection} ` }).tap();
  await page.locator('#perform-inspection.active:not(.in)').waitFor();
  return { context, page };
}

/** Tap on one page to the answer shown on the other, per answer, on the pages' shared clock. */
async function phoneToPhone(browser, standin, token) {
  const sender = await openOnPhone(browser, standin, 'tok-sanne-0001', '1001');
  const watcher = await openOnPhone(browser, standin, 'tok-ruud-0003', '1003');
  const until = Date.now() + 10000;
  while (standin.state.live.subscribers('inspection', token) < 2) {
    if (Date.now() > until) throw new Error('the pages did not both subscribe');
    await new Promise((r) => setTimeout(r, 20));
  }
  const times = [];
  for (let i = 0; i < kAnswers; i++) {
    const value = kValues[i % kValues.length];
    await watcher.page.evaluate(
      ([questionid, wanted]) => {
        const row = document.querySelector(`#perform-inspection [data-questionid="${questionid}"]`);
        window.benchEcho = new Promise((resolve) => {
          const seen = new MutationObserver(() => {
            if (row.dataset.answer !== wanted) return;
            seen.disconnect();
            resolve(performance.timeOrigin + performance.now());
          });
          seen.observe(row, { attributes: true, attributeFilter: ['data-answer'] });
        });
      },
      [kQuestion[1], value],
    );
    const tapped = await sender.page.evaluate(
      ([questionid, wanted]) => {
        const button = document.querySelector(
          `#perform-inspection [data-questionid="${questionid}"] [data-value="${wanted}"]`,
        );
        const t = performance.timeOrigin + performance.now();
        button.click();
        return t;
      },
      [kQuestion[1], value],
    );
    const applied = await watcher.page.evaluate(() => window.benchEcho);
    times.push(applied - tapped);
  }
  await sender.context.close();
  await watcher.context.close();
  return times;
}

/** The same update posted by one bare page and taken from the relay by another, per answer. */
async function bareFloor(browser) {
  const relay = await createRelay();
  // Two contexts, as the two phones are.
  const contexts = [await browser.newContext(), await browser.newContext()];
  try {
    const sender = await contexts[0].newPage();
    const receiver = await contexts[1].newPage();
    await sender.goto(relay.url + '/sender');
    await receiver.goto(relay.url + '/receiver');
    await receiver.evaluate(() => window.liveOpen);
    const times = [];
    for (let i = 0; i < kAnswers; i++) {
      const value = { id: kQuestion[0], questionid: kQuestion[1], value: kValues[i % kValues.length] };
      await receiver.evaluate((wanted) => {
        window.benchEcho = new Promise((resolve) => {
          const onMessage = (event) => {
            if (JSON.parse(event.data)?.message?.data?.value !== wanted) return;
            window.live.removeEventListener('message', onMessage);
            resolve(performance.timeOrigin + performance.now());
          };
          window.live.addEventListener('message', onMessage);
        });
      }, value.value);
      const sent = await sender.evaluate(
        (update) => {
          const t = performance.timeOrigin + performance.now();
          fetch('/update', {
            method: 'POST',
            headers: { 'content-type': 'application/json' },
            body: JSON.stringify({ command: 'v2update', params: update }),
          });
          return t;
        },
        { inspectionid: kInspection, field: 'question', value },
      );
      times.push((await receiver.evaluate(() => window.benchEcho)) - sent);
    }
    return times;
  } finally {
    for (const context of contexts) await context.close();
    await relay.close();
  }
}

/** Medians of the app's echo between two phones and of the bare floor. */
export async function benchInspections({ browser, standin }) {
  const fixture = JSON.parse(
    readFileSync(join(import.meta.dirname, '../standin/fixtures/inspections.json'), 'utf8'),
  );
  const token = fixture.inspections.find((r) => r.inspectionid === kInspection).token;
  const app = await phoneToPhone(browser, standin, token);
  const floor = await bareFloor(browser);
  return { answers: kAnswers, app: median(app), floor: median(floor) };
}
