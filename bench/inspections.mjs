// Two phones on one inspection: the median time from an answer tapped on one page to its echo
// applied on the other page, over 50 answers; next to the stand-in's own round trip for the same
// update (the "v2update" command in over HTTP, its echo out over the live link to a bare client in
// this process), which is the floor that no app can go below.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { io } from 'socket.io-client';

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

/** The same update sent by this process, its echo taken by a bare live-link client. */
async function standinRoundTrip(standin, token) {
  const socket = io(standin.url, { forceNew: true, transports: ['websocket'] });
  await new Promise((resolve, reject) => {
    socket.once('connect', resolve);
    socket.once('connect_error', reject);
  });
  socket.emit('subscribe', { channel: 'inspection', token });
  const until = Date.now() + 5000;
  while (standin.state.live.subscribers('inspection', token) < 1) {
    if (Date.now() > until) throw new Error('the bare client did not subscribe');
    await new Promise((r) => setTimeout(r, 10));
  }
  const times = [];
  try {
    for (let i = 0; i < kAnswers; i++) {
      const value = { id: kQuestion[0], questionid: kQuestion[1], value: kValues[i % kValues.length] };
      const echoed = new Promise((resolve) => {
        const onUpdate = (packet) => {
          if (packet?.message?.data?.value !== value.value) return;
          socket.off('update', onUpdate);
          resolve(performance.now());
        };
        socket.on('update', onUpdate);
      });
      const t0 = performance.now();
      await fetch(standin.url + '/appconnect/inspections', {
        method: 'POST',
        headers: { 'content-type': 'application/json', token: 'tok-sanne-0001', language: 'nl-NL' },
        body: JSON.stringify({
          command: 'v2update',
          params: { inspectionid: kInspection, field: 'question', value },
        }),
      });
      times.push((await echoed) - t0);
    }
  } finally {
    socket.close();
  }
  return times;
}

export async function benchInspections({ browser, standin }) {
  const fixture = JSON.parse(
    readFileSync(join(import.meta.dirname, '../standin/fixtures/inspections.json'), 'utf8'),
  );
  const token = fixture.inspections.find((r) => r.inspectionid === kInspection).token;
  let app;
  let floor;
  try {
    app = await phoneToPhone(browser, standin, token);
    floor = await standinRoundTrip(standin, token);
  } catch (error) {
    console.log(`inspection echo: not measured (${error instanceof Error ? error.message : error})`);
    return;
  }
  console.log(`inspection echo, ${kAnswers} answers between two phones on one inspection:`);
  console.log(
    `  median from the tap on one page to the answer shown on the other: ${median(app).toFixed(1)} ms`,
  );
  console.log(
    `  the stand-in's own round trip for the same update (HTTP in, live link out, no browser): ${median(floor).toFixed(1)} ms`,
  );
  console.log(`  ratio of the medians: ${(median(app) / median(floor)).toFixed(2)}`);
}
