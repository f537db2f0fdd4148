// The block document viewer in Chromium, on its development page (dev/document.html in the
// built dist) against the stand-in: the fixture document at a phone and a tablet width, the zoom
// event of a tapped image, a hostile document, and axe-core on the page.
import { afterAll, beforeAll, expect, it } from 'vitest';
import { createRequire } from 'node:module';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import type { Standin } from '../../standin/server.mjs';
import { launch, phone, startStandin, watchErrors } from './browser';

/**
 * An ES module has no require of its own, so one is made to find the file's path, which is later
 * handed to the page as a script tag.
 */
const axePath = createRequire(import.meta.url).resolve('axe-core/axe.min.js');

let browser: Browser;
let standin: Standin;

beforeAll(async () => {
  [browser, standin] = await Promise.all([launch(), startStandin()]);
});

afterAll(async () => {
  await browser?.close();
  await standin?.close();
});

/**
 * Takes the browser and returns a context, as phone does when called with the browser alone, so
 * both fit the device column of the table below.
 */
const tablet = (b: Browser) =>
  b.newContext({
    viewport: { width: 820, height: 1180 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
  });

/** Requests that leave the stand-in: the video service gets an empty page, anything else is refused. */
async function offline(context: BrowserContext): Promise<string[]> {
  // The caller gets this same array, and it goes on filling as the page makes requests. The route
  // must be in place before the page opens, or early requests would be missed.
  const elsewhere: string[] = [];
  await context.route(
    (url) => !url.href.startsWith(standin.url),
    (route) => {
      const url = route.request().url();
      // The address is noted before the choice below, so refused requests are in the list as well.
      elsewhere.push(url);
      return url.startsWith('https://www.youtube.com/embed/')
        ? route.fulfill({ contentType: 'text/html', body: '<!doctype html><title>Video</title>' })
        : route.abort();
    },
  );
  return elsewhere;
}

/** The development page with the document shown, and the errors it reports from its first line on. */
async function open(context: BrowserContext, query = ''): Promise<{ page: Page; errors: string[] }> {
  // Only the first part is waited for, and the route from offline has to be set on the context
  // beforehand.
  const page = await context.newPage();
  const errors = watchErrors(page);
  await page.goto(`${standin.url}/dev/document.html${query}`);
  await page.locator('#svdocument > .sv-part-placeholder').first().waitFor();
  return { page, errors };
}

/** What the reader sees of the fixture document. */
const reading = (page: Page) =>
  page.evaluate(() => {
    // Everything is read in a single call, so the values belong to one moment. Widths are rounded
    // to whole pixels, and 23 characters of the picture's source are just enough for
    // "data:image/jpeg;base64,". Overflow means that the page is wider than its window and would
    // scroll sideways.
    const doc = document.getElementById('svdocument')!;
    const width = (selector: string) =>
      Math.round(doc.querySelector(selector)!.getBoundingClientRect().width);
    const rich = doc.querySelector('#SVP1002 .sv-textblock')!;
    return {
      frames: doc.querySelectorAll(':scope > .sv-part-placeholder').length,
      strong: rich.querySelector('strong')?.textContent,
      sized: rich.querySelector('.text-big')?.textContent,
      figure: rich.querySelector('figure img')?.getAttribute('src')?.slice(0, 23),
      link: rich.querySelector('a')?.getAttribute('href'),
      imageBesideText: width('#img-SVP1005'),
      title: doc.querySelector('#SVP1001 .sv-title')?.textContent,
      video:
        doc.querySelector('#SVP1007 iframe')?.getAttribute('src') ??
        (doc.querySelector('#SVP1007 iframe') as HTMLIFrameElement | null)?.src,
      videoBox: width('#SVP1007 .sv-video-container'),
      overflow: document.documentElement.scrollWidth > window.innerWidth,
      pictures: Array.from(doc.querySelectorAll('img')).every((img) => img.complete && img.naturalWidth > 0),
    };
  });

// The table holds functions and not contexts, because it is built while the file loads, before the
// hook has started the browser.
it.each([
  ['phone', phone, 100],
  ['tablet', tablet, 200],
])('shows the fixture document on a %s', async (_name, device, imageWidth) => {
  const context = await device(browser);
  try {
    const elsewhere = await offline(context);
    const { page, errors } = await open(context);
    const shown = await reading(page);
    // The video's address is read but not compared here; the check on outgoing requests below
    // covers it.
    expect(shown).toMatchObject({
      frames: 23,
      strong: 'valbeveiliging',
      sized: 'Veiligheid gaat voor.',
      figure: 'data:image/jpeg;base64,',
      link: 'https://example.com/veilig',
      imageBesideText: imageWidth,
      title: 'Werken op hoogte',
      videoBox: expect.any(Number),
      overflow: false,
      pictures: true,
    });
    expect(elsewhere).toEqual(['https://www.youtube.com/embed/abc123']);

    // An accordion opens under its header and closes the other one of its group.
    const header = (id: string) => page.locator(`#${id} .sv-accordion-header`);
    // Opened first so that there is something to close when the other header of the group is
    // tapped.
    await header('SVP1009').tap();
    await expect.poll(() => page.locator('#SVP1009 .sv-accordion-panel').isVisible()).toBe(true);
    await header('SVP1010').tap();
    await expect.poll(() => page.locator('#SVP1009 .sv-accordion-panel').isVisible()).toBe(false);
    expect(await page.locator('#SVP1010 .sv-accordion-panel').textContent()).toBe(
      'Zie het bord bij de ingang van de keet.',
    );
    expect(errors).toEqual([]);
  } finally {
    // Runs after a failed expectation too, so the context does not stay open in the browser that
    // the following tests share.
    await context.close();
  }
});

it('raises one "ZoomImage" with the address of a tapped image', async () => {
  const context = await phone(browser);
  try {
    await offline(context);
    const { page } = await open(context);
    // The list lives on the page's window because separate evaluate calls share nothing but the
    // page itself. The listener sits on the document element, above the images, and has to be
    // there before the first tap.
    await page.evaluate(() => {
      const w = window as unknown as { zooms: string[] };
      w.zooms = [];
      document.getElementById('svdocument')!.addEventListener('ZoomImage', (event) => {
        w.zooms.push((event as CustomEvent<{ url: string }>).detail.url);
      });
    });
    const zooms = () => page.evaluate(() => (window as unknown as { zooms: string[] }).zooms);
    await page.locator('#img-SVP1003').tap();
    await expect.poll(zooms).toHaveLength(1);
    // Compared with the image's own resolved source, so the event must carry the full address of
    // the picture that was tapped.
    expect((await zooms())[0]).toBe(
      await page.locator('#img-SVP1003').evaluate((img: HTMLImageElement) => img.src),
    );
    // A picture inside rich text too.
    await page.locator('#SVP1002 figure img').tap();
    // The list is not cleared between taps, so two means one event for the first picture and one
    // for this one.
    await expect.poll(zooms).toHaveLength(2);
    expect(await page.locator('#zoomed').textContent()).toMatch(/^ZoomImage: data:image\/jpeg;base64,/);
  } finally {
    await context.close();
  }
});

it('shows a hostile document as text and formatted text only, loading nothing of its own', async () => {
  const context = await phone(browser);
  try {
    const elsewhere = await offline(context);
    const { page } = await open(context, '?doc=hostile');
    // Collects the traces that active content would leave: a global set by a script, elements and
    // attributes that should not exist, and the addresses that ended up in links, pictures and
    // frames.
    const found = await page.evaluate(() => {
      const doc = document.getElementById('svdocument')!;
      return {
        hacked: (window as unknown as { hacked?: number }).hacked,
        foreign: Array.from(
          doc.querySelectorAll(
            'script, style, form, input, svg, b, [onerror], [onload], [onclick], [data-action], .sv-richtext [id], .sv-richtext [style], .sv-richtext iframe',
          ),
          (el) => el.outerHTML,
        ),
        documentElements: document.querySelectorAll('#svdocument').length,
        classes: Array.from(doc.querySelectorAll('.sv-richtext [class]'), (el) => el.className),
        links: Array.from(doc.querySelectorAll('a[href]'), (a) => a.getAttribute('href')),
        richPictures: Array.from(doc.querySelectorAll('.sv-richtext img'), (img) => img.getAttribute('src')),
        titles: Array.from(
          doc.querySelectorAll('.sv-title, .image-caption, .sv-accordion-header, .sv-responsive-row-header'),
          (el) => el.textContent,
        ),
        frames: Array.from(doc.querySelectorAll('iframe'), (f) => f.src),
        videos: doc.querySelectorAll('video, source').length,
        pageBreak: getComputedStyle(doc.querySelector('#sv-placeholder-x9')!).position,
      };
    });
    // The markup expected to be readable as text. If it were parsed, a title's text would be just
    // "vet", and its b element would turn up in the foreign list.
    const hostile = '<img src=x onerror="window.hacked=1"><b>vet</b>';
    // Two rich text pictures remain as elements without a source, hence the nulls. In the frame's
    // address the quote and angle brackets are percent-encoded, so they stay part of the path and
    // cannot end the attribute. The relative position shows that the page break did not take on a
    // placement of its own.
    expect(found).toEqual({
      hacked: undefined,
      foreign: [],
      documentElements: 1,
      classes: ['text-big'],
      links: ['https://example.com/ok'],
      richPictures: [null, null, 'https://example.com/ok.png'],
      titles: [hostile, hostile, hostile, '', hostile, hostile],
      frames: ['https://www.youtube.com/embed/%22%3E%3Cscript%3Ewindow.hacked%3D1%3C%2Fscript%3E'],
      videos: 0,
      pageBreak: 'relative',
    });
    // The permitted picture is still requested, and offline records it before refusing it. Any
    // further address here would mean the document loaded something else.
    expect(elsewhere.filter((url) => !url.startsWith('https://www.youtube.com/'))).toEqual([
      'https://example.com/ok.png',
    ]);
    // The module title joins two hostile names with ">" between non-breaking spaces, and both must
    // appear letter for letter.
    expect(await page.locator('.tb-module__title').textContent()).toBe(`${hostile}\u00a0>\u00a0${hostile}`);
  } finally {
    await context.close();
  }
});

it('the development page has no serious or critical accessibility finding', async () => {
  const context = await phone(browser);
  try {
    await offline(context);
    const { page } = await open(context);
    // Opened before the check because axe passes over most hidden content, so a closed panel's
    // text would go unexamined.
    await page.locator('#SVP1011 .sv-accordion-header').tap();
    await page.addScriptTag({ path: axePath });
    const found = await page.evaluate(async () => {
      const axe = (window as unknown as { axe: { run: (c: unknown, o: unknown) => Promise<unknown> } }).axe;
      // The target size rule is off by default in axe and has to be enabled by name.
      const result = (await axe.run(document, {
        resultTypes: ['violations'],
        rules: { 'target-size': { enabled: true } },
      })) as { violations: { id: string; impact: string; nodes: { target: string[] }[] }[] };
      // Minor and moderate findings are dropped. The rest become strings with the rule and its
      // elements, so a failed comparison tells what to look at.
      return result.violations
        .filter((v) => v.impact === 'serious' || v.impact === 'critical')
        .map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`);
    });
    expect(found).toEqual([]);
  } finally {
    await context.close();
  }
});
