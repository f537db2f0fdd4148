/*
 * Runs the questionnaire in answer mode from record to score: createDocument() fetches the
 * translations and draws the parts into the host, the tests click or type there, and validate()
 * and save() read the result back. FSQEditor is one object shared by the tests, so each test
 * starts by giving it a new host element. A test has to await the loading before it reads the
 * page, except where the waiting itself is tested. Translations come from a callback given by the
 * test or from the fake server, which makes slow, failed and missing replies possible. The last
 * test reads source text and draws nothing.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { useFakePlatform, type FakePlatform } from '../../test/fake-platform';
import { flushMicrotasks } from '../../test/scripted-server';
import { FSQDocument, score } from './document';
import { FSQEditor, FSQuestionnaireEditor, kAppconnectLimitMs } from './editor';
import { answerMatches, FSQPart } from './part';
import { FSQPartMultipleChoice, FSQPartSwitch, FSQPartText } from './parts';
import type { FSQDocumentData, FSQPartData, FSQTranslations } from './types';

/**
 * The terms of the three kinds in the order of FSQClasses: two, then four, then two. 'Answer'
 * stands twice because two kinds list it and repeats are not removed.
 */
const kTerms = [
  'What food do you prefer?',
  'Answer',
  'Yes',
  'No',
  'Do you like pizza?',
  'Answer',
  'Title',
  'What do you think of this survey?',
];

let fake: FakePlatform;
let host: HTMLElement;

// The fake platform comes first, so that it is in place before the editor is given its host.
beforeEach(() => {
  fake = useFakePlatform();
  host = document.createElement('div');
  host.id = 'fsq-document';
  document.body.append(host);
  FSQEditor.init(host);
});

// Set back here and not at the end of the test that uses fake timers, so that it also happens when
// that test fails.
afterEach(() => {
  vi.useRealTimers();
});

/**
 * Gives ['Yes', 'No'] back as { Yes: 'Yes', No: 'No' }, so a test that isn't about translation
 * needs no server reply.
 */
const identity = (terms: string[]): Promise<FSQTranslations> =>
  Promise.resolve(Object.fromEntries(terms.map((t) => [t, t])));

/**
 * Makes a new record at each call, because save() writes the answer into the record it was given.
 * The cast lets the cases pass numbers and other values as the correct answer.
 */
const choice = (answer: unknown): FSQPartData => ({
  id: 'mc',
  class: 'FSQPartMultipleChoice',
  question: 'Which?',
  answers: ['Pasta', 'Pizza', 'Apple'],
  answer: answer as string,
});

/** Shows the data in answer mode with each term as itself. */
async function answering(data: FSQDocumentData, readonly = false): Promise<void> {
  await FSQEditor.createDocument(data, { editable: false, readonly, translationCallback: identity });
}

/**
 * All radio inputs in page order, across parts: with a choice part of three before a yes/no part,
 * 'yes' is at index 3.
 */
const radios = (): HTMLInputElement[] => [...host.querySelectorAll<HTMLInputElement>('input[type="radio"]')];

/**
 * Clicks as a reader would, so the browser unchecks the rest of the group. An unknown label
 * throws, or a test could go on with nothing picked and still pass. With equal labels the first
 * one is taken.
 */
function pick(label: string): void {
  const input = [...host.querySelectorAll('label')].find((l) => l.textContent?.trim() === label)?.control;
  if (!(input instanceof HTMLInputElement)) throw new Error(`no choice ${label}`);
  input.click();
}

// Scores are percentages rounded up: 1 of 3 is 33.3 and gives 34, 99 of 101 is 98.02 and gives 99,
// while 49 of 50 is exactly 98 and stays there.
describe('score', () => {
  it.each([
    [3, 4, 75],
    [2, 3, 67],
    [4, 4, 100],
    [10, 10, 100],
    // The floating point form gives 101 for these; a score stops at 100.
    [11, 11, 100],
    [22, 22, 100],
    [39, 39, 100],
    [91, 91, 100],
    [50, 51, 99],
    [49, 50, 98],
    [99, 101, 99],
    [0, 5, 0],
    [1, 3, 34],
  ])('%i right of %i parts scores %i', (points, parts, expected) => {
    expect(score(points, parts)).toBe(expected);
  });

  // Every comparison with NaN is false, so an empty questionnaire is neither above nor at any pass
  // mark.
  it('scores no parts as not a number, which no pass mark takes', () => {
    expect(score(0, 0)).toBeNaN();
  });

  // The rounding error shows at some counts, such as 11, and not at others, such as 10, so the
  // whole range is tried.
  it('never goes above 100 for any number of parts all right', () => {
    for (let parts = 1; parts <= 200; parts++) expect(score(parts, parts)).toBe(100);
  });

  it('counts a free-text part as right whatever is typed, also nothing', async () => {
    await answering({
      parts: [
        { id: 't1', class: 'FSQPartText', question: 'Why?' },
        { id: 't2', class: 'FSQPartText', question: 'How?', value: 'Because' },
        { ...choice(0) },
      ],
    });
    // The two text parts count 1 each and the unanswered choice 0: 2 of 3 is 66.7, rounded up to
    // 67.
    expect(FSQEditor.validate()).toBe(67);
  });

  it('scores a whole questionnaire of the three kinds as answered', async () => {
    await answering({
      parts: [
        choice(2),
        { id: 'yn', class: 'FSQPartSwitch', question: 'Safe?', answer: 'no' },
        { id: 'tx', class: 'FSQPartText', question: 'Remarks?' },
      ],
    });
    // Only the text part counts so far, 1 of 3. 'Apple' at position 2 then makes it 2 of 3, the
    // wrong 'Yes' changes nothing, and 'No' completes it.
    expect(FSQEditor.validate()).toBe(34);
    pick('Apple');
    expect(FSQEditor.validate()).toBe(67);
    pick('Yes');
    expect(FSQEditor.validate()).toBe(67);
    pick('No');
    expect(FSQEditor.validate()).toBe(100);
  });
});

// Position 0 is the case to watch: the number 0 is a real correct answer, so it must not be taken
// for a missing one as an empty text is.
describe('the comparison of the given answer with the correct one', () => {
  it.each([
    ['2', 2, 1],
    ['2', '2', 1],
    ['0', 0, 1],
    ['1', 2, 0],
    [undefined, 2, 0],
    [undefined, '0', 0],
    ['yes', 'yes', 1],
    ['no', 'yes', 0],
    [undefined, 'no', 0],
    // No correct answer to miss: right, answered or not.
    [undefined, undefined, 1],
    ['0', undefined, 1],
    ['yes', null, 1],
    ['1', '', 1],
  ])('given %j against %j gives %i', (given, correct, expected) => {
    expect(answerMatches(given, correct)).toBe(expected);
  });

  // 'Pizza' is at position 1, which the page gives as the text "1". It has to match both forms in
  // which the record may hold it.
  it.each([['1'], [1]])('a choice stored as %j is right when the second choice is picked', async (answer) => {
    await answering({ parts: [choice(answer)] });
    expect(FSQEditor.validate()).toBe(0);
    pick('Pizza');
    expect(FSQEditor.validate()).toBe(100);
  });

  it('scores an unanswered choice or yes/no part 0 when it has a correct answer', async () => {
    await answering({
      parts: [choice(1), { id: 'yn', class: 'FSQPartSwitch', question: 'Q', answer: 'yes' }],
    });
    // With nothing checked the given answer is undefined, which matches no correct answer: 0 of 2.
    expect(FSQEditor.validate()).toBe(0);
  });
});

describe('answer mode', () => {
  it('shows a choice part from its record, the given answer chosen', async () => {
    await answering({ parts: [{ ...choice(1), value: 'Apple' }] });
    // The selector also checks the nesting: placeholder, then part, then section, with the
    // record's id on the first two.
    const frame = host.querySelector('#fsq-placeholder-mc .fsq-part#mc .fsq-section.fsq-multiple-choice')!;
    expect(frame.querySelector('p.fsq-multiple-choice-question')!.textContent).toBe('Which?');
    const inputs = radios();
    // The inputs carry positions, not texts. 'Apple' is the third choice, so the third input is
    // the checked one.
    expect(inputs.map((i) => i.value)).toEqual(['0', '1', '2']);
    expect(inputs.map((i) => i.checked)).toEqual([false, false, true]);
    // One shared name makes the inputs a single group, in which the browser allows one choice at a
    // time.
    expect(new Set(inputs.map((i) => i.name)).size).toBe(1);
    expect(inputs.every((i) => !i.disabled)).toBe(true);
    expect(
      [...host.querySelectorAll('.fsq-multiple-choice-answer label')].map((l) => l.textContent?.trim()),
    ).toEqual(['Pasta', 'Pizza', 'Apple']);
    for (const input of inputs) expect(host.querySelector(`label[for="${input.id}"]`)).not.toBeNull();
  });

  // All three end at position -1: 'Cheese' is not among the choices, and the other two count as
  // unanswered.
  it.each([['Cheese'], [''], [undefined]])('chooses nothing when the given answer is %j', async (value) => {
    await answering({ parts: [{ ...choice(1), value }] });
    expect(radios().some((i) => i.checked)).toBe(false);
  });

  // The labels change with the language but the values do not, so the stored 'no' still checks the
  // second input.
  it('shows a yes/no part with its given answer and translated labels', async () => {
    await FSQEditor.createDocument(
      { parts: [{ id: 'yn', class: 'FSQPartSwitch', question: 'Safe?', answer: 'yes', value: 'no' }] },
      { translationCallback: async () => ({ Yes: 'Ja', No: 'Nee' }) },
    );
    expect(host.querySelector('.fsq-switch-question')!.textContent).toBe('Safe?');
    const [yes, no] = radios();
    expect([yes.value, yes.checked, no.value, no.checked]).toEqual(['yes', false, 'no', true]);
    expect(yes.id).toBe('yes-' + yes.name);
    expect(no.id).toBe('no-' + no.name);
    expect([...host.querySelectorAll('.fsq-switch-answer label')].map((l) => l.textContent?.trim())).toEqual([
      'Ja',
      'Nee',
    ]);
  });

  it('shows a free-text part with its given answer', async () => {
    await answering({ parts: [{ id: 'tx', class: 'FSQPartText', question: 'Remarks?', value: 'None' }] });
    expect(host.querySelector('.fsq-text-question')!.textContent).toBe('Remarks?');
    const area = host.querySelector<HTMLTextAreaElement>('textarea.fsq-text-answer')!;
    // The answer is read from the value property, which is what the reader sees in the field and
    // what save() takes.
    expect([area.value, area.getAttribute('rows'), area.disabled]).toEqual(['None', '5', false]);
  });

  it('disables every input of a readonly questionnaire, shows the answers and still scores them', async () => {
    await answering(
      {
        parts: [
          { ...choice(2), value: 'Apple' },
          { id: 'yn', class: 'FSQPartSwitch', question: 'Q', answer: 'yes', value: 'no' },
          { id: 'tx', class: 'FSQPartText', question: 'T', value: 'typed' },
        ],
      },
      true,
    );
    const inputs = [...host.querySelectorAll<HTMLInputElement | HTMLTextAreaElement>('input, textarea')];
    // Three choices, two yes/no inputs and one text field.
    expect(inputs).toHaveLength(6);
    expect(inputs.every((i) => i.disabled)).toBe(true);
    expect(radios().map((i) => i.checked)).toEqual([false, false, true, false, true]);
    // 'Apple' is right, 'no' against 'yes' is wrong and the text counts, so 2 of 3 gives 67.
    // Disabled inputs keep their checked state, which is all that scoring reads.
    expect(FSQEditor.validate()).toBe(67);
  });

  it('shows server text as text', async () => {
    // Would become an image and a bold element if it were parsed as markup. The test puts it in
    // the question, a choice and an answer, since each is drawn by its own binding.
    const hostile = '<img src=x onerror="alert(1)"><b>bold</b>';
    await answering({
      parts: [
        { id: 'mc', class: 'FSQPartMultipleChoice', question: hostile, answers: [hostile], answer: 0 },
        { id: 'tx', class: 'FSQPartText', question: hostile, value: hostile },
      ],
    });
    expect(host.querySelector('img, b')).toBeNull();
    expect(host.querySelector('.fsq-multiple-choice-question')!.textContent).toBe(hostile);
    expect(host.querySelector('.fsq-multiple-choice-answer label')!.textContent?.trim()).toBe(hostile);
    expect(host.querySelector<HTMLTextAreaElement>('.fsq-text-answer')!.value).toBe(hostile);
  });

  // A missing list and an empty one are different cases. Without a list the whole record gives way
  // to the default one; with an empty list the record stays and just draws no inputs.
  it('shows a choice part without choices as the default food question, and one with an empty list without choices', async () => {
    await FSQEditor.createDocument(
      {
        parts: [
          { id: 'none', class: 'FSQPartMultipleChoice', question: 'Lost' },
          { id: 'empty', class: 'FSQPartMultipleChoice', question: 'Empty', answers: [] },
        ],
      },
      { translationCallback: async () => ({ 'What food do you prefer?': 'Welk eten?' }) },
    );
    const [first, second] = [...host.querySelectorAll('.fsq-part-placeholder')];
    expect(first.querySelector('.fsq-multiple-choice-question')!.textContent).toBe('Welk eten?');
    expect(first.querySelectorAll('input[type="radio"]')).toHaveLength(4);
    // The default record has no id, so a new one is drawn and the old one is gone from the page.
    expect(first.id).not.toBe('fsq-placeholder-none');
    expect(second.querySelector('.fsq-multiple-choice-question')!.textContent).toBe('Empty');
    expect(second.querySelectorAll('input[type="radio"]')).toHaveLength(0);
  });

  it('gives each part an id of "FSQ", the run number and a counter, and keeps an id of the record', async () => {
    const data: FSQDocumentData = { parts: [{ class: 'FSQPartText', question: 'A' }, { ...choice(0) }] };
    await answering(data);
    // The id is looked for in the data passed in, because a part writes it into the record it was
    // given.
    const [a, b] = data.parts!;
    expect(a.id).toMatch(/^FSQ\d+$/);
    expect(b.id).toBe('mc');
    const first = new FSQPartText().id();
    const next = new FSQPartText().id();
    // The counter starts at 1000, so its four digits can be cut from the end, whatever the length
    // of the run number before them.
    expect(Number(next.slice(-4))).toBe(Number(first.slice(-4)) + 1);
  });

  // Without a callback the terms go to the server. The reply holds no translations, so the texts
  // show as they are.
  it('shows the example questionnaire without data, through the built-in translation source', async () => {
    fake.server.on('POST', 'appconnect/translate', { json: { data: {} } });
    await FSQEditor.createDocument();
    expect(fake.server.requests).toHaveLength(1);
    const [request] = fake.server.requests;
    expect(request.url).toBe('/appconnect/translate');
    expect(request.headers).toEqual({ 'Content-Type': 'application/json' });
    // All the terms go out in one request, for every kind of question, though the example shows
    // only a choice part.
    expect(request.body).toEqual({ command: 'translate', params: { terms: kTerms } });
    expect(host.querySelector('.fsq-multiple-choice-question')!.textContent).toBe('What is the best food');
    expect(radios()).toHaveLength(4);
    expect(radios().every((i) => !i.disabled)).toBe(true);
    expect(host.querySelector('.fsq-editable, .fsq-action-panel')).toBeNull();
    pick('Apple');
    expect(FSQEditor.validate()).toBe(100);
  });

  it('saves the chosen choice by its text, and a part left unanswered without a value', async () => {
    const data: FSQDocumentData = {
      parts: [
        { ...choice(1), value: 'Pasta' },
        { id: 'yn', class: 'FSQPartSwitch', question: 'Q', answer: 'yes', value: 'no' },
        { id: 'tx', class: 'FSQPartText', question: 'T' },
      ],
    };
    await answering(data);
    pick('Pizza');
    // Unchecked through the property, because a click cannot uncheck a radio input. This leaves
    // the part unanswered although its record came with a value.
    host.querySelector<HTMLInputElement>('.fsq-switch-answer input:checked')!.checked = false;
    host.querySelector<HTMLTextAreaElement>('.fsq-text-answer')!.value = 'My words';
    const saved = FSQEditor.save()!;
    expect(saved.parts.map((p) => p.value)).toEqual(['Pizza', undefined, 'My words']);
    // An undefined value and a missing key look the same in the line above, so the key is tested
    // apart.
    expect(Object.hasOwn(saved.parts[1], 'value')).toBe(false);
    // Saving hands back the record that was passed in, changed in place, and not a copy.
    expect(saved.parts[0]).toBe(data.parts![0]);
  });
});

describe('translations', () => {
  // The callback is set before initialize(), which is where the document loads its translations.
  // The parts list is empty because only the terms matter here.
  const translated = async (map: FSQTranslations, term: string): Promise<string> => {
    const doc = new FSQDocument(FSQEditor);
    FSQEditor.translationCallback = async () => map;
    await doc.initialize({ parts: [] });
    return doc.translate(term);
  };

  // The term is looked up as written, then in lower case, and otherwise shown as it is. Only the
  // term is lowered, not the keys, so 'title' doesn't find 'Title'. An empty or non-text
  // translation is passed over.
  it.each([
    [{ Answer: 'Antwoord' }, 'Answer', 'Antwoord'],
    [{ title: 'Titel' }, 'Title', 'Titel'],
    [{ Title: 'Titel' }, 'title', 'title'],
    [{ Answer: '' }, 'Answer', 'Answer'],
    [{ Answer: '', answer: 'antwoord' }, 'Answer', 'antwoord'],
    [{}, 'Yes', 'Yes'],
    [{ Yes: 7 }, 'Yes', 'Yes'],
  ])('%j translates %j to %j', async (map, term, expected) => {
    expect(await translated(map as FSQTranslations, term)).toBe(expected);
  });

  // Storing each text under both spellings lets 'answer' find what the server sent for 'Answer',
  // which the lookup alone would not.
  it('keeps the server text of a term under the term and in lower case', async () => {
    fake.server.on('POST', 'appconnect/translate', { json: { data: { Answer: 'Antwoord', Title: 'Kop' } } });
    const map = await FSQEditor.appconnectLoadTranslations(['Answer', 'Title']);
    expect(map).toEqual({ Answer: 'Antwoord', answer: 'Antwoord', Title: 'Kop', title: 'Kop' });
    const doc = new FSQDocument(FSQEditor);
    FSQEditor.translationCallback = async () => map;
    await doc.initialize({ parts: [] });
    expect([doc.translate('answer'), doc.translate('Answer')]).toEqual(['Antwoord', 'Antwoord']);
  });

  it('rejects with the error of a reply that has one, and the questionnaire shows its terms as they are', async () => {
    fake.server.on('POST', 'appconnect/translate', { json: { error: 'no such language' } });
    // The rejection is the server's own text and not an Error around it, hence toBe and not
    // toThrow.
    await expect(FSQEditor.appconnectLoadTranslations(['Yes'])).rejects.toBe('no such language');
    // The failure is expected here, so the warning is kept out of the test output.
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    await FSQEditor.createDocument({
      parts: [{ id: 'yn', class: 'FSQPartSwitch', question: 'Q', answer: 'no' }],
    });
    expect(host.querySelector('.fsq-switch-answer')!.textContent).toMatch(/Yes\s+No/);
  });

  // A failed translation must not keep the questions away: the promise has to settle and the
  // question of the record has to show, since it needs no translation.
  it.each([
    ['no network', 'network-error' as const],
    ['an error status', { status: 500, json: { result: 'ERROR' } }],
    ['a reply that is not JSON', { text: '<html>' }],
  ])(
    'settles a translation request that fails in transport (%s), so the questionnaire shows',
    async (_, reply) => {
      fake.server.on('POST', 'appconnect/translate', reply);
      vi.spyOn(console, 'warn').mockImplementation(() => {});
      await FSQEditor.createDocument({ parts: [choice(0)] });
      expect(host.querySelector('.fsq-multiple-choice-question')!.textContent).toBe('Which?');
    },
  );

  it('settles a translation request that gets no reply at all, once its time is up', async () => {
    vi.useFakeTimers();
    // The request stays open, so only the time limit can end the wait.
    fake.server.hold('POST', 'appconnect/translate');
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    // Not awaited yet: the promise settles only when the clock is moved, so awaiting it here would
    // hang the test.
    const shown = FSQEditor.createDocument({ parts: [choice(0)] });
    // One millisecond before the limit nothing is drawn, and the next one brings the
    // questionnaire. The async form also lets waiting promises run between timers.
    await vi.advanceTimersByTimeAsync(kAppconnectLimitMs - 1);
    expect(host.querySelector('.fsq-part')).toBeNull();
    await vi.advanceTimersByTimeAsync(1);
    await shown;
    expect(host.querySelector('.fsq-multiple-choice-question')!.textContent).toBe('Which?');
  });
});

describe('saving', () => {
  // The class and version of the data passed in are not copied: 'Something else' and 1 are saved
  // as 'FSQDocument' and 2.
  it('writes class, parts and version in that order, never the language', async () => {
    await answering({
      class: 'Something else',
      version: 1,
      language: 'nl-NL',
      parts: [{ id: 'tx', class: 'FSQPartText', question: 'T' }],
    });
    // The language is known to the document while it is open, which shows that it is left out at
    // saving and not lost at loading.
    expect(FSQEditor.document!.language).toBe('nl-NL');
    const saved = FSQEditor.save()!;
    // Object.keys gives keys in the order they were added, so this also fixes their order in the
    // JSON text.
    expect(Object.keys(saved)).toEqual(['class', 'parts', 'version']);
    expect(saved).toMatchObject({ class: 'FSQDocument', version: 2 });
    expect(JSON.stringify(saved)).not.toContain('nl-NL');
  });
});

describe('the document list', () => {
  // Builds the list a, b, c. Position 1 appends at the end, so the parts stay in the order of the
  // loop.
  const parts = (): FSQDocument => {
    const doc = new FSQDocument(FSQEditor);
    for (const id of ['a', 'b', 'c']) doc.append(new FSQPartText({ id, class: 'FSQPartText' }), 1);
    return doc;
  };
  const ids = (doc: FSQDocument) => doc.parts.map((p) => p.id());

  // 1 means the end, 0 or no position the start, and an id the place just before that part. With
  // an id that no part has, the new part is not added at all.
  it.each([
    [1, ['a', 'b', 'c', 'x']],
    ['b', ['a', 'x', 'b', 'c']],
    [0, ['x', 'a', 'b', 'c']],
    [undefined, ['x', 'a', 'b', 'c']],
    ['nobody', ['a', 'b', 'c']],
  ])('appends at %j', (position, expected) => {
    const doc = parts();
    doc.append(new FSQPartText({ id: 'x', class: 'FSQPartText' }), position as 0);
    expect(ids(doc)).toEqual(expected);
  });

  // The list given is the whole new order: 'b' is not in it and goes, and 'zz' belongs to no part
  // and adds nothing.
  it('reorders by the ids given, skipping unknown ones and dropping parts left out', () => {
    const doc = parts();
    doc.reorder(['c', 'zz', 'a']);
    expect(ids(doc)).toEqual(['c', 'a']);
  });

  // The page gives ids as text, so they must match by their text form. An id of 0 counts as
  // present, so no new id may be drawn for it.
  it('keeps a part whose record holds its id as a number, or 0, when the page gives the order', () => {
    const doc = new FSQDocument(FSQEditor);
    const records: FSQPartData[] = [
      { id: 7, class: 'FSQPartText' },
      { id: 0, class: 'FSQPartText' },
    ];
    for (const record of records) doc.append(new FSQPartText(record), 1);
    doc.reorder(['0', '7']);
    expect(doc.parts.map((p) => p.data)).toEqual([records[1], records[0]]);
    // Matching by text must not rewrite the records, which keep their numbers.
    expect(records.map((r) => r.id)).toEqual([7, 0]);
  });

  it('refuses to make the abstract part, and to draw a kind that has no drawing of its own', () => {
    // TypeScript refuses to construct an abstract class, so the base is reached as the prototype
    // of a subclass and cast. That leaves the check at run time to be tested.
    const Base = Object.getPrototypeOf(FSQPartText) as new () => unknown;
    expect(() => new Base()).toThrow("Abstract classes can't be instantiated.");
    // Has what the compiler asks for and no render(), so constructing it works and the inherited
    // render() throws.
    class Undrawn extends FSQPart {
      save = () => this.data;
      validate = () => 1 as const;
    }
    expect(() => new Undrawn().render()).toThrow("Method 'render()' must be implemented.");
  });

  it('lists the terms of each kind in the registry order', () => {
    expect(
      [new FSQPartMultipleChoice(), new FSQPartSwitch(), new FSQPartText()].flatMap((p) => p.translations()),
    ).toEqual(kTerms);
  });
});

describe('loading', () => {
  // Translations that arrive when the test says so, which fixes the order in which questionnaires
  // finish loading. The promise runs its function at once, so release is set before it is
  // returned.
  const held = () => {
    let release!: (map: FSQTranslations) => void;
    const promise = new Promise<FSQTranslations>((resolve) => (release = resolve));
    return { callback: () => promise, release };
  };

  it('drops the questionnaire shown when a new one starts, so that nothing is scored before it is in', async () => {
    await answering({ parts: [{ id: 'tx', class: 'FSQPartText', question: 'Old' }] });
    expect(FSQEditor.validate()).toBe(100);
    const next = held();
    const shown = FSQEditor.createDocument({ parts: [choice(0)] }, { translationCallback: next.callback });
    // Read without any await in between: the old questionnaire must go during the call itself, or
    // its score of 100 could still be taken for the new one.
    expect(FSQEditor.validate()).toBeNaN();
    expect(host.children).toHaveLength(0);
    let scored = NaN;
    const send = FSQEditor.whenLoaded().then(() => (scored = FSQEditor.validate()));
    next.release({});
    await shown;
    await send;
    // The new choice part is unanswered, so 0 proves that the new questionnaire was scored and not
    // the old one.
    expect(scored).toBe(0);
  });

  it('waits for the last questionnaire asked for, when another is asked for during the wait', async () => {
    const first = held();
    const second = held();
    void FSQEditor.createDocument({ parts: [choice(0)] }, { translationCallback: first.callback });
    let scored: number | null = null;
    // The wait begins while the first questionnaire is still loading, and the second is asked for
    // after that.
    const send = FSQEditor.whenLoaded().then(() => (scored = FSQEditor.validate()));
    void FSQEditor.createDocument(
      { parts: [{ id: 'tx', class: 'FSQPartText', question: 'T' }] },
      { translationCallback: second.callback },
    );
    first.release({});
    // Gives the waiting code its chance to run too early. The null after it shows that the first
    // questionnaire did not end the wait.
    await flushMicrotasks();
    expect(scored).toBeNull();
    second.release({});
    await send;
    expect(scored).toBe(100);
  });

  // The first questionnaire is released after the second is already shown. Its call still settles,
  // but it must not draw over the later one or replace the document.
  it('shows the later of two quick questionnaires, whichever loads last', async () => {
    const first = held();
    const second = held();
    const a = FSQEditor.createDocument(
      { parts: [{ id: 'a', class: 'FSQPartText', question: 'First' }] },
      { translationCallback: first.callback },
    );
    const b = FSQEditor.createDocument(
      { parts: [{ id: 'b', class: 'FSQPartText', question: 'Second' }] },
      { translationCallback: second.callback },
    );
    second.release({});
    await b;
    first.release({});
    await a;
    expect([...host.querySelectorAll('.fsq-text-question')].map((p) => p.textContent)).toEqual(['Second']);
    expect(FSQEditor.document!.parts[0].id()).toBe('b');
  });

  it('cannot score a questionnaire that failed to load: a question of an unknown kind', async () => {
    // A questionnaire is shown first, so that anything left of it after the failure would be seen
    // in the checks below.
    await answering({ parts: [{ id: 'tx', class: 'FSQPartText', question: 'Old' }] });
    await expect(
      FSQEditor.createDocument(
        { parts: [{ id: 'x', class: 'FSQPartSlider' }] },
        { translationCallback: identity },
      ),
    ).rejects.toThrow(/unknown kind/);
    // Waiting after a failed load has to end without an error of its own, or a sender would hang
    // or fail here.
    await FSQEditor.whenLoaded();
    expect(FSQEditor.validate()).toBeNaN();
    expect(FSQEditor.save()).toBeNull();
    expect(host.children).toHaveLength(0);
  });

  // With no list of parts there is nothing to divide by, so the score is not a number. A text such
  // as 'none' has a length but is not a list, and counts as no parts.
  it.each([[null], [{}], [{ parts: 'none' }]])(
    'shows nothing to score for the data %j without parts',
    async (data) => {
      await answering((data ?? { parts: [] }) as FSQDocumentData);
      expect(FSQEditor.validate()).toBeNaN();
    },
  );

  it('is one editor per page', () => {
    expect(FSQuestionnaireEditor.singleton()).toBe(FSQEditor);
  });
});

// Checks the import lines as text, because an import that slipped in would change nothing that the
// tests above can see. The listing does not go into subfolders.
it('keeps edit mode and its drag and drop out of what papers load', () => {
  const dir = join(process.cwd(), 'src/questionnaire');
  const answerPath = readdirSync(dir).filter((f) => f.endsWith('.ts') && !f.endsWith('.test.ts'));
  // Guards against an empty or wrong list of files, with which the loop would pass without
  // checking anything.
  expect(answerPath).toContain('editor.ts');
  for (const file of answerPath) {
    const source = readFileSync(join(dir, file), 'utf8');
    // The closing quote is part of the pattern, so './edit' and './edit/…' are caught and
    // './editor' is not. The file name is passed along so that a failure names it.
    expect(source, file).not.toMatch(/from '(sortablejs|\.\/edit(\/[^']*)?)'/);
  }
});
