/*
 * Drives the editor with edit mode installed through a real DOM host and checks both what the page
 * shows and what save returns. Before a test runs, the shared editor is bound to a fresh host; the
 * helpers then load a document, wait until it is shown, and change fields by event as a user
 * would. Data goes from a plain record into the drawn fields and back out through save. The last
 * group leaves documents aside and checks the parts menu, which init builds when the page has a
 * panel for it.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { useFakePlatform } from '../../../test/fake-platform';
import { FSQEditor } from './index';
import type { FSQDocumentData, FSQPartData, FSQTranslations } from '../types';

let host: HTMLElement;

beforeEach(() => {
  useFakePlatform();
  host = document.createElement('div');
  host.id = 'fsq-document';
  document.body.append(host);
  // The editor is a singleton that outlives a test, so it has to be pointed at the new host;
  // otherwise it would go on drawing into the host of the test before.
  FSQEditor.init(host);
});

/**
 * Translates a term to itself, so labels read as their terms. Passing a callback also keeps
 * createDocument from falling back to the translate service command.
 */
const terms = async (terms: string[]): Promise<FSQTranslations> =>
  Object.fromEntries(terms.map((t) => [t, t]));

async function editing(data: FSQDocumentData, translationCallback = terms): Promise<void> {
  // The promise resolves after the document has been rendered, so a test can query the host as
  // soon as this returns.
  await FSQEditor.createDocument(data, { editable: true, translationCallback });
}

const choices = (count: number): FSQPartData => ({
  id: 'mc',
  class: 'FSQPartMultipleChoice',
  question: 'Which?',
  answers: Array.from({ length: count }, (_, i) => `Choice ${i + 1}`),
  answer: 0,
});

/**
 * The event does not bubble, so it reaches a listener on the field itself and not one on an
 * ancestor. A selector that finds nothing throws here instead of letting the test go on with no
 * change made.
 */
function change(el: Element | null, value: string): void {
  if (!(el instanceof HTMLTextAreaElement || el instanceof HTMLSelectElement)) throw new Error('no field');
  el.value = value;
  el.dispatchEvent(new Event('change'));
}

describe('editing a multiple-choice part', () => {
  it('edits the question, the choices and the correct answer, kept by position as text', async () => {
    const data: FSQDocumentData = { parts: [choices(3)] };
    await editing(data);
    expect(host.style.border).toBe('1px solid silver');
    const frame = host.querySelector('#fsq-placeholder-mc')!;
    expect(frame.querySelector('.fsq-action-panel .fsq-tool-drag')).not.toBeNull();
    expect(frame.querySelector('.fsq-part.fsq-editable')).not.toBeNull();
    expect([...frame.querySelectorAll('th')].map((th) => th.textContent)).toEqual(['A', 'B', 'C']);
    change(frame.querySelector('textarea.fsq-multiple-choice-question'), 'Which tool?');
    change(frame.querySelectorAll('.fsq-multiple-choice-answer textarea')[1], 'Hammer');
    // The select offers positions as values, so '1' means the second choice, Hammer. The record
    // began with the number 0 and ends with the text '1'.
    change(frame.querySelector('.fsq-correct-answer-select select'), '1');
    expect(FSQEditor.save()!.parts[0]).toMatchObject({
      question: 'Which tool?',
      answers: ['Choice 1', 'Hammer', 'Choice 3'],
      answer: '1',
    });
    // Identity, not equality: editing writes into the very record that was passed in. A caller
    // that wants its own data untouched must pass a copy.
    expect(FSQEditor.save()!.parts[0]).toBe(data.parts![0]);
  });

  it('offers a new choice while there are fewer than 8, and deleting one still works at 8', async () => {
    await editing({ parts: [choices(7)] });
    const add = () => host.querySelector<HTMLButtonElement>('.fsq-choice-add');
    host.querySelector<HTMLElement>('#fsq-placeholder-mc')!.click();
    // Adding redraws the part, and the next check makes sure that the redraw does not cost the
    // part its selection.
    add()!.click();
    expect(host.querySelector('#mc.fsq-editable.active')).not.toBeNull();
    // Rows and the add button are looked up afresh on each call, because an add or a delete
    // redraws the part.
    const rows = () => host.querySelectorAll('.fsq-multiple-choice-answer tr');
    expect(rows()).toHaveLength(8);
    expect(host.querySelectorAll<HTMLTextAreaElement>('.fsq-multiple-choice-answer textarea')[7].value).toBe(
      'Change Me',
    );
    expect(add()).toBeNull();
    host.querySelectorAll<HTMLButtonElement>('.fsq-choice-delete')[0].click();
    expect(rows()).toHaveLength(7);
    expect(add()).not.toBeNull();
    expect(FSQEditor.save()!.parts[0].answers![0]).toBe('Choice 2');
  });

  it('gives a tenth choice no letter', async () => {
    await editing({ parts: [choices(10)] });
    expect([...host.querySelectorAll('th')].map((th) => th.textContent).slice(8)).toEqual(['I', '']);
  });
});

describe('editing the other kinds', () => {
  it('stores the correct yes/no answer chosen', async () => {
    await editing(
      { parts: [{ id: 'yn', class: 'FSQPartSwitch', question: 'Safe?', answer: 'yes' }] },
      async () => ({
        Yes: 'Ja',
        No: 'Nee',
        Answer: 'Antwoord',
      }),
    );
    const select = host.querySelector<HTMLSelectElement>('.fsq-correct-answer-select select')!;
    // Translation touches the labels alone. The stored values stay yes and no, so a saved answer
    // does not depend on the language.
    expect([...select.options].map((o) => [o.value, o.textContent])).toEqual([
      ['yes', 'Ja'],
      ['no', 'Nee'],
    ]);
    expect(host.querySelector('.fsq-correct-answer-select label')!.textContent).toBe('Antwoord');
    change(select, 'no');
    expect(FSQEditor.save()!.parts[0].answer).toBe('no');
  });

  it('labels the free-text question by the translation kept under "title" and saves it without a value', async () => {
    await editing(
      { parts: [{ id: 'tx', class: 'FSQPartText', question: 'Remarks?', value: 'old answer' }] },
      async () => ({ title: 'Vraag' }),
    );
    expect(host.querySelector('.fsq-text label')!.textContent).toBe('Vraag');
    const area = host.querySelector<HTMLTextAreaElement>('textarea.fsq-text-question')!;
    expect(area.getAttribute('rows')).toBe('3');
    // No change event is sent here, so the check on the question covers text that still sits in
    // the field when save is called.
    area.value = 'Anything else?';
    const [saved] = FSQEditor.save()!.parts;
    expect(saved.question).toBe('Anything else?');
    // The key itself must be gone; a value of undefined would still count as an own property.
    expect(Object.hasOwn(saved, 'value')).toBe(false);
  });
});

describe('selecting and deleting parts', () => {
  const data = (): FSQDocumentData => ({
    parts: ['a', 'b', 'c'].map((id) => ({ id, class: 'FSQPartText', question: id })),
  });
  const active = () => [...host.querySelectorAll('.fsq-editable.active')].map((el) => el.id);

  it('selects the part tapped and lets go of the one before', async () => {
    await editing(data());
    host.querySelector<HTMLElement>('#a textarea')!.click();
    expect(active()).toEqual(['a']);
    host.querySelector<HTMLElement>('#fsq-placeholder-c')!.click();
    expect(active()).toEqual(['c']);
    expect(FSQEditor.document!.activePart!.id()).toBe('c');
    // Saving also ends the selection, which is why no part is active afterwards.
    FSQEditor.save();
    expect(active()).toEqual([]);
  });

  it('deletes the part being edited, fades its frame out and saves the others only', async () => {
    vi.useFakeTimers();
    try {
      await editing(data());
      host.querySelector<HTMLElement>('#fsq-placeholder-b')!.click();
      host.querySelector<HTMLButtonElement>('#fsq-placeholder-b .fsq-tool-delete')!.click();
      // The record leaves the document at once while the frame stays for the fade, so a save in
      // between must already be without b.
      expect(FSQEditor.save()!.parts.map((p) => p.id)).toEqual(['a', 'c']);
      expect(host.querySelector('#fsq-placeholder-b')).not.toBeNull();
      vi.advanceTimersByTime(200);
      expect(host.querySelector('#fsq-placeholder-b')).toBeNull();
    } finally {
      vi.useRealTimers();
    }
  });

  it('draws a new part of each kind with its default record', async () => {
    await editing({ parts: [] });
    const doc = FSQEditor.document!;
    const { FSQPartMultipleChoice, FSQPartSwitch, FSQPartText } = await import('../parts');
    for (const Kind of [FSQPartMultipleChoice, FSQPartSwitch, FSQPartText]) {
      const part = new Kind(undefined, true);
      // The position is 1 for all three, and the list expected below still has them in the order
      // in which they were appended.
      doc.append(part, 1);
      host.append(doc.drawn(part));
    }
    expect(
      FSQEditor.save()!.parts.map(({ class: kind, question, answers, answer }) => ({
        kind,
        question,
        answers,
        answer,
      })),
    ).toEqual([
      {
        kind: 'FSQPartMultipleChoice',
        question: 'What food do you prefer?',
        answers: ['Pasta', 'Pizza', 'Apple', 'Banana'],
        answer: 2,
      },
      { kind: 'FSQPartSwitch', question: 'Do you like pizza?', answers: undefined, answer: 'yes' },
      {
        kind: 'FSQPartText',
        question: 'What do you think of this survey?',
        answers: undefined,
        answer: undefined,
      },
    ]);
  });
});

describe('the parts menu', () => {
  it('is built only where the page has the parts panel', () => {
    const before = document.body.innerHTML;
    FSQEditor.init(host);
    expect(document.body.innerHTML).toBe(before);
  });

  it('lists a picture of each kind in order, once more for each init', () => {
    const panel = document.createElement('div');
    panel.id = 'fsq-parts-panel';
    panel.innerHTML = '<div class="fsq-side-menu-content"><ul></ul></div>';
    document.body.append(panel);
    FSQEditor.init('#fsq-document');
    const items = () => [...panel.querySelectorAll<HTMLElement>('li')];
    expect(items().map((li) => li.dataset.parttype)).toEqual([
      'FSQPartMultipleChoice',
      'FSQPartSwitch',
      'FSQPartText',
    ]);
    expect(items().map((li) => li.querySelector('img')!.getAttribute('src'))).toEqual([
      '/questionnaire/FSQPartMultipleChoice.png',
      '/questionnaire/FSQPartSwitch.png',
      '/questionnaire/FSQPartText.png',
    ]);
    panel.click();
    expect(panel.classList.contains('visible')).toBe(true);
    FSQEditor.hideParts();
    expect(panel.classList.contains('visible')).toBe(false);
    // A second init adds three more items but no second click listener. With two listeners one
    // click would toggle the class twice and the panel would stay hidden, which the last check
    // would catch.
    FSQEditor.init('#fsq-document');
    expect(items()).toHaveLength(6);
    panel.click();
    expect(panel.classList.contains('visible')).toBe(true);
  });
});
