// The project list of 2,000 projects (20 pages of 100) scrolled to its end in Chromium: the median
// time per page, from the scroll that reaches the loader row to the rows being painted, and the
// peak JS heap; next to the same for a plain list that gets 100 static rows per page, with no
// server and no templates, as the floor of what a page of rows costs.
// The list is opened on the report's road: the report tile, then a kind, whose tap loads the list's
// first page.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

const kPages = 20;
const kRows = 100;

const median = (xs) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

async function heapBytes(cdp) {
  const { metrics } = await cdp.send('Performance.getMetrics');
  return metrics.find((m) => m.name === 'JSHeapUsedSize').value;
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

async function measure(page, cdp, { start, nextPage, rowSelector }) {
  await cdp.send('Performance.enable');
  await cdp.send('HeapProfiler.collectGarbage');
  let peak = await heapBytes(cdp);
  const times = [];
  for (let n = 1; n <= kPages; n++) {
    const t0 = await page.evaluate(n === 1 ? start : nextPage);
    const t1 = await page.evaluate(untilRows, [rowSelector, n * kRows]);
    times.push(t1 - t0);
    peak = Math.max(peak, await heapBytes(cdp));
  }
  return { times, peak };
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

export async function benchLocations({ browser, standin, dist }) {
  let app;
  let plain;
  try {
    app = await appList(browser, standin);
    plain = await plainList(browser, standin, dist);
  } catch (error) {
    console.log(`project list: not measured (${error instanceof Error ? error.message : error})`);
    return;
  }
  const mb = (bytes) => (bytes / 1048576).toFixed(1) + ' MiB';
  console.log(`project list, ${kPages} pages of ${kRows} rows scrolled to the end:`);
  console.log(`  median time per page: ${median(app.times).toFixed(1)} ms; peak JS heap ${mb(app.peak)}`);
  console.log(
    `plain list, ${kPages} times ${kRows} static rows: median time per page ${median(plain.times).toFixed(1)} ms; peak JS heap ${mb(plain.peak)}`,
  );
  console.log(`ratio of the medians: ${(median(app.times) / median(plain.times)).toFixed(2)}`);
}
