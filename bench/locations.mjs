// The project list of 2,000 projects (20 pages of 100) scrolled to its end in Chromium: the median
// time per page, from the scroll that reaches the loader row to the rows being painted, and the JS
// heap after the 20 pages; next to the same for a plain list that gets 100 static rows per page,
// with no server and no templates, as the floor of what a page of rows costs.
// The list is opened on the report's road: the report tile, then a kind, whose tap loads the list's
// first page. Like a person reading a page before scrolling on, each scroll waits until a page the
// app asked for ahead has come in.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

const kPages = 20;
const kRows = 100;

const median = (xs) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

async function heapAfterGc(cdp) {
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  return usedSize;
}

// In the page: waits until the list holds `count` rows, then for the frame that paints them.
const untilRows = ([selector, count]) =>
  new Promise((resolve) => {
    const check = () => {
      if (document.querySelectorAll(selector).length >= count)
        requestAnimationFrame(() => requestAnimationFrame(() => resolve(performance.now())));
      else requestAnimationFrame(check);
    };
    check();
  });

async function measure(page, cdp, { start, nextPage, rowSelector, beforePage }) {
  await cdp.send('HeapProfiler.enable');
  const times = [];
  for (let n = 1; n <= kPages; n++) {
    if (n > 1) await beforePage?.(n);
    const t0 = await page.evaluate(n === 1 ? start : nextPage);
    const t1 = await page.evaluate(untilRows, [rowSelector, n * kRows]);
    times.push(t1 - t0);
  }
  return { times, heap: await heapAfterGc(cdp) };
}

/** The pages of the project list asked for, and those whose reply has come in. */
function watchListPages(page) {
  const asked = new Set();
  const answered = new Set();
  const pageOf = (request) => {
    const url = new URL(request.url());
    return url.pathname.endsWith('/locations/list') ? Number(url.searchParams.get('page')) : null;
  };
  page.on('request', (request) => {
    const n = pageOf(request);
    if (n !== null) asked.add(n);
  });
  const done = (request) => {
    const n = pageOf(request);
    if (n !== null) answered.add(n);
  };
  page.on('requestfinished', done);
  page.on('requestfailed', done);
  return async (n) => {
    const until = Date.now() + 5000;
    while (asked.has(n) && !answered.has(n) && Date.now() < until) await new Promise((r) => setTimeout(r, 5));
  };
}

async function appList(browser, standin) {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    isMobile: true,
    hasTouch: true,
  });
  await context.addInitScript(() => {
    localStorage.setItem('accesstoken', 'tok-sanne-0001');
    localStorage.setItem('userid', '1001');
  });
  const page = await context.newPage();
  const pageIn = watchListPages(page);
  await page.goto(standin.url + '/');
  await page.waitForFunction(() => performance.getEntriesByName('startup-chain-end').length > 0);
  await page.locator('#main-button-report').tap();
  await page.locator('#report-situation-list > li').first().waitFor();
  const cdp = await context.newCDPSession(page);
  const result = await measure(page, cdp, {
    start: () => {
      document.querySelector('#report-situation-list > li').click();
      return performance.now();
    },
    nextPage: () => {
      window.scrollTo(0, document.documentElement.scrollHeight);
      return performance.now();
    },
    rowSelector: '#project_list > li.location-row',
    // The slide to the list page ends by putting the page at its top: scrolling starts after it.
    beforePage: async (n) => {
      if (n === 2) await page.locator('#report-location.active:not(.in)').waitFor();
      await pageIn(n);
    },
  });
  const rows = await page.locator('#project_list > li.location-row').count();
  const loaderLeft = await page.locator('#project_list .continuation-loader').count();
  await context.close();
  if (rows !== kPages * kRows || loaderLeft !== 0) throw new Error(`list ended with ${rows} rows`);
  return result;
}

async function plainList(browser, standin, dist) {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    isMobile: true,
    hasTouch: true,
  });
  const page = await context.newPage();
  const html = readFileSync(join(dist, 'index.html'), 'utf8');
  const styles = [...html.matchAll(/href="\.?\/?(assets\/[^"]+\.css)"/g)].map(
    (m) => `<link rel="stylesheet" href="/${m[1]}">`,
  );
  // Served by the stand-in's origin so the app's style sheets apply.
  await page.route(standin.url + '/bench-plain-list.html', (route) =>
    route.fulfill({
      contentType: 'text/html',
      body: `<!doctype html><html><head>${styles.join('')}</head><body><div class="page active"><main class="content"><ul class="listview location-list" id="plain"></ul></main></div></body></html>`,
    }),
  );
  await page.goto(standin.url + '/bench-plain-list.html');
  const cdp = await context.newCDPSession(page);
  const addPage = () => {
    const t0 = performance.now();
    const list = document.getElementById('plain');
    const from = list.children.length;
    for (let i = from; i < from + 100; i++) {
      const li = document.createElement('li');
      li.className = 'link location-row';
      const text = document.createElement('div');
      text.className = 'location-text';
      const title = document.createElement('span');
      title.className = 'location-title';
      title.textContent = `Project ${i}`;
      const ref = document.createElement('span');
      ref.className = 'location-referenceid';
      ref.textContent = `P-${10000 + i}`;
      text.append(title, ref);
      li.append(text);
      list.append(li);
    }
    return t0;
  };
  const result = await measure(page, cdp, { start: addPage, nextPage: addPage, rowSelector: '#plain > li' });
  await context.close();
  return result;
}

/** Medians per page and the heap after the 20 pages, of the app's list and of the plain one. */
export async function benchLocations({ browser, standin, dist }) {
  const app = await appList(browser, standin);
  const plain = await plainList(browser, standin, dist);
  return {
    pages: kPages,
    rows: kRows,
    app: median(app.times),
    plain: median(plain.times),
    appHeap: app.heap,
    plainHeap: plain.heap,
  };
}
