/*
 * Exercises the shared helpers against a fake platform: file names, downloads, photo picking, list
 * rows and small text functions. Most tests start the app through boot, which hands back the
 * helpers and the fake with its start-up traffic wiped. The download and photo tests then script a
 * reply, call the helper and wait with settle. Those helpers return no promise, so the outcome is
 * read from the fake's logs, the answer callback or the toast on the page.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { fixtures, loadApp, scriptStart, settle } from '../../test/harness';
import type { FakePlatform } from '../../test/fake-platform';

const nl = fixtures.translations['nl-NL'] as Record<string, string>;
const toastText = () => document.querySelector('#toast')?.textContent ?? '';

/**
 * The setup callback runs after the start-up replies are scripted and before device-ready, so a
 * test can change what the start-up meets.
 */
async function boot(setup?: (fake: FakePlatform) => void) {
  const loaded = await loadApp((fake) => {
    scriptStart(fake);
    setup?.(fake);
  });
  loaded.fake.emit('deviceready');
  await settle(40);
  loaded.fake.server.clear();
  // Emptied in place, so the fake goes on recording into the same array. Without this, file calls
  // made at device-ready could upset the tests that compare whole filtered lists.
  loaded.fake.calls.length = 0;
  // Imported only after loadApp has run, because the module pulls in App and the platform as it
  // loads.
  const { util, safeFileName } = await import('./utilities');
  return { ...loaded, util, safeFileName };
}

afterEach(() => {
  vi.useRealTimers();
});

describe('download titles', () => {
  // Separators and control characters split a title, and the remaining pieces are joined with "_".
  // "../../etc/passwd" gives "..", "..", "etc" and "passwd"; each ".." shrinks to "." and is
  // dropped, leaving "etc_passwd". When no piece survives, as with "...", the name is "download".
  it.each([
    ['Werkinstructie.pdf', 'Werkinstructie.pdf'],
    ['../../etc/passwd', 'etc_passwd'],
    ['..\\..\\boot.ini', 'boot.ini'],
    ['a/b\\c.pdf', 'a_b_c.pdf'],
    ['rapport..pdf', 'rapport.pdf'],
    ['...', 'download'],
    ['', 'download'],
    ['line\nbreak\u0000.pdf', 'line_break_.pdf'],
    ['.verborgen', 'verborgen'],
    ['Toolbox 12: Valgevaar.pdf', 'Toolbox 12: Valgevaar.pdf'],
  ])('%j is saved as %j', async (title, name) => {
    const { safeFileName } = await import('./utilities');
    expect(safeFileName(title)).toBe(name);
  });
});

describe('downloadAndOpen', () => {
  const url = 'https://files.example.test/doc.pdf';

  it('saves the file under its title in "downloads" and offers it for its media type', async () => {
    const { fake, util } = await boot();
    fake.server.on('GET', '/doc.pdf', { text: '%PDF-1.4 body' });
    util.downloadAndOpen({ url, title: '../Plan.pdf', mime_type: 'application/pdf' });
    await settle(30);
    const write = fake.calls.find((c) => c.op === 'writeFile')!;
    expect(write.args.slice(0, 3)).toEqual(['data', 'downloads', 'Plan.pdf']);
    const data = write.args[3] as Blob;
    expect(data.type).toBe('application/pdf');
    expect(await data.text()).toBe('%PDF-1.4 body');
    // Comparing the whole list also proves that the opener was asked exactly once, with the
    // address that the write returned.
    expect(fake.calls.filter((c) => c.facility === 'fileOpener')).toEqual([
      {
        facility: 'fileOpener',
        op: 'open',
        args: ['fake-file://data/downloads/Plan.pdf', 'application/pdf'],
      },
    ]);
    // Reads the stored bytes back, since the logged call alone would not show that the content
    // arrived.
    expect(await fake.files.readBytes('data', 'downloads', 'Plan.pdf')).toEqual(
      new TextEncoder().encode('%PDF-1.4 body'),
    );
  });

  it.each([
    ['an error status', { status: 500, text: 'Internal error' } as const],
    ['no network', 'network-error' as const],
  ])('%s is neither saved nor opened: the connection toast', async (_name, reply) => {
    const { fake, util } = await boot();
    fake.server.on('GET', '/doc.pdf', reply);
    util.downloadAndOpen({ url, title: 'Plan.pdf', mime_type: 'application/pdf' });
    await settle(30);
    // Covers every file operation, not just the write, so an error page can't reach the downloads
    // folder unnoticed.
    expect(fake.calls.filter((c) => c.facility === 'files' || c.facility === 'fileOpener')).toEqual([]);
    expect(toastText()).toBe(nl['Sorry something went wrong, check your connection.']);
  });

  // The opener gets an empty string here, although the saved blob itself falls back to the media
  // type of the reply.
  it('without a media type the opener is asked without one', async () => {
    const { fake, util } = await boot();
    fake.server.on('GET', '/doc.pdf', { text: 'x' });
    util.downloadAndOpen({ url, title: 'x.bin' });
    await settle(30);
    expect(fake.calls.find((c) => c.facility === 'fileOpener')?.args[1]).toBe('');
  });
});

describe('imagePicker', () => {
  it('answers with the picked photo as JPEG data and its name, then releases the picker files', async () => {
    const { fake, util } = await boot();
    const cleanup = vi.fn();
    fake.pictures.pick = async () => ({
      url: 'https://phone.example.test/tmp/IMG_1.jpg',
      fileName: 'IMG_1.jpg',
    });
    fake.pictures.cleanup = cleanup;
    // The spy has to come after the replacement above: it wraps that function and still calls it,
    // whereas a later assignment would discard the spy.
    const pick = vi.spyOn(fake.pictures, 'pick');
    // The picked file is read through the platform's HTTP call, so the photo is served like any
    // other reply.
    fake.server.on('GET', '/tmp/IMG_1.jpg', { text: 'JPEGDATA' });
    const answer = vi.fn();
    util.imagePicker(true, answer);
    await settle(30);
    expect(pick).toHaveBeenCalledWith('camera', expect.objectContaining({ quality: 50, targetWidth: 1024 }));
    const [{ data, fileName }] = answer.mock.calls[0];
    expect(fileName).toBe('IMG_1.jpg');
    expect(data.type).toBe('image/jpeg');
    expect(await data.text()).toBe('JPEGDATA');
    expect(cleanup).toHaveBeenCalled();
  });

  // A cancel resolves with null and a failure rejects; imagePicker handles them in separate
  // branches that only log.
  it.each([
    ['a cancel', async () => null],
    ['a picker failure', async () => Promise.reject(new Error('no camera'))],
  ])('%s gives no answer and no message', async (_name, pick) => {
    const { fake, util } = await boot();
    fake.pictures.pick = pick;
    fake.dialogLog.length = 0;
    const answer = vi.fn();
    util.imagePicker(false, answer);
    // The wait matters for the negative checks below: made at once, they would pass before the
    // picker had even replied.
    await settle(30);
    expect(answer).not.toHaveBeenCalled();
    expect(fake.dialogLog).toEqual([]);
  });

  // The 404 arrives as a normal reply that is not ok, which readBinaryFile turns into an alert
  // instead of the toast used for downloads.
  it('a read error is shown in an alert with its text', async () => {
    const { fake, util } = await boot();
    fake.pictures.pick = async () => ({ url: 'https://phone.example.test/gone.jpg', fileName: 'gone.jpg' });
    fake.server.on('GET', '/gone.jpg', { status: 404, text: '' });
    fake.dialogLog.length = 0;
    const answer = vi.fn();
    util.imagePicker(false, answer);
    await settle(30);
    expect(answer).not.toHaveBeenCalled();
    expect(fake.dialogLog.map((d) => d.message)).toEqual(['Cannot read gone.jpg (404)']);
  });
});

describe('list rows and texts', () => {
  // The comparison is strict: the number 0 becomes "-", while the string "0" is real text and
  // stays.
  it.each([
    ['', '-'],
    [0, '-'],
    [undefined, ''],
    ['0', '0'],
    ['Rotterdam', 'Rotterdam'],
  ])('keyValueListItem shows %j as %j', async (value, shown) => {
    const { util } = await boot();
    const li = util.keyValueListItem('Plaats', value);
    expect(li.querySelector('.kv-label')?.textContent).toBe('Plaats');
    expect(li.querySelector('.kv-value')?.textContent).toBe(shown);
  });

  it('a linked row puts label, value and icon inside one link; server text stays text', async () => {
    const { util } = await boot();
    const li = util.keyValueListItem('<b>Label</b>', '<i>x</i>', '\ue810', true);
    const link = li.querySelector('a')!;
    expect([...link.children].map((c) => c.className)).toEqual(['kv-label', 'kv-value', 'kv-icon icon']);
    // Finding no b or i element proves that label and value were set as text and not parsed as
    // markup.
    expect(li.querySelector('b, i')).toBeNull();
    expect(util.listDivider('Search').textContent).toBe(nl['Search']);
  });

  // The split is at the first " <" and only the first ">" is removed, so text after the bracket
  // stays in the e-mail part.
  it.each([
    ['Jan Jansen <jan@example.test>', 'Jan Jansen', 'jan@example.test'],
    ['Anne de Wit <anne@x.nl> (extern)', 'Anne de Wit', 'anne@x.nl (extern)'],
    ['Zonder adres', 'Zonder adres', ''],
  ])('splitUserNameEmail of %j', async (name, first, email) => {
    const { util } = await boot();
    expect(util.splitUserNameEmail({ id: 3, name })).toEqual({ id: 3, name: first, email });
  });

  // Two missing or empty ids never match, otherwise records without an id would count as the same
  // one.
  it.each([
    ['AbC-1', 'abc-1', true],
    ['abc', 'abd', false],
    ['abc', null, false],
    [undefined, undefined, false],
    ['', '', false],
  ])('sameUUID(%j, %j) is %s', async (a, b, same) => {
    const { util } = await boot();
    expect(util.sameUUID(a, b)).toBe(same);
  });

  it('decodeUnicode reads base64 as UTF-8; ucfirst capitalises', async () => {
    const { util } = await boot();
    const text = 'meetings/é€/ß';
    // btoa rejects characters above U+00FF such as "€", so the text is first turned into UTF-8
    // bytes with one character for each.
    const b64 = btoa(String.fromCharCode(...new TextEncoder().encode(text)));
    expect(util.decodeUnicode(b64)).toBe(text);
    expect(util.ucfirst('ëlla')).toBe('Ëlla');
    expect(util.ucfirst('')).toBe('');
  });
});
