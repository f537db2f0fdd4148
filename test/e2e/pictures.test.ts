// Pictures and files in Chromium: the picker and `Resample` on a real camera JPEG (EXIF orientation
// 6, stored 1600x1200 landscape, shown 1200x1600 portrait), and the origin-private file system.
// The modules are served as they are by a Vite dev server; the built app exposes none of them.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { fileURLToPath } from 'node:url';
import { createServer, type ViteDevServer } from 'vite';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { launch, phone, watchErrors } from './browser';

const root = fileURLToPath(new URL('../..', import.meta.url));
const photo = fileURLToPath(new URL('../fixtures/rotated-1600x1200.jpg', import.meta.url));

let browser: Browser;
let vite: ViteDevServer;
let context: BrowserContext;
let page: Page;
let errors: string[];

beforeAll(async () => {
  vite = await createServer({
    root,
    configFile: `${root}/vite.config.ts`,
    appType: 'custom',
    logLevel: 'silent',
    server: { host: '127.0.0.1', port: 0, hmr: false, ws: false },
  });
  await vite.listen();
  browser = await launch();
  context = await phone(browser);
  page = await context.newPage();
  errors = watchErrors(page);
  // The photo opens as a page of its own, for which the browser also asks a site icon.
  await page.route('**/favicon.ico', (route) => route.fulfill({ status: 204 }));
  // Any page of the server's origin will do; the photo itself is one.
  await page.goto(`${vite.resolvedUrls!.local[0]}test/fixtures/rotated-1600x1200.jpg`);
  // A module script of the page's own: the test file's code is rewritten for Node, its import() too.
  await page.addScriptTag({
    type: 'module',
    content: `
      import * as pictures from '/src/platform/pictures.ts';
      import * as files from '/src/platform/files.ts';
      import * as resample from '/src/core/resample.ts';
      import * as utilities from '/src/core/utilities.ts';
      window.modules = { ...pictures, ...files, ...resample, ...utilities };`,
  });
  await page.waitForFunction(() => 'modules' in window);
});

interface Modules {
  createBrowserPictures: typeof import('../../src/platform/pictures').createBrowserPictures;
  browserFiles: typeof import('../../src/platform/files').browserFiles;
  Resample: typeof import('../../src/core/resample').Resample;
  util: typeof import('../../src/core/utilities').util;
}
// Functions handed to page.evaluate run in the page: they reach the modules as `(window as W).modules`.
type W = Window & { modules: Modules };

afterAll(async () => {
  await browser?.close();
  await vite?.close();
});

interface Seen {
  type: string;
  width: number;
  height: number;
  /** Colours at the four corners, each as the strongest channel: "r", "g", "b" or "y" (red and green). */
  corners: string;
  /** The colour at the left edge, 60 % down: below the middle of the whole picture. */
  lowerLeft: string;
  bytes: number;
}

/** Decodes an image address in the page and reports what it holds. */
const inspect = (address: string) =>
  page.evaluate(async (url): Promise<Seen> => {
    const blob = await (await fetch(url)).blob();
    const bitmap = await createImageBitmap(blob);
    const canvas = document.createElement('canvas');
    canvas.width = bitmap.width;
    canvas.height = bitmap.height;
    const g = canvas.getContext('2d')!;
    g.drawImage(bitmap, 0, 0);
    const at = (x: number, y: number) => {
      const [r, gr, b] = g.getImageData(x, y, 1, 1).data;
      return r > 128 && gr > 128 ? 'y' : r > 128 ? 'r' : gr > 128 ? 'g' : b > 128 ? 'b' : '?';
    };
    const w = bitmap.width - 3;
    const h = bitmap.height - 3;
    return {
      type: blob.type,
      width: bitmap.width,
      height: bitmap.height,
      corners: at(2, 2) + at(w, 2) + at(2, h) + at(w, h),
      lowerLeft: at(2, Math.round(bitmap.height * 0.6)),
      bytes: blob.size,
    };
  }, address);

// Turned upright, the stored quadrants red, green / blue, yellow read blue, red / yellow, green.
const upright = 'bryg';

describe('the picture picker', () => {
  it('hands back an upright JPEG within 1024 by 1024 with the aspect kept, from the camera input', async () => {
    const chooser = page.waitForEvent('filechooser');
    const picking = page.evaluate(() =>
      (window as unknown as W).modules.createBrowserPictures().pick('camera'),
    );
    const fileChooser = await chooser;
    expect(await fileChooser.element().getAttribute('capture')).toBe('environment');
    expect(await fileChooser.element().getAttribute('accept')).toBe('image/*');
    await fileChooser.setFiles(photo);
    const picked = (await picking)!;
    expect(picked.fileName).toBe('rotated-1600x1200.jpg');
    const seen = await inspect(picked.url);
    expect(seen).toMatchObject({
      type: 'image/jpeg',
      width: 768,
      height: 1024,
      corners: upright,
      lowerLeft: 'y',
    });
    // Quality 50 of a flat picture: far below what the same size at full quality would take.
    expect(seen.bytes).toBeLessThan(40000);
  });

  it('the library input has no capture, and a cancel answers nothing', async () => {
    const chooser = page.waitForEvent('filechooser');
    const picking = page.evaluate(() =>
      (window as unknown as W).modules.createBrowserPictures().pick('library'),
    );
    const fileChooser = await chooser;
    expect(await fileChooser.element().getAttribute('capture')).toBeNull();
    await fileChooser.element().dispatchEvent('cancel');
    expect(await picking).toBeNull();
  });
});

describe('Resample', () => {
  it.each([
    ['a height only', null, 1024, { width: 768, height: 1024 }],
    ['the profile picture size', 120, 120, { width: 120, height: 120 }],
  ])('with %s gives a JPEG of the size, from the upright top-left square', async (_name, w, h, size) => {
    const address = await page.evaluate(
      ([width, height]) =>
        new Promise<string>((answer) =>
          (window as unknown as W).modules.Resample(
            '/test/fixtures/rotated-1600x1200.jpg',
            width,
            height,
            answer,
          ),
        ),
      [w, h] as const,
    );
    expect(address.startsWith('data:image/jpeg;base64,')).toBe(true);
    const seen = await inspect(address);
    // The square of the upright picture's width: its top three quarters, so 60 % down is still blue.
    expect(seen).toMatchObject({ type: 'image/jpeg', ...size, corners: upright, lowerLeft: 'b' });
  });
});

describe('re-encoding for a report', () => {
  it('encodeImageUri answers the bare base64 of a JPEG at the natural size', async () => {
    const base64 = await page.evaluate(
      () =>
        new Promise<string>((answer) =>
          (window as unknown as W).modules.util.Base64.encodeImageUri(
            '/test/fixtures/rotated-1600x1200.jpg',
            answer,
          ),
        ),
    );
    expect(base64.startsWith('/9j/')).toBe(true);
    expect(await inspect('data:image/jpeg;base64,' + base64)).toMatchObject({ width: 1200, height: 1600 });
  });
});

describe('the app folders', () => {
  it('keep files in the origin-private file system; a shorter second write replaces the file whole', async () => {
    const read = await page.evaluate(async () => {
      const { browserFiles } = (window as unknown as W).modules;
      await browserFiles.writeFile(
        'data',
        'downloads',
        'plan.pdf',
        new Blob(['a much longer first version']),
      );
      await browserFiles.writeFile('data', 'downloads', 'plan.pdf', new Blob(['short']));
      const own = new TextDecoder().decode(await browserFiles.readBytes('data', 'downloads', 'plan.pdf'));
      const opfs = await navigator.storage.getDirectory();
      const dir = await (await opfs.getDirectoryHandle('data')).getDirectoryHandle('downloads');
      const direct = await (await (await dir.getFileHandle('plan.pdf')).getFile()).text();
      return { own, direct };
    });
    expect(read).toEqual({ own: 'short', direct: 'short' });
    expect(errors).toEqual([]);
  });
});
