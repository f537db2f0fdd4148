/*
 * Runs the paper screens against a scripted server and a fake platform, and checks what the user
 * sees as well as what was requested. The tests boot the app with the shared fixtures below, act
 * through the menu, taps or direct calls on `Papers`, wait for the expected page, and then read
 * texts, toasts and recorded requests. `boot` lets a test replace the questionnaire, the
 * registration reply or single services. Modules are imported inside the tests, after booting
 * where a test boots the app, so that they join the app just started. The address helpers are
 * tested directly, without screens.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  bootContent,
  commands,
  ok,
  paramsOf,
  shownPage,
  tap,
  texts,
  toastText,
} from '../../../test/content-harness';
import { settle } from '../../../test/harness';
import { fixtureDocument } from '../../../test/fixtures/document';
import type { FakePlatform } from '../../../test/fake-platform';
import type { ServiceReply } from '../../../test/content-harness';
import type { Reply, RecordedRequest } from '../../../test/scripted-server';

const origin = location.origin;
/**
 * These ids differ on purpose from the `typeid` of 1 that `boot` serves for the same type under
 * `content/papers/types`. A request with `typeid` 5 thus proves that the id came from this list.
 */
const classes = [
  { id: 5, type: 'VGM', title: 'VGM-papers' },
  { id: 6, type: 'KAM', title: 'KAM-papers' },
];
/**
 * Two categories share the title "Machines" under different keys and hold different papers. The
 * paper listed, "Heftruck" or "Kraan", tells which of the two was opened.
 */
const categories = {
  algemeen: {
    title: 'Algemeen',
    papers: [
      { documentid: 11, title: 'Veilig werken' },
      { documentid: 12, title: 'Werken op hoogte' },
    ],
  },
  dubbel: { title: 'Machines', papers: [{ documentid: 13, title: 'Heftruck' }] },
  nogmaals: { title: 'Machines', papers: [{ documentid: 14, title: 'Kraan' }] },
};
/**
 * The papers cover the forms a registration can take. Papers 11 and 12 ask for one, written as 1
 * and as `true`, and have none yet, written as an empty string and as null. Paper 13 is registered
 * already, and 14 has `registrations` 0 and no registration field.
 */
const documents: Record<string, unknown> = {
  11: { document: { title: 'Veilig werken', kind: 'pdf', registrations: 1 }, registration: '' },
  12: {
    document: { title: 'Werken op hoogte', kind: 'sv', data: fixtureDocument(), registrations: true },
    registration: null,
  },
  13: {
    document: { title: 'Heftruck', kind: 'sv', data: fixtureDocument(), registrations: 1 },
    registration: '2026-03-02 10:00:00',
  },
  14: { document: { title: 'Kraan', kind: 'sv', data: fixtureDocument(), registrations: 0 } },
};

const text = (id: string, question: string) => ({ id, class: 'FSQPartText', question });
/**
 * The right answer is index 0, "Helm"; choosing "Lunch" gets this part wrong.
 */
const choice = (id: string) => ({
  id,
  class: 'FSQPartMultipleChoice',
  question: 'Wat eerst?',
  answers: ['Helm', 'Lunch'],
  answer: 0,
});
/** Three free-text parts, always right, and one choice the test answers. */
const fourParts = {
  class: 'FSQDocument',
  version: 2,
  parts: [text('a', 'Een'), text('b', 'Twee'), text('c', 'Drie'), choice('d')],
};
/** A hundred parts: 99 right by themselves and a choice, so a wrong answer scores exactly 99. */
const hundredParts = {
  class: 'FSQDocument',
  version: 2,
  parts: [...Array.from({ length: 99 }, (_, i) => text('t' + i, 'Vraag ' + i)), choice('last')],
};

/**
 * The query carries the id as a string, which still finds the numeric keys above because property
 * names are strings. The object is read at request time, so a test may add a paper after booting.
 * An id without an entry is answered with undefined as its data.
 */
const byDocument =
  (answers: Record<string, unknown>) =>
  (req: RecordedRequest): Reply =>
    ok(answers[req.query.documentid]);

function boot(
  options: { questions?: unknown; register?: Reply; services?: Record<string, ServiceReply> } = {},
) {
  // The questionnaire is chosen by whether the option is present, not by `??`, because null is a
  // meaningful value here: it stands for a paper without a questionnaire. Services from the test
  // are spread last, so they replace the defaults of the same name.
  return bootContent({
    gets: {
      'content/papers/types': ok([{ typeid: 1, type: 'VGM', title: 'VGM-papers' }]),
      'content/papers/load': byDocument(documents),
      'content/papers/questions': ok('questions' in options ? options.questions : fourParts),
      'content/papers/register': options.register ?? { json: { result: 'OK' } },
    },
    services: {
      papers: {
        classes: () => ({ json: { data: classes } }),
        'type/papers': () => ({ json: { data: { categories } } }),
        ...options.services,
      },
    },
  });
}

/**
 * Both values are read from the query, so they are compared as strings: a score of 100 shows up as
 * '100'.
 */
const registered = (fake: FakePlatform) =>
  fake.server.requests
    .filter((r) => r.path === 'content/papers/register')
    .map((r) => [r.query.documentid, r.query.score]);

/**
 * Finds the choice by its visible label and clicks the input that belongs to it. A label that does
 * not exist is passed over silently, so a misspelt answer shows only in the score that follows.
 */
async function answerChoice(label: string): Promise<void> {
  const input = [...document.querySelectorAll('#fsq-document label')].find(
    (l) => l.textContent?.trim() === label,
  );
  (input as HTMLLabelElement | undefined)?.control?.dispatchEvent(new MouseEvent('click', { bubbles: true }));
  await settle(10);
}

// Restores spies between tests but leaves module mocks in place, so a test that uses `doMock` has
// to undo that itself.
afterEach(() => vi.restoreAllMocks());

describe('paper lists', () => {
  it('types, then a type’s categories, then a category’s papers, each as text', async () => {
    const loaded = await boot();
    loaded.App.handleMenu('papers');
    await shownPage(loaded, 'paper-types');
    expect(texts('#paper-types-list > li')).toEqual(['VGM-papers']);
    await tap('#paper-types-list > li');
    await shownPage(loaded, 'paper-categories');
    expect(document.getElementById('paper-categories-title')!.textContent).toBe('VGM-papers');
    expect(texts('#paper-categories-list > li')).toEqual(['Algemeen', 'Machines', 'Machines']);
    expect(paramsOf(loaded.fake, 'type/papers')).toEqual([{ typeid: 5 }]);
    // Index 2 is the second "Machines". Opening by title would find the first one and list
    // "Heftruck", so "Kraan" below proves that the tapped row decides.
    await tap('#paper-categories-list > li', 2);
    await shownPage(loaded, 'papers');
    expect(document.getElementById('papers-title')!.textContent).toBe('Machines');
    expect(texts('#papers-list > li')).toEqual(['Kraan']);
  });

  // The key is in lower case and reaches the page code as "VGM", since the menu prefix raises it.
  // Opening it twice gives three commands: the classes once and the categories both times.
  it('a "papers_" key opens its type’s categories; the types are asked once while they know the code', async () => {
    const loaded = await boot();
    loaded.App.handleMenu('papers_vgm');
    await shownPage(loaded, 'paper-categories');
    loaded.App.handleMenu('papers_vgm');
    await settle(30);
    expect(commands(loaded.fake)).toEqual(['papers classes', 'papers type/papers', 'papers type/papers']);
  });

  // A type missing from the known classes may have been added on the server, so a miss asks for
  // them again instead of trusting the first list. The categories are not requested, since there
  // is no id to ask with.
  it('an unknown type asks the types again every time and says it was not found', async () => {
    const loaded = await boot();
    loaded.App.handleMenu('papers_xyz');
    await settle(30);
    loaded.App.handleMenu('papers_xyz');
    await settle(30);
    expect(commands(loaded.fake)).toEqual(['papers classes', 'papers classes']);
    expect(loaded.Pages.current()).toBe('index');
    expect(toastText()).toBe('Dit document is niet gevonden.');
  });

  // The replies fail at different depths: no classes, no data for the type, and data without
  // categories. The user should see the same message for all three and remain on the home page.
  it.each([
    ['classes without data', { classes: () => ({ json: { error: 'weg' } }) }],
    ['type/papers without data', { 'type/papers': () => ({ json: { error: 'weg' } }) }],
    ['type/papers without categories', { 'type/papers': () => ({ json: { data: {} } }) }],
  ])('%s says it was not found and stays', async (_case, services) => {
    const loaded = await boot({ services });
    loaded.App.handleMenu('papers_vgm');
    await settle(40);
    expect(loaded.Pages.current()).toBe('index');
    expect(toastText()).toBe('Dit document is niet gevonden.');
  });

  it.each([
    ['the first category of that title', 'Machines', ['Heftruck']],
    ['a title no category has', 'Onbekend', null],
  ])('a paper tile of a category lists %s', async (_case, title, shown) => {
    const loaded = await boot();
    const { Registry } = await import('../../core/registry');
    // The empty `documentid` matters: a filled one would open that paper directly, and the
    // category would not be looked at.
    Registry.paperTile()!({ documentid: '', type: 'VGM', category: title });
    await settle(40);
    if (shown) {
      await shownPage(loaded, 'papers');
      expect(texts('#papers-list > li')).toEqual(shown);
    } else expect(loaded.Pages.current()).toBe('index');
  });
});

describe('the paper picker', () => {
  // The lists serve both picking and reading, so the completion must last for one pick only. The
  // second half walks the same path from the menu and expects the paper page, with the callback
  // still at one call.
  it('hands the tapped paper to the completion; opened from the menu afterwards the lists open papers again', async () => {
    const loaded = await boot();
    const { Papers } = await import('./papers');
    const picked = vi.fn();
    Papers.pickPaper(picked);
    await shownPage(loaded, 'paper-types');
    await tap('#paper-types-list > li');
    await shownPage(loaded, 'paper-categories');
    await tap('#paper-categories-list > li');
    await shownPage(loaded, 'papers');
    await tap('#papers-list > li', 1);
    expect(picked.mock.calls).toEqual([[12, 'Werken op hoogte']]);
    // Picking hands over the id and title already in the list; the paper itself is not loaded.
    expect(loaded.fake.server.calls()).not.toContain('GET content/papers/load');

    loaded.App.popToRoot();
    await shownPage(loaded, 'index');
    loaded.App.handleMenu('papers');
    await shownPage(loaded, 'paper-types');
    await tap('#paper-types-list > li');
    await shownPage(loaded, 'paper-categories');
    await tap('#paper-categories-list > li');
    await shownPage(loaded, 'papers');
    await tap('#papers-list > li', 1);
    await shownPage(loaded, 'paper');
    expect(picked).toHaveBeenCalledTimes(1);
  });
});

describe('a paper', () => {
  it('a PDF paper shows its thumbnail and buttons, and the register button below them', async () => {
    const loaded = await boot();
    const { Papers } = await import('./papers');
    Papers.showPaper(11);
    await shownPage(loaded, 'paper');
    expect(document.getElementById('paper-title')!.textContent).toBe('Veilig werken');
    expect(document.getElementById('papers-pdf')!.hidden).toBe(false);
    const thumbnail = document.getElementById('papers-thumbnail') as HTMLImageElement;
    // The parameters travel as one JSON text in the `params` query value, so they are cut out,
    // decoded and parsed before the id is compared. `toMatchObject` allows further parameters
    // beside it.
    expect(thumbnail.src.startsWith(origin + '/appconnect/papers/thumbnail?params=')).toBe(true);
    expect(JSON.parse(decodeURIComponent(thumbnail.src.split('params=')[1]))).toMatchObject({
      documentid: 11,
    });
    expect(texts('#svdocument > button')).toEqual(['Document registreren']);
  });

  it('"View" opens the PDF in the viewer page; "Download" saves it under one safe name', async () => {
    const viewer = vi.fn();
    // Mocked before the app starts, because `doMock` affects only imports that happen after it.
    // The viewer is then a spy, and the address it is given can be checked without drawing a PDF.
    vi.doMock('./pdfviewer', () => ({ PDF: { show: viewer } }));
    const loaded = await boot();
    const { Papers } = await import('./papers');
    documents[15] = { document: { title: '../../etc/Plan: 2026', kind: 'pdf' } };
    loaded.fake.server.on('GET', /pdf\/download/, { text: '%PDF-1.4' });
    Papers.showPaper(15);
    await shownPage(loaded, 'paper');
    await tap('[data-action="Papers.viewPDF"]');
    await vi.waitFor(() => expect(viewer).toHaveBeenCalledTimes(1));
    const address = String(viewer.mock.calls[0][0]);
    expect(address.startsWith(origin + '/appconnect/papers/pdf/download?params=')).toBe(true);
    await tap('[data-action="Papers.downloadPDF"]');
    await vi.waitFor(() => expect(loaded.fake.calls.some((c) => c.op === 'writeFile')).toBe(true));
    const write = loaded.fake.calls.find((c) => c.op === 'writeFile')!;
    // The title "../../etc/Plan: 2026" must not choose a folder. The leading dots and slashes go
    // and the inner slash becomes an underscore, giving one file name inside "downloads".
    expect(write.args.slice(1, 3)).toEqual(['downloads', 'etc_Plan: 2026.pdf']);
    vi.doUnmock('./pdfviewer');
  });

  // The registration "2026-03-02 10:00:00" is shown as a date only, in Dutch order: 02-03-2026.
  // With a registration present, the button to register must be gone.
  it('a block paper is drawn by the document viewer, with its registration date', async () => {
    const loaded = await boot();
    const { Papers } = await import('./papers');
    Papers.showPaper(13);
    await shownPage(loaded, 'paper');
    expect(document.getElementById('papers-pdf')!.hidden).toBe(true);
    expect(document.querySelector('#svdocument .sv-part')).not.toBeNull();
    expect(texts('#svdocument > .paper-registration')).toEqual(['Geregistreerd: 02-03-2026']);
    expect(document.querySelector('#svdocument > button')).toBeNull();
  });

  // Both papers are drawn into the same host element. A listener added for each drawing would
  // answer one event with two windows, which the list of opened windows would show.
  it('a second block paper keeps the one zoom listener: one tap opens one zoom page with the address as a literal', async () => {
    const loaded = await boot();
    const { Papers } = await import('./papers');
    Papers.showPaper(12);
    await shownPage(loaded, 'paper');
    Papers.showPaper(14);
    // The paper page is already open, so waiting for the page would return at once with the first
    // paper still shown. The new title is the sign that the second one has been drawn.
    await vi.waitFor(() => expect(document.getElementById('paper-title')!.textContent).toBe('Kraan'));
    const host = document.getElementById('svdocument')!;
    host.dispatchEvent(
      new CustomEvent('ZoomImage', { detail: { url: 'https://x.test/a\'b"</script>.jpg' } }),
    );
    const opened = loaded.fake.browserWindows;
    expect(opened.map((w) => [w.url, w.options])).toEqual([
      [new URL('zoomimage.html', document.baseURI).href, 'location=no,enableViewportScale=true'],
    ]);
    // The script can find its image element only once the zoom page has loaded, so the fake window
    // reports that before the scripts are read.
    opened[0].emit('loadstop', { url: 'zoomimage.html' });
    await settle(10);
    // Parsing the address already turns the double quote and angle brackets into %22, %3C and %3E.
    // The apostrophe stays, harmless inside a literal in double quotes.
    expect(opened[0].scripts).toEqual([
      `document.getElementById('imagetozoom').src = "https://x.test/a'b%22%3C/script%3E.jpg";`,
    ]);
    expect(opened[0].shown).toBe(true);
  });

  it('a paper the server does not return says it was not found and stays', async () => {
    const loaded = await boot();
    const { Papers } = await import('./papers');
    Papers.showPaper(404);
    await settle(40);
    expect(loaded.Pages.current()).toBe('index');
    expect(toastText()).toBe('Dit document is niet gevonden.');
  });
});

// The last part of the path is replaced and the fragment dropped, so an open "#paper" does not end
// up in the zoom address.
it.each([
  ['file:///android_asset/www/index.html', 'file:///android_asset/www/zoomimage.html'],
  ['https://app.example.test/app/index.html#paper', 'https://app.example.test/app/zoomimage.html'],
])('the zoom page beside the main page %s is %s', async (main, zoom) => {
  const { zoomPageAddress } = await import('./paper-rules');
  expect(zoomPageAddress(main)).toBe(zoom);
});

describe('the zoom page takes only an image address', () => {
  // The refusals cover a script address, data that is not an image, an empty string and a value
  // that is no string. The SVG row shows why escaping is needed after parsing: a data address
  // keeps its quotes, backslash and angle brackets, so these must be escaped in the literal. In
  // the last row the line separator is percent-encoded by the parsing itself.
  it.each([
    ['javascript:alert(1)', null],
    ['data:text/html,<script>x</script>', null],
    ['', null],
    [42, null],
    [
      'data:image/png;base64,AAAA',
      `document.getElementById('imagetozoom').src = "data:image/png;base64,AAAA";`,
    ],
    [
      'data:image/svg+xml,<svg a="1">\\x</svg>',
      `document.getElementById('imagetozoom').src = "data:image/svg+xml,\\u003csvg a=\\"1\\"\\u003e\\\\x\\u003c/svg\\u003e";`,
    ],
    ['/img/a\u2028b.png', `document.getElementById('imagetozoom').src = "${origin}/img/a%E2%80%A8b.png";`],
  ])('%j', async (url, script) => {
    const { zoomScript } = await import('./paper-rules');
    expect(zoomScript(url)).toBe(script);
  });
});

describe('registering a paper', () => {
  // Takes the user's route, from the paper through its register button to the questionnaire. The
  // page can be shown before its questions are in place, so the helper also waits for the editor;
  // answering earlier would find no labels.
  async function questionnaireOf(loaded: Awaited<ReturnType<typeof boot>>, documentid: number) {
    const { Papers } = await import('./papers');
    Papers.showPaper(documentid);
    await shownPage(loaded, 'paper');
    await tap('#svdocument > button');
    await shownPage(loaded, 'questionnaire');
    const { FSQEditor } = await import('../../questionnaire');
    await FSQEditor.whenLoaded();
    return Papers;
  }

  // The scores are percentages of right parts: 3 of 4 gives 75, 4 of 4 gives 100, and 99 of 100
  // gives 99, the lowest score that registers. A refused score sends nothing and returns to the
  // paper.
  it.each([
    ['three of four right: 75 is refused and goes back to the paper', fourParts, 'Lunch', 'paper', []],
    ['all right: 100 registers and goes home', fourParts, 'Helm', 'index', [['12', '100']]],
    ['99 of 100 right registers', hundredParts, 'Lunch', 'index', [['12', '99']]],
  ])('%s', async (_case, questions, answer, page, sent) => {
    const loaded = await boot({ questions });
    await questionnaireOf(loaded, 12);
    await answerChoice(answer);
    await tap('#questionnaire-send');
    await shownPage(loaded, page);
    expect(registered(loaded.fake)).toEqual(sent);
    expect(toastText()).toBe(
      sent.length ? 'Registratie gelukt!' : 'Registratie mislukt. Bestudeer het document nog eens!',
    );
  });

  // Null questions mean there is nothing to answer, so the button skips the questionnaire page and
  // the full score is sent.
  it('a paper without a questionnaire registers at once with 100', async () => {
    const loaded = await boot({ questions: null });
    const { Papers } = await import('./papers');
    Papers.showPaper(12);
    await shownPage(loaded, 'paper');
    await tap('#svdocument > button');
    await shownPage(loaded, 'index');
    expect(registered(loaded.fake)).toEqual([['12', '100']]);
  });

  // Here the score is good and the server refuses. The server's own message is shown if it has
  // one, otherwise a general text, and the user stays on the questionnaire with the answers still
  // there to send again.
  it.each([
    [
      'a refusal with a message',
      { json: { result: 'ERROR: closed', message: 'Registratie gesloten' } },
      'Registratie gesloten',
    ],
    ['a refusal without one', { json: { result: '' } }, 'De registratie is geweigerd.'],
  ])('%s is shown as refused and the user stays', async (_case, register, toast) => {
    const loaded = await boot({ questions: fourParts, register });
    await questionnaireOf(loaded, 12);
    await answerChoice('Helm');
    await tap('#questionnaire-send');
    await settle(40);
    expect(loaded.Pages.current()).toBe('questionnaire');
    expect(toastText()).toBe(toast);
  });

  // 98 and 99 lie on either side of the limit. NaN is listed because each comparison with it is
  // false: a check written as "below 99 is refused" would let it through, so the score has to
  // prove that it is high enough.
  it.each([
    [98, false],
    [99, true],
    [100, true],
    [Number.NaN, false],
  ])('the score %s registers: %s', async (score, sends) => {
    const loaded = await boot();
    const { Papers } = await import('./papers');
    Papers.finishRegistration(score);
    await settle(30);
    expect(registered(loaded.fake).length).toBe(sends ? 1 : 0);
  });

  // The part has a class no questionnaire knows, so loading fails. Sending is tapped anyway,
  // because a form without questions must not count as one with every answer right.
  it('a questionnaire that fails to load says so and scores nothing', async () => {
    const loaded = await boot({ questions: { parts: [{ class: 'FSQPartNoSuchKind', question: '?' }] } });
    await questionnaireOf(loaded, 12);
    await vi.waitFor(() =>
      expect(loaded.fake.dialogLog.map((d) => d.message)).toContain(
        'De vragenlijst kon niet worden geladen.',
      ),
    );
    await tap('#questionnaire-send');
    await settle(20);
    expect(registered(loaded.fake)).toEqual([]);
  });

  // "Yes" has a Dutch text and the other term has none. The result still holds both terms as keys,
  // so the questionnaire has a text to show for each.
  it('the questionnaire’s texts come from the translations, the term itself where there is none', async () => {
    await boot();
    const { questionnaireTranslations } = await import('./papers');
    expect(await questionnaireTranslations(['Yes', 'Geen vertaling'])).toEqual({
      Yes: 'Ja',
      'Geen vertaling': 'Geen vertaling',
    });
  });
});
