import { describe, expect, it, vi } from 'vitest';
import { loadApp } from '../../../test/harness';
import type { SignaturePadHandle } from '../../platform';
import type { InspectionRecord, InspectionSection } from './inspection-rules';

// The real sanitiser, watched, so that a test can tell what went through it.
vi.mock('../../core/sanitize', async (importOriginal) => {
  const real = await importOriginal<typeof import('../../core/sanitize')>();
  return { sanitizedMarkup: vi.fn(real.sanitizedMarkup) };
});

interface Pad {
  canvas: HTMLCanvasElement;
  strokeEnd?: () => void;
  handle: SignaturePadHandle & { clear: ReturnType<typeof vi.fn>; fromDataUrl: ReturnType<typeof vi.fn> };
}

const drawn = 'data:image/png;base64,U0lHTkVE';

/** A built form on the page, with the updates it sends caught before they reach the server. */
async function build(
  sections: object[],
  {
    readonly = false,
    required = [] as string[],
    inspectionid = 42 as number | string,
    before = (_I: object) => {},
  } = {},
) {
  const pads: Pad[] = [];
  const loaded = await loadApp((fake) => {
    fake.signaturePad = {
      create(canvas, strokeEnd) {
        const handle = {
          clear: vi.fn(),
          isEmpty: () => false,
          toDataUrl: () => drawn,
          fromDataUrl: vi.fn(async () => {}),
          destroy: vi.fn(),
        };
        pads.push({ canvas, strokeEnd, handle });
        return handle;
      },
    };
  });
  const { InspectionsWithForm: I } = await import('./inspection-parts');
  const { util } = await import('../../core/utilities');
  const sent = vi.spyOn(I, 'sendFieldUpdate').mockImplementation(() => {});
  I.requiredActionsOnNegative = required;
  I.Parts.reset();
  before(I);
  const record: InspectionRecord = { inspectionid, data: sections as InspectionSection[] };
  const form = I.buildForm(record, readonly);
  document.body.append(form);
  const section = (id: number | string) => form.querySelector<HTMLElement>(`[data-section-id="${id}"]`)!;
  const row = (id: string) => form.querySelector<HTMLElement>(`[data-questionid="${id}"]`)!;
  const updates = () => sent.mock.calls.map(([field, value]) => ({ field, value }));
  return { ...loaded, I, util, form, record, sent, updates, pads, section, row };
}

const click = (el: Element | null) => (el as HTMLElement).click();
const texts = (els: Iterable<Element>) => Array.from(els, (el) => el.textContent);
const commit = (input: HTMLInputElement, value: string) => {
  input.value = value;
  input.dispatchEvent(new Event('change', { bubbles: true }));
};

const fiveS = (id: number | string, grades: (string | number | null)[], settings?: object) => ({
  id,
  type: '5S',
  title: `5S ${id}`,
  settings,
  questions: grades.map((value, i) => ({ id: `${id}-r${i}`, title: `Row ${i}`, value })),
});
const kpi = {
  id: 'k',
  type: 'kpi',
  title: 'KPI',
  kpi: '80%',
  score: 'stored score',
  details: 'stored details',
};

describe('5S scores', () => {
  it.each([
    ['3, 2, 2, 1', ['3', '2', '2', '1'], '66.67% (8 / 12)', '#ffff00'],
    ['all 0 (graded, not empty)', ['0', '0', '0', '0'], '0.00% (0 / 12)', '#ff0000'],
    ['exactly 75 %', ['3', '3', '3', '0'], '75.00% (9 / 12)', '#ffff00'],
    ['above 75 %', ['3', '3', '3', '1'], '83.33% (10 / 12)', '#009900'],
    ['exactly 50 %', ['3', '3', '0', '0'], '50.00% (6 / 12)', '#ffc000'],
    ['above 50 %', ['3', '3', '1', '0'], '58.33% (7 / 12)', '#ffff00'],
    ['exactly 25 %', ['3', '0', '0', '0'], '25.00% (3 / 12)', '#ff0000'],
    ['above 25 %', ['3', '1', '0', '0'], '33.33% (4 / 12)', '#ffc000'],
    ['grades as numbers, 0 among them', [3, 0, 3], '66.67% (6 / 9)', '#ffff00'],
    ['an ungraded row', ['3', '3', ''], '-', ''],
    ['a row without a grade', ['3', null], '-', ''],
    ['a grade out of range', ['3', '4'], '-', ''],
  ])('%s', async (_case, grades, score, color) => {
    const { section } = await build([fiveS(1, grades)]);
    const line = section(1).querySelector<HTMLElement>('.ifs-5s-score')!;
    expect(line.textContent).toBe(score);
    expect(line.style.getPropertyValue('text-decoration-color')).toBe(color);
  });

  it('shows each stored grade chosen, by name, with its colour on the swatch', async () => {
    const { section } = await build([fiveS(1, ['3', '2', '1', '0', ''])]);
    const rows = Array.from(section(1).querySelectorAll<HTMLElement>('.inspection-5s-row'));
    expect(texts(rows[0].querySelectorAll('.ifs-grade'))).toEqual(['Excellent', 'Medium', 'Low', 'Bad']);
    expect(rows.map((r) => r.querySelector('.ifs-grade.chosen')?.textContent ?? null)).toEqual([
      'Excellent',
      'Medium',
      'Low',
      'Bad',
      null,
    ]);
    expect(
      rows.map((r) =>
        r.querySelector<HTMLElement>('.ifs-swatch')!.style.getPropertyValue('background-color'),
      ),
    ).toEqual(['#009900', '#ffff00', '#ffc000', '#ff0000', '']);
  });

  it('sums the fully graded sections into every KPI section, hidden titles included', async () => {
    const { form } = await build([
      fiveS(1, ['3', '2', '2', '1']),
      fiveS(2, ['0', '1'], { hide_title: true }),
      fiveS(3, ['3', '']),
      kpi,
      { ...kpi, id: 'k2' },
    ]);
    for (const lines of Array.from(form.querySelectorAll('.ifs-kpi-lines'))) {
      expect(texts(lines.querySelectorAll('.ifs-kpi-value'))).toEqual(['80%', '50.00%', '9 / 18']);
    }
  });

  it('a hidden title still shows the score of its section', async () => {
    const { section } = await build([fiveS(2, ['0', '1'], { hide_title: true })]);
    expect(section(2).querySelector('.ifs-titlebar')).toBeNull();
    expect(section(2).querySelector('.ifs-5s-score')!.textContent).toBe('16.67% (1 / 6)');
  });

  it('leaves the stored KPI lines while no 5S section is fully graded', async () => {
    const { form } = await build([fiveS(1, ['3', '']), kpi]);
    expect(texts(form.querySelectorAll('.ifs-kpi-value'))).toEqual(['80%', 'stored score', 'stored details']);
  });

  it('a chosen grade is sent and recomputes the score and the KPI; its echo does the same without sending', async () => {
    const { I, form, row, updates, sent } = await build([fiveS(1, ['3', '2', '2', '']), kpi]);
    click(row('1-r3').querySelector('[data-grade="1"]'));
    expect(updates()).toEqual([{ field: '5S', value: { id: 1, questionid: '1-r3', value: '1' } }]);
    expect(form.querySelector('.ifs-5s-score')!.textContent).toBe('66.67% (8 / 12)');
    expect(texts(form.querySelectorAll('.ifs-kpi-value')).slice(1)).toEqual(['66.67%', '8 / 12']);

    sent.mockClear();
    I.Parts.Q5S.handleRTUpdate({ id: 1, questionid: '1-r0', value: '0' });
    expect(row('1-r0').querySelector('.ifs-grade.chosen')!.textContent).toBe('Bad');
    expect(form.querySelector('.ifs-5s-score')!.textContent).toBe('41.67% (5 / 12)');
    expect(texts(form.querySelectorAll('.ifs-kpi-value')).slice(1)).toEqual(['41.67%', '5 / 12']);
    expect(sent).not.toHaveBeenCalled();
  });
});

describe('questions', () => {
  it.each([
    ['no type', undefined, ['Good', 'Deviation', 'N/A']],
    ['an empty type', '', ['Good', 'Deviation', 'N/A']],
    ['good_deviation_na', 'good_deviation_na', ['Good', 'Deviation', 'N/A']],
    ['inorder_notinorder_na', 'inorder_notinorder_na', ['In order', 'Not in order', 'N/A']],
    ['yes_no_na', 'yes_no_na', ['Yes', 'No', 'N/A']],
  ])('%s shows its three answers in order', async (_case, type, labels) => {
    const { row } = await build([
      { id: 5, type: 'questions', title: 'Q', questions: [{ id: 'q', type, title: 'T' }] },
    ]);
    expect(texts(row('q').querySelectorAll('.ifs-answer'))).toEqual(labels);
    expect(Array.from(row('q').querySelectorAll<HTMLElement>('.ifs-answer'), (b) => b.dataset.value)).toEqual(
      ['ok', 'notok', 'ignore'],
    );
  });

  it('a question of another type is not drawn', async () => {
    const { section } = await build([
      { id: 5, type: 'questions', questions: [{ id: 'q1', type: 'stars' }, { id: 'q2' }] },
    ]);
    expect(
      Array.from(
        section(5).querySelectorAll<HTMLElement>('.inspection-question'),
        (r) => r.dataset.questionid,
      ),
    ).toEqual(['q2']);
  });

  it('every tap sends the answer, the one already chosen too, and shows the check mark and the action button', async () => {
    const { row, updates } = await build([
      { id: 5, type: 'questions', questions: [{ id: 'q1', title: 'Helmets?' }] },
    ]);
    const actionButton = row('q1').querySelector<HTMLElement>('.inspection-action-button')!;
    expect(actionButton.hidden).toBe(true);
    expect(row('q1').classList).not.toContain('answered');
    click(row('q1').querySelector('[data-value="notok"]'));
    click(row('q1').querySelector('[data-value="notok"]'));
    expect(updates()).toEqual([
      { field: 'question', value: { id: 5, questionid: 'q1', value: 'notok' } },
      { field: 'question', value: { id: 5, questionid: 'q1', value: 'notok' } },
    ]);
    expect(row('q1').classList).toContain('answered');
    expect(actionButton.hidden).toBe(false);
    expect(texts(row('q1').querySelectorAll('.ifs-answer.chosen'))).toEqual(['Deviation']);
  });

  it('check-all gives every question of its section the answer and sends one update per question', async () => {
    const questions = Array.from({ length: 10 }, (_, i) => ({ id: `q${i}`, value: i % 3 === 0 ? 'ok' : '' }));
    const { section, updates } = await build([
      { id: 5, type: 'questions', title: 'Ten', questions },
      { id: 6, type: 'questions', title: 'Other', questions: [{ id: 'other' }] },
    ]);
    click(section(5).querySelector('.ifs-checkall-button'));
    const popup = document.getElementById('popupCheckAllPanel') as HTMLDialogElement;
    expect(popup.open).toBe(true);
    expect(texts(popup.querySelectorAll('button'))).toEqual(['Yes', 'No', 'N/A']);
    click(popup.querySelector('[data-value="notok"]'));
    expect(popup.open).toBe(false);
    expect(updates()).toEqual(
      questions.map((q) => ({ field: 'question', value: { id: 5, questionid: q.id, value: 'notok' } })),
    );
    expect(texts(section(5).querySelectorAll('.ifs-answer.chosen'))).toEqual(Array(10).fill('Deviation'));
    expect(section(6).querySelector('.ifs-answer.chosen')).toBeNull();
  });

  it.each([
    ['a hidden title', false, { hide_title: true }],
    ['a read-only page', true, undefined],
  ])('%s has no check-all button', async (_case, readonly, settings) => {
    const { section } = await build(
      [{ id: 5, type: 'questions', title: 'Q', settings, questions: [{ id: 'q' }] }],
      {
        readonly,
      },
    );
    expect(section(5).querySelector('.ifs-checkall-button')).toBeNull();
  });

  it('"notok" asks for the warning icon when kinds are required; "ok" and "ignore" remove it', async () => {
    const warn = vi.fn((question: HTMLElement) => {
      if (question.querySelector('.inspection-warning')) return;
      const icon = document.createElement('span');
      icon.className = 'inspection-warning';
      question.querySelector('.ifs-answers')!.append(icon);
    });
    const { I, row } = await build(
      [
        {
          id: 5,
          type: 'questions',
          questions: [{ id: 'q1', value: 'notok' }, { id: 'q2' }, { id: 'q3', value: 'ok' }],
        },
      ],
      { required: ['task'], before: (I) => Object.assign(I, { addWarningIcon: warn }) },
    );
    expect(warn.mock.calls.map(([q]) => q.dataset.questionid)).toEqual(['q1']);
    click(row('q2').querySelector('[data-value="notok"]'));
    expect(row('q2').querySelector('.inspection-warning')).not.toBeNull();
    click(row('q2').querySelector('[data-value="ignore"]'));
    I.Parts.Questions.handleRTUpdate({ id: 5, questionid: 'q1', value: 'ok' });
    expect(document.querySelectorAll('.inspection-warning')).toHaveLength(0);
  });

  it('without required kinds no warning is asked for and nothing counts as lacking', async () => {
    const { I, section } = await build([
      { id: 5, type: 'questions', questions: [{ id: 'q1', value: 'notok' }] },
    ]);
    const warn = vi.fn();
    Object.assign(I, { addWarningIcon: warn });
    I.Parts.Questions.handleRTUpdate({ id: 5, questionid: 'q1', value: 'notok' });
    expect(warn).not.toHaveBeenCalled();
    expect(I.Parts.Questions.save(section(5))).toEqual({ answered: 1, unanswered: 0, lacking: 0 });
  });

  it('counts answered, unanswered and lacking questions for submission', async () => {
    const { I, section } = await build(
      [
        {
          id: 5,
          type: 'questions',
          questions: [
            { id: 'a', value: 'ok' },
            { id: 'b', value: 'ignore' },
            { id: 'c', value: 'notok' },
            { id: 'd', value: 'notok' },
            { id: 'e', value: 'error' },
            { id: 'f' },
          ],
        },
      ],
      { required: ['note'] },
    );
    Object.assign(I, { hasRequiredAction: (q: HTMLElement) => q.dataset.questionid === 'd' });
    expect(I.Parts.Questions.save(section(5))).toEqual({ answered: 4, unanswered: 2, lacking: 1 });
  });
});

const everyKind = [
  { id: 1, type: 'header', title: 'Site walk <b>A</b>' },
  {
    id: 2,
    type: 'fields',
    title: 'General',
    fields: [
      { id: 'f1', type: 'edit', label: 'Weather', data: 'Sunny' },
      { id: 'f2', type: 'date', label: 'Not drawn', data: '2026-01-01' },
    ],
  },
  { id: 3, type: 'paragraph', title: 'Intro', text: 'Read <em>this</em> first' },
  { id: 4, type: 'textarea', title: 'Notes', help: 'Anything else?', text: 'Before' },
  { id: 5, type: 'questions', title: 'Safety', questions: [{ id: 'q1', title: 'Helmets worn?' }] },
  {
    id: 6,
    type: 'signature',
    title: 'Sign',
    text: 'Site lead',
    signatureImage: 'data:image/png;base64,AAAA',
  },
  {
    id: 7,
    type: 'actions',
    title: 'Follow-up',
    column1: 'Action',
    column2: 'Who',
    column3: 'When',
    items: [{ id: 'a1', action: 'Fix the rail', who: 'Ben', when: 'Friday' }, { id: 'a2' }],
  },
  {
    id: 8,
    type: 'amounts',
    title: 'Counts',
    column1: 'Amount',
    column3: 'Comment',
    items: [
      { id: 'm1', label: 'Ladders' },
      { id: 'm2', label: 'Extinguishers', amount: 3, comment: 'Checked' },
    ],
  },
  fiveS(9, ['2', '']),
  kpi,
  { id: 11, type: 'legend', title: 'Part two' },
  {
    id: 12,
    type: 'checkboxes',
    checkboxes: [
      { id: 'b1', label: 'PPE', checked: false },
      { id: 'b2', label: 'Permit', checked: true },
    ],
  },
  { id: 13, type: 'images', title: 'Plan', documents: [{ attachmentid: 77, name: 'Ground floor' }] },
  {
    id: 14,
    type: 'documents',
    title: 'Files',
    documents: [{ attachmentid: 'd/78', title: 'Permit.pdf', mime_type: 'application/pdf' }],
  },
  { id: 15, type: 'settings', settings: { requirements_yes_no_na: 'yes_no_na_require_all' } },
  { id: 16, type: 'chart', title: 'Unknown kind' },
];

describe('the form', () => {
  it('draws every section in order under its id; settings and unknown kinds are not drawn', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    const { I, form, record } = await build(everyKind);
    expect(
      Array.from(form.querySelectorAll<HTMLElement>('[data-section-id]'), (s) => s.dataset.sectionId),
    ).toEqual(['1', '2', '3', '4', '5', '6', '7', '8', '9', 'k', '11', '12', '13', '14']);
    expect(record.parts).toBe(record.data);
    expect(I.readonly).toBe(false);
    expect(log.mock.calls.flat().join('\n')).toContain('chart');
    log.mockRestore();
  });

  it.each([
    ['header', 1, false],
    ['legend', 11, false],
    ['checkboxes', 12, false],
    ['fields', 2, true],
    ['questions', 5, true],
    ['kpi', 'k', true],
  ])('%s: title bar %s', async (_kind, id, titleBar) => {
    const { section } = await build(everyKind);
    expect(!!section(id).querySelector('.ifs-titlebar')).toBe(titleBar);
  });

  it('draws the inputs with their stored values; fields of other types than "edit" are left out', async () => {
    const { section } = await build(everyKind);
    const values = (id: number) =>
      Array.from(section(id).querySelectorAll<HTMLInputElement>('input'), (i) =>
        i.type === 'checkbox' ? i.checked : i.value,
      );
    expect(values(2)).toEqual(['Sunny']);
    expect(texts(section(2).querySelectorAll('label'))).toEqual(['Weather']);
    expect(section(4).querySelector('textarea')!.value).toBe('Before');
    expect(section(4).querySelector('label')!.textContent).toBe('Anything else?');
    expect(values(7)).toEqual(['Fix the rail', 'Ben', 'Friday', '', '', '']);
    expect(texts(section(7).querySelectorAll('label')).slice(0, 3)).toEqual(['Action', 'Who', 'When']);
    expect(values(8)).toEqual(['0', '', '3', 'Checked']);
    expect(values(12)).toEqual([false, true]);
    expect(section('k').querySelectorAll('.ifs-kpi-label').length).toBe(3);
  });

  it('labelled inputs take ids from the page counter', async () => {
    const { I } = await build([]);
    I.Parts.reset();
    const field = I.Parts.Fields.make({ inspectionid: 1 }, everyKind[1] as InspectionSection);
    const input = field.querySelector('input')!;
    expect(input.id).toBe('c101');
    expect(field.querySelector('label')!.htmlFor).toBe('c101');
    expect(I.Parts.newId()).toBe(102);
  });

  it('a read-only page disables every input and button and has no footer, check-all or Clear', async () => {
    const { I, form } = await build(everyKind, { readonly: true });
    const controls = Array.from(form.querySelectorAll<HTMLInputElement>('input, select, textarea, button'));
    expect(controls.length).toBeGreaterThan(10);
    expect(controls.filter((c) => !c.disabled)).toEqual([]);
    expect(I.readonly).toBe(true);
    expect(form.querySelector('.ifs-checkall-button, .ifs-signature-clear')).toBeNull();
    expect(form.querySelector('.inspection-question .inspection-action-button')!.hasAttribute('hidden')).toBe(
      true,
    );
  });

  it('an editable page ends with the footer that Inspections gives', async () => {
    const footer = document.createElement('footer');
    const { form } = await build(everyKind, {
      before: (I) => Object.assign(I, { submitFooter: () => footer }),
    });
    expect(form.lastElementChild).toBe(footer);
  });

  it('pictures and documents come from the form file address of the open inspection', async () => {
    const { section, util } = await build(everyKind);
    const open = vi.spyOn(util, 'downloadAndOpen').mockImplementation(() => {});
    const img = section(13).querySelector('img')!;
    expect(img.getAttribute('src')).toMatch(
      /inspections\/forms\/attachment\?attachmentid=77&inspectionid=42&.*accesstoken=/,
    );
    expect(img.title).toBe('Ground floor');
    click(section(14).querySelector('li'));
    expect(open).toHaveBeenCalledWith({
      url: expect.stringContaining('inspections/forms/attachment?attachmentid=d%2F78&inspectionid=42&'),
      title: 'Permit.pdf',
      mime_type: 'application/pdf',
    });
  });
});

describe('updates sent on commit', () => {
  it('each input sends its kind of update once committed', async () => {
    const { section, updates } = await build(everyKind);
    commit(section(2).querySelector('input')!, 'Rain');
    const area = section(4).querySelector('textarea')!;
    area.dispatchEvent(new Event('blur'));
    const [action, who] = Array.from(section(7).querySelectorAll('input'));
    commit(action, 'Fix it');
    commit(who, '');
    const [amount, comment] = Array.from(section(8).querySelectorAll('input'));
    commit(amount, '');
    commit(comment, 'Two missing');
    const box = section(12).querySelector('input')!;
    box.checked = true;
    box.dispatchEvent(new Event('change'));
    expect(updates()).toEqual([
      { field: 'field', value: { id: 2, fieldid: 'f1', text: 'Rain' } },
      { field: 'textarea', value: { id: 4, text: 'Before' } },
      { field: 'actions', value: { id: 7, actionid: 'a1', action: 'Fix it' } },
      { field: 'actions', value: { id: 7, actionid: 'a1', who: '' } },
      { field: 'amounts', value: { id: 8, amountid: 'm1', value: '' } },
      { field: 'amounts', value: { id: 8, amountid: 'm1', comment: 'Two missing' } },
      { field: 'checkboxes', value: { id: 12, checkboxid: 'b1', checked: true } },
    ]);
  });

  it('a stroke sends the drawing; Clear clears the pad and sends null', async () => {
    const { section, pads, updates } = await build(everyKind);
    const [pad] = pads;
    expect(pad.canvas.width).toBe(320);
    expect(pad.canvas.height).toBe(120);
    expect(pad.handle.fromDataUrl).toHaveBeenCalledWith('data:image/png;base64,AAAA');
    pad.strokeEnd!();
    click(section(6).querySelector('.ifs-signature-clear'));
    expect(pad.handle.clear).toHaveBeenCalled();
    expect(updates()).toEqual([
      { field: 'signature', value: { id: 6, image: drawn } },
      { field: 'signature', value: { id: 6, image: null } },
    ]);
    expect(section(6).querySelector('.ifs-signature-text')!.textContent).toBe('Site lead');
  });

  it('strokes on a read-only page stay on the device', async () => {
    const { pads, sent } = await build(everyKind, { readonly: true });
    pads[0].strokeEnd!();
    expect(sent).not.toHaveBeenCalled();
  });
});

describe('echoes', () => {
  type Check = (x: Awaited<ReturnType<typeof build>>) => void;
  const cases: [string, string, Record<string, unknown>, Check][] = [
    [
      'question',
      'Questions',
      { id: 5, questionid: 'q1', value: 'ignore' },
      ({ row }) => expect(texts(row('q1').querySelectorAll('.chosen'))).toEqual(['N/A']),
    ],
    [
      'textarea',
      'TextArea',
      { id: 4, text: 'After' },
      ({ section }) => expect(section(4).querySelector('textarea')!.value).toBe('After'),
    ],
    [
      'field',
      'Fields',
      { id: 2, fieldid: 'f1', text: 'Fog' },
      ({ section }) => expect(section(2).querySelector('input')!.value).toBe('Fog'),
    ],
    [
      'actions (an emptied input)',
      'Actions',
      { id: 7, actionid: 'a1', who: '' },
      ({ section }) =>
        expect(Array.from(section(7).querySelectorAll('input'), (i) => i.value).slice(0, 3)).toEqual([
          'Fix the rail',
          '',
          'Friday',
        ]),
    ],
    [
      'amounts (a cleared amount keeps the comment)',
      'Amounts',
      { id: 8, amountid: 'm2', value: '' },
      ({ section }) =>
        expect(Array.from(section(8).querySelectorAll('input'), (i) => i.value)).toEqual([
          '0',
          '',
          '',
          'Checked',
        ]),
    ],
    [
      'amounts (a comment)',
      'Amounts',
      { id: 8, amountid: 'm1', comment: 'None' },
      ({ section }) =>
        expect(Array.from(section(8).querySelectorAll('input'), (i) => i.value)).toEqual([
          '0',
          'None',
          '3',
          'Checked',
        ]),
    ],
    [
      'checkboxes',
      'Checkboxes',
      { id: 12, checkboxid: 'b2', checked: false },
      ({ section }) =>
        expect(Array.from(section(12).querySelectorAll('input'), (i) => i.checked)).toEqual([false, false]),
    ],
    [
      '5S',
      'Q5S',
      { id: 9, questionid: '9-r1', value: '3' },
      ({ section }) => expect(section(9).querySelector('.ifs-5s-score')!.textContent).toBe('83.33% (5 / 6)'),
    ],
    [
      'signature',
      'Signature',
      { id: 6, image: 'data:image/png;base64,QkJCQg==' },
      ({ pads }) =>
        expect(pads[0].handle.fromDataUrl).toHaveBeenLastCalledWith('data:image/png;base64,QkJCQg=='),
    ],
    [
      'signature (empty)',
      'Signature',
      { id: 6, image: null },
      ({ pads }) => expect(pads[0].handle.clear).toHaveBeenCalled(),
    ],
  ];

  it.each(cases)('%s is applied and sends nothing', async (_case, kind, data, check) => {
    const built = await build(everyKind);
    const parts = built.I.Parts as unknown as Record<string, { handleRTUpdate(d: object): void }>;
    parts[kind].handleRTUpdate(data);
    check(built);
    expect(built.sent).not.toHaveBeenCalled();
  });

  it.each(cases)('%s naming another section or element changes nothing', async (_case, kind, data) => {
    const built = await build(everyKind);
    const before = built.form.cloneNode(true) as HTMLElement;
    const parts = built.I.Parts as unknown as Record<string, { handleRTUpdate(d: object): void }>;
    const missing = Object.fromEntries(
      Object.entries(data).map(([k, v]) => [k, k === 'id' || k.endsWith('id') ? 'none' : v]),
    );
    parts[kind].handleRTUpdate(missing);
    expect(built.form.isEqualNode(before)).toBe(true);
    expect(built.pads[0].handle.fromDataUrl).toHaveBeenCalledTimes(1);
    expect(built.sent).not.toHaveBeenCalled();
  });

  it('a read-only page applies echoes too, but keeps the action button hidden', async () => {
    const { I, row, pads } = await build(everyKind, { readonly: true });
    I.Parts.Questions.handleRTUpdate({ id: 5, questionid: 'q1', value: 'ok' });
    expect(row('q1').classList).toContain('answered');
    expect(row('q1').querySelector<HTMLElement>('.inspection-action-button')!.hidden).toBe(true);
    I.Parts.Signature.handleRTUpdate({ id: 6, image: null });
    expect(pads[0].handle.clear).toHaveBeenCalled();
  });

  it.each([
    ['an https address', 'https://tracker.example.test/pixel.png'],
    ['a script address', 'javascript:alert(1)'],
    ['a data address of another kind', 'data:text/html;base64,PHNjcmlwdD4='],
    ['no text', { src: 'x' }],
  ])('a signature echo with %s is not drawn', async (_case, image) => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    const { I, pads } = await build(everyKind);
    I.Parts.Signature.handleRTUpdate({ id: 6, image });
    expect(pads[0].handle.fromDataUrl).toHaveBeenCalledTimes(1);
    expect(pads[0].handle.clear).not.toHaveBeenCalled();
    log.mockRestore();
  });
});

describe('server text', () => {
  const marked = '<img src=x onerror="window.hacked=1"><b>bold</b>';

  // What the sanitiser keeps is checked in Chromium, where it runs for real (test/e2e).
  it('paragraph markup is shown as the sanitiser gives it, in the holder it comes in', async () => {
    const markup = `${marked}<script>window.hacked=2</script><a href="javascript:window.hacked=3">link</a>`;
    const { section } = await build([{ id: 3, type: 'paragraph', title: 'Intro', text: markup }]);
    const { sanitizedMarkup: through } = await import('../../core/sanitize');
    expect(through).toHaveBeenCalledWith(markup, 'ifs-paragraph');
    const given = vi.mocked(through).mock.results.at(-1)!.value as HTMLElement;
    expect(section(3).querySelector('.ifs-paragraph')).toBe(given);
    expect(given.hasAttribute('data-server-markup')).toBe(true);
  });

  it('every other value is set as text', async () => {
    const { form } = await build(
      [
        { id: 1, type: 'header', title: marked },
        {
          id: 2,
          type: 'fields',
          title: marked,
          fields: [{ id: 'f', type: 'edit', label: marked, data: marked }],
        },
        { id: 4, type: 'textarea', title: marked, help: marked, text: marked },
        { id: 5, type: 'questions', title: marked, questions: [{ id: 'q', title: marked }] },
        { id: 6, type: 'signature', title: marked, text: marked },
        { id: 7, type: 'actions', column1: marked, items: [{ id: 'a', action: marked }] },
        { id: 8, type: 'amounts', column1: marked, items: [{ id: 'm', label: marked, comment: marked }] },
        { ...fiveS(9, ['1']), title: marked },
        { ...kpi, kpi: marked, score: marked, details: marked },
        { id: 11, type: 'legend', title: marked },
        { id: 12, type: 'checkboxes', checkboxes: [{ id: 'b', label: marked }] },
        { id: 13, type: 'images', title: marked, documents: [{ attachmentid: 1, name: marked }] },
        { id: 14, type: 'documents', title: marked, documents: [{ attachmentid: 2, title: marked }] },
      ],
      { readonly: true },
    );
    // Only the pictures section makes an image; no element comes from the markup.
    expect(form.querySelector('[onerror]')).toBeNull();
    expect(form.querySelectorAll('img')).toHaveLength(1);
    expect(Array.from(form.querySelectorAll('b'), (b) => b.textContent).filter((t) => t === 'bold')).toEqual(
      [],
    );
    expect(form.textContent).toContain(marked);
  });
});
