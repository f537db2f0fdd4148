// The sections of an inspection form: how each kind is drawn, which live update each entry sends,
// how an echo of an update is applied, and the 5S and KPI scores. Attached to `Inspections`.
//
// A drawn section is `section.insp-<type>` with `data-section-id`; inside it, what an update names
// carries that id (question `.inspection-question` and 5S row `.inspection-5s-row` with
// `data-questionid`, field `data-fieldid`, action row `data-actionid`, amount item `data-amountid`,
// checkbox `data-checkboxid`). Echoes look them up in the form last built, so one that names
// something not drawn changes nothing. A question, a 5S row and the header hold their actions in a
// child `.inspection-action-area`; the header's project lines go into `.inspection-project-lines`.
//
// Load this file after ./inspections.ts (which may take only types from here): it adds its
// operations to `Inspections` as it loads.
import { App } from '../../core/app';
import { T } from '../../core/translations';
import { util } from '../../core/utilities';
import { sanitizedFragment } from '../../core/sanitize';
import { platform, type SignaturePadHandle } from '../../platform';
import { Popups } from '../../ui/popups';
import { Inspections } from './inspections';
import type { InspectionRecord, InspectionSection } from './inspection-rules';

export type Answer = 'ok' | 'notok' | 'ignore';
export type Id = string | number;
export type UpdateValue = Record<string, unknown>;

export interface QuestionRecord {
  id: Id;
  type?: string;
  title?: string;
  value?: string | null;
  actions?: unknown;
}

export interface GradedRow {
  id: Id;
  title?: string;
  /** The grade as text "0" to "3"; empty or absent: not graded. */
  value?: string | number | null;
  actions?: unknown;
}

/** The counts of one questions section for submission. */
export interface QuestionCounts {
  answered: number;
  unanswered: number;
  lacking: number;
}

/** What the sections use of the rest of `Inspections`, read at call time. */
interface InspectionsHost {
  sendFieldUpdate(field: string, value: UpdateValue): void;
  readonly: boolean;
  requiredActionsOnNegative?: unknown;
  createActionElement?: HTMLElement | null;
  restoreActions?(actions: unknown, row: HTMLElement): void;
  addWarningIcon?(question: HTMLElement): void;
  hasRequiredAction?(question: HTMLElement): boolean;
  showActionPanel?(row: HTMLElement): void;
  submitFooter?(): HTMLElement;
}

const host = (): InspectionsHost => Inspections as unknown as InspectionsHost;

// ---- Small DOM helpers --------------------------------------------------------------------------

const text = (value: unknown): string => (value === undefined || value === null ? '' : String(value));

type Child = Node | string | null | undefined | false;

function h<K extends keyof HTMLElementTagNameMap>(
  tag: K,
  props: Partial<Record<string, string>> = {},
  ...children: Child[]
): HTMLElementTagNameMap[K] {
  const el = document.createElement(tag);
  for (const [name, value] of Object.entries(props)) {
    if (value === undefined) continue;
    if (name === 'class') el.className = value;
    else el.setAttribute(name, value);
  }
  for (const child of children) if (child) el.append(child);
  return el;
}

const kSvgNs = 'http://www.w3.org/2000/svg';
// The app's own line drawings, on a 24 × 24 grid, drawn in the text colour.
const kIcons = {
  pencil: ['M4 20l1.2-4.8L15.5 4.9l3.6 3.6L8.8 18.8z', 'M13.4 7l3.6 3.6'],
  check: ['M5 12.5l4.5 4.5L19 7.5'],
  target: ['M12 3a9 9 0 1 0 0 18a9 9 0 1 0 0-18z', 'M12 9.5a2.5 2.5 0 1 0 0 5a2.5 2.5 0 1 0 0-5z'],
  warning: ['M12 3.5L2.5 20h19z', 'M12 10v4.5', 'M12 17.2v.3'],
  download: ['M12 4v11', 'M7 10.5l5 5 5-5', 'M5 20h14'],
} as const;

function icon(name: keyof typeof kIcons): SVGSVGElement {
  const svg = document.createElementNS(kSvgNs, 'svg');
  svg.setAttribute('viewBox', '0 0 24 24');
  svg.setAttribute('class', 'ifs-icon');
  svg.setAttribute('aria-hidden', 'true');
  for (const d of kIcons[name]) {
    const path = document.createElementNS(kSvgNs, 'path');
    path.setAttribute('d', d);
    svg.append(path);
  }
  return svg;
}

function iconButton(name: keyof typeof kIcons, label: string, className: string): HTMLButtonElement {
  const button = h('button', { type: 'button', class: 'ifs-icon-button ' + className, 'aria-label': label });
  button.append(icon(name));
  return button;
}

/** The element under `root` whose attribute equals the id, compared as text (a number and its text match). */
function byAttribute(root: ParentNode | null, attribute: string, id: unknown): HTMLElement | null {
  if (!root || id === undefined || id === null) return null;
  const wanted = String(id);
  for (const el of Array.from(root.querySelectorAll<HTMLElement>(`[${attribute}]`))) {
    if (el.getAttribute(attribute) === wanted) return el;
  }
  return null;
}

const list = <T>(value: unknown): T[] => (Array.isArray(value) ? (value as T[]) : []);

const isTrue = (value: unknown): boolean =>
  value === true || value === 1 || value === '1' || value === 'true';

// ---- State of the form last built ---------------------------------------------------------------

let form: HTMLElement | null = null;
let formRecord: InspectionRecord | null = null;
let idCounter = 100;
const pads = new Map<HTMLCanvasElement, SignaturePadHandle>();

const root = (): HTMLElement | null => form;
const sectionElement = (id: unknown): HTMLElement | null => byAttribute(root(), 'data-section-id', id);
const editable = (): boolean => !host().readonly;

function send(field: string, value: UpdateValue): void {
  host().sendFieldUpdate(field, value);
}

function requiredKinds(): string[] {
  return list<unknown>(host().requiredActionsOnNegative).map(String);
}

/** The file of a form section (a picture or a document) as the server serves it. */
function formFileUrl(attachmentid: unknown): string {
  const inspectionid = formRecord?.inspectionid;
  return App.appendStdArgs(
    App.apiURL('inspections/forms/attachment') +
      '?attachmentid=' +
      encodeURIComponent(text(attachmentid)) +
      '&inspectionid=' +
      encodeURIComponent(text(inspectionid)),
  );
}

/** The area under a question, 5S row or the header that holds its actions; filled by the actions. */
function actionArea(row: HTMLElement, stored: unknown, scope?: 'global'): HTMLElement {
  const area = h('div', { class: 'inspection-action-area', 'data-scope': scope });
  row.append(area);
  host().restoreActions?.(stored, row);
  return area;
}

/** A question's or 5S row's action button: the row becomes the target and the action panel opens. */
function rowActionButton(row: HTMLElement, closeKeyboard: boolean): HTMLButtonElement {
  const button = iconButton('pencil', T('Actions'), 'inspection-action-button');
  button.addEventListener('click', () => {
    if (closeKeyboard) App.hideKeyboard();
    host().showActionPanel?.(row);
  });
  return button;
}

// ---- Labelled text inputs -----------------------------------------------------------------------

export const Utilities = {
  /** A single-line input with that id in the frame the page's text inputs have; returns the frame. */
  textInput(value: unknown, id: string, type?: string, extraClass?: string): HTMLDivElement {
    const input = h('input', { type: type || 'text', id });
    input.value = text(value);
    return h('div', { class: 'ifs-input-frame' + (extraClass ? ' ' + extraClass : '') }, input);
  },

  /** A label bound to a new text input holding the value; returns both in one field. */
  containPair(label: unknown, value: unknown, type?: string, extraClass?: string): HTMLDivElement {
    const id = 'c' + Parts.newId();
    return h(
      'div',
      { class: 'ifs-field' },
      h('label', { for: id }, text(label)),
      Utilities.textInput(value, id, type, extraClass),
    );
  },
};

const inputOf = (field: HTMLElement): HTMLInputElement => field.querySelector('input')!;

// ---- The section kinds --------------------------------------------------------------------------

const kAnswerTexts: Record<string, [string, string, string]> = {
  good_deviation_na: ['Good', 'Deviation', 'N/A'],
  inorder_notinorder_na: ['In order', 'Not in order', 'N/A'],
  yes_no_na: ['Yes', 'No', 'N/A'],
};
const kAnswers: Answer[] = ['ok', 'notok', 'ignore'];
const isAnswer = (value: unknown): value is Answer => kAnswers.includes(value as Answer);

/** The warning icon that `addWarningIcon` puts beside the answers of a question lacking an action. */
const kWarningIcon = '.inspection-warning';

const kGrades = [
  { grade: 3, key: 'Excellent' },
  { grade: 2, key: 'Medium' },
  { grade: 1, key: 'Low' },
  { grade: 0, key: 'Bad' },
] as const;

/** A stored grade "0" to "3" (a number too); anything else is not graded. 0 is a grade. */
export function gradeOf(value: unknown): number | null {
  if (value === null || value === undefined || String(value).trim() === '') return null;
  const grade = Number(value);
  return Number.isInteger(grade) && grade >= 0 && grade <= 3 ? grade : null;
}

/** Index into `colors` of a score percentage. */
export function scoreColorIndex(percentage: number): number {
  if (percentage > 75) return 3;
  if (percentage > 50) return 2;
  if (percentage > 25) return 1;
  return 0;
}

export interface SectionScore {
  /** 0 (with `total` 0) until every row is graded. */
  max: number;
  total: number;
  /** What the score line reads: "-" until every row is graded. */
  text: string;
  colorIndex: number | null;
}

/** The score of one 5S section from its rows' grades (null: not graded). */
export function sectionScore(grades: (number | null)[]): SectionScore {
  if (grades.length === 0 || grades.some((grade) => grade === null)) {
    return { max: 0, total: 0, text: '-', colorIndex: null };
  }
  const max = 3 * grades.length;
  const total = grades.reduce<number>((sum, grade) => sum + (grade ?? 0), 0);
  const percentage = total === 0 ? 0 : (total / max) * 100;
  return {
    max,
    total,
    text: `${percentage.toFixed(2)}% (${total} / ${max})`,
    colorIndex: scoreColorIndex(percentage),
  };
}

const Header = {
  make(_record: InspectionRecord, section: InspectionSection): HTMLElement {
    const el = Parts.open(section, true);
    el.append(h('h2', { class: 'ifs-heading inspection-heading' }, text(section.title)));
    // The project and tag lines of the opened inspection go here.
    el.append(h('div', { class: 'inspection-project-lines' }));
    actionArea(el, section.actions, 'global');
    return el;
  },
};

const Fields = {
  make(_record: InspectionRecord, section: InspectionSection): HTMLElement {
    const el = Parts.open(section);
    el.append(h('h3', { class: 'ifs-subheading' }, text(section.title)));
    for (const field of list<{ id: Id; type?: string; label?: string; data?: unknown }>(section.fields)) {
      if (field.type !== 'edit') continue;
      const pair = Utilities.containPair(field.label, field.data);
      const input = inputOf(pair);
      input.dataset.fieldid = text(field.id);
      input.addEventListener('change', () =>
        send('field', { id: section.id, fieldid: field.id, text: input.value }),
      );
      el.append(pair);
    }
    return el;
  },

  handleRTUpdate(data: UpdateValue): void {
    const input = byAttribute(sectionElement(data.id), 'data-fieldid', data.fieldid);
    if (input instanceof HTMLInputElement) input.value = text(data.text);
  },
};

const Paragraph = {
  make(_record: InspectionRecord, section: InspectionSection): HTMLElement {
    const el = Parts.open(section);
    const body = h('div', { class: 'ifs-paragraph' });
    body.append(sanitizedFragment(section.text));
    el.append(body);
    return el;
  },
};

const TextArea = {
  make(_record: InspectionRecord, section: InspectionSection): HTMLElement {
    const el = Parts.open(section);
    const id = 'c' + Parts.newId();
    const area = h('textarea', { id, rows: '4', class: 'inspection-textarea' });
    area.value = text(section.text);
    // Sent on every leave, changed or not: the server keeps the last text it was given.
    area.addEventListener('blur', () => send('textarea', { id: section.id, text: area.value }));
    el.append(h('label', { for: id }, text(section.help)), area);
    return el;
  },

  handleRTUpdate(data: UpdateValue): void {
    const area = sectionElement(data.id)?.querySelector('textarea.inspection-textarea');
    if (area instanceof HTMLTextAreaElement) area.value = text(data.text);
  },
};

const Questions = {
  /** The section whose check-all button was tapped last. */
  checkAllSection: null as HTMLElement | null,

  make(_record: InspectionRecord, section: InspectionSection): HTMLElement {
    const el = Parts.open(section);
    const bar = el.querySelector('.ifs-titlebar');
    if (bar && editable()) {
      const button = iconButton('target', T('Set all to'), 'ifs-checkall-button');
      button.addEventListener('click', () => {
        Questions.checkAllSection = el;
        Popups.open(ensureCheckAllPopup().id);
      });
      bar.append(button);
    }
    for (const question of list<QuestionRecord>(section.questions)) {
      const row = Questions.makeQuestion(section, question);
      if (row) el.append(row);
    }
    return el;
  },

  makeQuestion(section: InspectionSection, question: QuestionRecord): HTMLElement | null {
    const texts = kAnswerTexts[question.type || 'good_deviation_na'];
    if (!texts) {
      console.log(`Question ${text(question.id)}: type ${text(question.type)} is not drawn`);
      return null;
    }
    const row = h('div', { class: 'inspection-question', 'data-questionid': text(question.id) });
    const check = h('span', { class: 'ifs-check' });
    check.append(icon('check'));
    const actionButton = rowActionButton(row, true);
    actionButton.hidden = true;
    const titleId = 'c' + Parts.newId();
    row.append(
      h(
        'div',
        { class: 'ifs-question-head' },
        check,
        h('span', { class: 'ifs-question-title', id: titleId }, text(question.title)),
        actionButton,
      ),
    );
    const answers = h('div', { class: 'ifs-answers', role: 'group', 'aria-labelledby': titleId });
    kAnswers.forEach((answer, i) => {
      const button = h(
        'button',
        { type: 'button', class: 'ifs-answer', 'data-value': answer, 'aria-pressed': 'false' },
        T(texts[i]),
      );
      button.addEventListener('click', () => {
        App.hideKeyboard();
        Questions.setAnswer(row, answer);
        send('question', { id: section.id, questionid: question.id, value: answer });
      });
      answers.append(button);
    });
    row.append(answers);
    actionArea(row, question.actions);
    if (isAnswer(question.value)) Questions.showAnswer(row, question.value);
    return row;
  },

  /** Chooses the answer and clears the other two, without the effects of a change. */
  showAnswer(row: HTMLElement, answer: Answer): void {
    row.dataset.answer = answer;
    for (const button of Array.from(row.querySelectorAll<HTMLElement>('.ifs-answer'))) {
      const chosen = button.dataset.value === answer;
      button.classList.toggle('chosen', chosen);
      button.setAttribute('aria-pressed', String(chosen));
    }
    row.classList.add('answered');
    const actionButton = row.querySelector<HTMLElement>('.inspection-action-button');
    if (actionButton) actionButton.hidden = !editable();
  },

  /** A change of answer, by a tap, check-all or an echo: the mark, the action button and the warning. */
  setAnswer(row: HTMLElement, answer: Answer): void {
    Questions.showAnswer(row, answer);
    if (answer !== 'notok') Questions.removeWarningIcon(row);
    else if (requiredKinds().length) host().addWarningIcon?.(row);
  },

  /** Gives every question of the remembered section the answer and sends one update per question. */
  checkAll(answer: Answer): void {
    Popups.close(kCheckAllPopup);
    const el = Questions.checkAllSection;
    if (!el || !isAnswer(answer)) return;
    const sectionId = el.dataset.sectionId;
    const section = formRecord?.parts?.find((s) => text(s.id) === sectionId);
    for (const row of Array.from(el.querySelectorAll<HTMLElement>('.inspection-question'))) {
      Questions.setAnswer(row, answer);
      send('question', {
        id: section?.id ?? sectionId,
        questionid: questionIdOf(row, section),
        value: answer,
      });
    }
  },

  handleRTUpdate(data: UpdateValue): void {
    const row = byAttribute(sectionElement(data.id), 'data-questionid', data.questionid);
    if (row?.classList.contains('inspection-question') && isAnswer(data.value))
      Questions.setAnswer(row, data.value);
  },

  /** Warning icons for the stored "notok" answers that lack an action of a required kind. */
  postCreate(section?: HTMLElement): void {
    if (!requiredKinds().length) return;
    const scope = section ?? root();
    for (const row of Array.from(scope?.querySelectorAll<HTMLElement>('.inspection-question') ?? [])) {
      if (row.dataset.answer === 'notok') host().addWarningIcon?.(row);
    }
  },

  /** The counts of the section for submission. */
  save(el: HTMLElement, _section?: InspectionSection): QuestionCounts {
    const counts: QuestionCounts = { answered: 0, unanswered: 0, lacking: 0 };
    const required = requiredKinds().length > 0;
    for (const row of Array.from(el.querySelectorAll<HTMLElement>('.inspection-question'))) {
      const answer = row.dataset.answer;
      if (!isAnswer(answer)) {
        counts.unanswered++;
        continue;
      }
      counts.answered++;
      if (answer === 'notok' && required && !host().hasRequiredAction?.(row)) counts.lacking++;
    }
    return counts;
  },

  removeWarningIcon(row: HTMLElement): void {
    row.querySelector(kWarningIcon)?.remove();
  },
};

/** The record's id of a drawn row (kept as the server sent it, number or text). */
function questionIdOf(row: HTMLElement, section: InspectionSection | undefined): Id {
  const shown = row.dataset.questionid ?? '';
  const question = list<QuestionRecord>(section?.questions).find((q) => text(q.id) === shown);
  return question?.id ?? shown;
}

const kCheckAllPopup = 'popupCheckAllPanel';

/** The check-all popup: "Set all to" and the three answers. Built once per document. */
function ensureCheckAllPopup(): HTMLElement {
  const existing = document.getElementById(kCheckAllPopup);
  if (existing) return existing;
  const dialog = h('dialog', { class: 'popup ifs-checkall-popup', id: kCheckAllPopup });
  const buttons = h('div', { class: 'ifs-checkall-buttons' });
  const choices: [string, Answer][] = [
    ['Yes', 'ok'],
    ['No', 'notok'],
    ['N/A', 'ignore'],
  ];
  for (const [key, answer] of choices) {
    const button = h('button', { type: 'button', class: 'button', 'data-value': answer }, T(key));
    button.addEventListener('click', () => Questions.checkAll(answer));
    buttons.append(button);
  }
  dialog.append(h('p', { class: 'ifs-checkall-title' }, h('b', {}, T('Set all to'))), buttons);
  // A tap beside the box (on the backdrop, which belongs to the dialog) closes it.
  dialog.addEventListener('click', (event) => {
    if (event.target !== dialog) return;
    const box = dialog.getBoundingClientRect();
    const inside =
      event.clientX >= box.left &&
      event.clientX <= box.right &&
      event.clientY >= box.top &&
      event.clientY <= box.bottom;
    if (!inside) Popups.close(kCheckAllPopup);
  });
  document.body.append(dialog);
  return dialog;
}

const kDataImage = /^data:image\/[a-z0-9.+-]+[;,]/i;

const Signature = {
  make(_record: InspectionRecord, section: InspectionSection): HTMLElement {
    const el = Parts.open(section);
    const canvas = h('canvas', { class: 'inspection-signature', width: '320', height: '120' });
    canvas.addEventListener('pointerdown', () => App.hideKeyboard());
    const wrap = h('div', { class: 'ifs-signature-wrap' }, canvas);
    el.append(wrap);
    const pad = platform.signaturePad.create(canvas, () => {
      // Strokes on a read-only page stay on this device.
      if (editable()) send('signature', { id: section.id, image: pad.toDataUrl() });
    });
    pads.set(canvas, pad);
    Signature.show(pad, section.signatureImage);
    if (editable()) {
      const clear = h('button', { type: 'button', class: 'button inline ifs-signature-clear' }, T('Clear'));
      clear.addEventListener('click', () => {
        pad.clear();
        send('signature', { id: section.id, image: null });
      });
      wrap.append(clear);
    }
    if (text(section.text)) el.append(h('p', { class: 'ifs-signature-text' }, text(section.text)));
    return el;
  },

  /** Draws the image; only an image's data address is ever loaded. Empty clears the pad. */
  show(pad: SignaturePadHandle, image: unknown): void {
    if (image === null || image === undefined || image === '') {
      pad.clear();
      return;
    }
    if (typeof image !== 'string' || !kDataImage.test(image)) {
      console.log('Signature image ignored: not an image data address');
      return;
    }
    pad.fromDataUrl(image).catch(() => console.log('Signature image could not be loaded'));
  },

  handleRTUpdate(data: UpdateValue): void {
    const canvas = sectionElement(data.id)?.querySelector('canvas.inspection-signature');
    const pad = canvas instanceof HTMLCanvasElement ? pads.get(canvas) : undefined;
    if (pad) Signature.show(pad, data.image);
  },
};

const kActionKeys = ['action', 'who', 'when'] as const;

const Actions = {
  make(_record: InspectionRecord, section: InspectionSection): HTMLElement {
    const el = Parts.open(section);
    const labels = [section.column1, section.column2, section.column3];
    list<{ id: Id; action?: unknown; who?: unknown; when?: unknown }>(section.items).forEach((item, i) => {
      if (i > 0) el.append(h('hr', { class: 'ifs-rule' }));
      const row = h('div', { class: 'ifs-actions-row', 'data-actionid': text(item.id) });
      kActionKeys.forEach((key, k) => {
        const pair = Utilities.containPair(labels[k], item[key]);
        const input = inputOf(pair);
        input.dataset.key = key;
        input.addEventListener('change', () =>
          send('actions', { id: section.id, actionid: item.id, [key]: input.value }),
        );
        row.append(pair);
      });
      el.append(row);
    });
    return el;
  },

  /** Sets the input named by the key the data carries, also to an empty text. */
  handleRTUpdate(data: UpdateValue): void {
    const row = byAttribute(sectionElement(data.id), 'data-actionid', data.actionid);
    if (!row?.classList.contains('ifs-actions-row')) return;
    for (const key of kActionKeys) {
      if (!(key in data)) continue;
      const input = byAttribute(row, 'data-key', key);
      if (input instanceof HTMLInputElement) input.value = text(data[key]);
    }
  },
};

const Amounts = {
  make(_record: InspectionRecord, section: InspectionSection): HTMLElement {
    const el = Parts.open(section);
    list<{ id: Id; label?: unknown; amount?: unknown; comment?: unknown }>(section.items).forEach(
      (item, i) => {
        if (i > 0) el.append(h('hr', { class: 'ifs-rule' }));
        const amount = Utilities.containPair(section.column1, item.amount ?? 0, 'number');
        const comment = Utilities.containPair(section.column3, item.comment);
        const amountInput = inputOf(amount);
        const commentInput = inputOf(comment);
        amountInput.dataset.key = 'value';
        amountInput.inputMode = 'decimal';
        commentInput.dataset.key = 'comment';
        amountInput.addEventListener('change', () =>
          send('amounts', { id: section.id, amountid: item.id, value: amountInput.value }),
        );
        commentInput.addEventListener('change', () =>
          send('amounts', { id: section.id, amountid: item.id, comment: commentInput.value }),
        );
        el.append(
          h(
            'div',
            { class: 'ifs-amount', 'data-amountid': text(item.id) },
            h('b', { class: 'ifs-amount-label' }, text(item.label)),
            amount,
            comment,
          ),
        );
      },
    );
    return el;
  },

  handleRTUpdate(data: UpdateValue): void {
    const item = byAttribute(sectionElement(data.id), 'data-amountid', data.amountid);
    if (!item) return;
    for (const key of ['value', 'comment']) {
      if (!(key in data)) continue;
      const input = byAttribute(item, 'data-key', key);
      if (input instanceof HTMLInputElement) input.value = text(data[key]);
    }
  },
};

const Q5S = {
  /** The colour of each grade, indexed by grade. */
  colors: ['#ff0000', '#ffc000', '#ffff00', '#009900'],

  make(_record: InspectionRecord, section: InspectionSection): HTMLElement {
    const el = Parts.open(section);
    el.dataset.max = '0';
    el.dataset.total = '0';
    // A section without a title bar still shows (and counts) its score, at its top.
    el.append(h('div', { class: 'ifs-5s-score', 'aria-live': 'polite' }, '-'));
    for (const entry of list<GradedRow>(section.questions)) {
      const row = h('div', { class: 'inspection-5s-row', 'data-questionid': text(entry.id) });
      const actionButton = rowActionButton(row, false);
      actionButton.hidden = !editable();
      const titleId = 'c' + Parts.newId();
      row.append(
        h(
          'div',
          { class: 'ifs-5s-head' },
          h('span', { class: 'ifs-5s-title', id: titleId }, text(entry.title)),
          h('span', { class: 'ifs-swatch', 'aria-hidden': 'true' }),
          actionButton,
        ),
      );
      const grades = h('div', { class: 'ifs-grades', role: 'group', 'aria-labelledby': titleId });
      for (const { grade, key } of kGrades) {
        const button = h(
          'button',
          {
            type: 'button',
            class: `ifs-grade grade-${grade}`,
            'data-grade': String(grade),
            'aria-pressed': 'false',
          },
          T(key),
        );
        button.addEventListener('click', () => Q5S.rowChanged(button));
        grades.append(button);
      }
      row.append(grades);
      actionArea(row, entry.actions);
      const stored = gradeOf(entry.value);
      if (stored !== null) Q5S.showGrade(row, stored);
      el.append(row);
    }
    return el;
  },

  /** A grade chosen by the user: sent, then shown with its colour and the scores recomputed. */
  rowChanged(button: HTMLElement): void {
    const row = button.closest<HTMLElement>('.inspection-5s-row');
    const section = row?.closest<HTMLElement>('[data-section-id]');
    const grade = gradeOf(button.dataset.grade);
    if (!row || !section || grade === null) return;
    send('5S', { id: sectionIdOf(section), questionid: rowIdOf(row, section), value: String(grade) });
    Q5S.applyGrade(row, grade);
  },

  /** Chooses the grade and colours the row, without the scores. */
  showGrade(row: HTMLElement, grade: number): void {
    row.dataset.grade = String(grade);
    for (const button of Array.from(row.querySelectorAll<HTMLElement>('.ifs-grade'))) {
      const chosen = button.dataset.grade === String(grade);
      button.classList.toggle('chosen', chosen);
      button.setAttribute('aria-pressed', String(chosen));
    }
    row.querySelector<HTMLElement>('.ifs-swatch')?.style.setProperty('background-color', Q5S.colors[grade]);
  },

  applyGrade(row: HTMLElement, grade: number): void {
    Q5S.showGrade(row, grade);
    const section = row.closest<HTMLElement>('[data-section-id]');
    if (section) Q5S.updateScore(section.dataset.sectionId ?? '');
  },

  /** The section's score line, its max and total for the KPI, then the KPI sections. */
  updateScore(sectionId: Id): void {
    const el = sectionElement(sectionId);
    if (!el) return;
    const grades = Array.from(el.querySelectorAll<HTMLElement>('.inspection-5s-row')).map((row) =>
      gradeOf(row.dataset.grade),
    );
    const score = sectionScore(grades);
    el.dataset.max = String(score.max);
    el.dataset.total = String(score.total);
    const line = el.querySelector<HTMLElement>('.ifs-5s-score');
    if (line) {
      line.textContent = score.text;
      const color = score.colorIndex === null ? '' : Q5S.colors[score.colorIndex];
      line.style.setProperty('text-decoration-color', color);
      line.classList.toggle('scored', score.colorIndex !== null);
    }
    KPI.update();
  },

  /** After the build: colours, scores and the KPI from the stored grades; nothing is sent. */
  postRender(): void {
    const sections = Array.from(root()?.querySelectorAll<HTMLElement>('.insp-5S') ?? []);
    for (const el of sections) {
      for (const row of Array.from(el.querySelectorAll<HTMLElement>('.inspection-5s-row'))) {
        const grade = gradeOf(row.dataset.grade);
        if (grade !== null) Q5S.showGrade(row, grade);
      }
      Q5S.updateScore(el.dataset.sectionId ?? '');
    }
  },

  handleRTUpdate(data: UpdateValue): void {
    const row = byAttribute(sectionElement(data.id), 'data-questionid', data.questionid);
    const grade = gradeOf(data.value);
    if (row?.classList.contains('inspection-5s-row') && grade !== null) Q5S.applyGrade(row, grade);
  },
};

function sectionIdOf(el: HTMLElement): Id {
  const shown = el.dataset.sectionId ?? '';
  return formRecord?.parts?.find((s) => text(s.id) === shown)?.id ?? shown;
}

function rowIdOf(row: HTMLElement, sectionEl: HTMLElement): Id {
  const shown = row.dataset.questionid ?? '';
  const section = formRecord?.parts?.find((s) => text(s.id) === sectionEl.dataset.sectionId);
  return list<GradedRow>(section?.questions).find((q) => text(q.id) === shown)?.id ?? shown;
}

const KPI = {
  make(_record: InspectionRecord, section: InspectionSection): HTMLElement {
    const el = Parts.open(section);
    const line = (key: string, what: string, value: unknown) =>
      h(
        'div',
        { class: 'ifs-kpi-line' },
        h('span', { class: 'ifs-kpi-label' }, T(key)),
        h('span', { class: 'ifs-kpi-value', 'data-kpi': what }, text(value)),
      );
    el.append(
      h(
        'div',
        { class: 'ifs-kpi-lines' },
        line('KPI Target', 'kpi', section.kpi),
        line('Score', 'score', section.score),
        line('Details', 'details', section.details),
      ),
    );
    return el;
  },

  /** Score and details of every KPI section over the 5S sections that are fully graded. */
  update(): void {
    const form = root();
    if (!form) return;
    let max = 0;
    let total = 0;
    for (const el of Array.from(form.querySelectorAll<HTMLElement>('.insp-5S'))) {
      const sectionMax = Number(el.dataset.max) || 0;
      if (sectionMax <= 0) continue;
      max += sectionMax;
      total += Number(el.dataset.total) || 0;
    }
    if (max <= 0) return;
    const percentage = total === 0 ? 0 : (total / max) * 100;
    for (const el of Array.from(form.querySelectorAll<HTMLElement>('.ifs-kpi-lines'))) {
      const score = byAttribute(el, 'data-kpi', 'score');
      const details = byAttribute(el, 'data-kpi', 'details');
      if (score) score.textContent = `${percentage.toFixed(2)}%`;
      if (details) details.textContent = `${total} / ${max}`;
    }
  },
};

const Legend = {
  make(_record: InspectionRecord, section: InspectionSection): HTMLElement {
    const el = Parts.open(section, true);
    el.append(h('div', { class: 'ifs-legend' }, text(section.title)));
    return el;
  },
};

const Checkboxes = {
  make(_record: InspectionRecord, section: InspectionSection): HTMLElement {
    const el = Parts.open(section, true);
    const group = h('div', { class: 'ifs-checkboxes', role: 'group' });
    for (const box of list<{ id: Id; label?: unknown; checked?: unknown }>(section.checkboxes)) {
      const id = 'c' + Parts.newId();
      const input = h('input', { type: 'checkbox', id, 'data-checkboxid': text(box.id) });
      input.checked = isTrue(box.checked);
      input.addEventListener('change', () =>
        send('checkboxes', { id: section.id, checkboxid: box.id, checked: input.checked }),
      );
      group.append(h('label', { class: 'ifs-checkbox', for: id }, input, h('span', {}, text(box.label))));
    }
    el.append(group);
    return el;
  },

  handleRTUpdate(data: UpdateValue): void {
    const input = byAttribute(sectionElement(data.id), 'data-checkboxid', data.checkboxid);
    if (input instanceof HTMLInputElement) input.checked = isTrue(data.checked);
  },
};

const Images = {
  make(_record: InspectionRecord, section: InspectionSection): HTMLElement {
    const el = Parts.open(section);
    for (const doc of list<{ attachmentid: Id; name?: unknown }>(section.documents)) {
      const img = h('img', {
        class: 'ifs-image',
        loading: 'lazy',
        alt: text(doc.name),
        title: text(doc.name),
      });
      img.src = formFileUrl(doc.attachmentid);
      el.append(img);
    }
    return el;
  },
};

const Documents = {
  make(_record: InspectionRecord, section: InspectionSection): HTMLElement {
    const el = Parts.open(section);
    const rows = h('ul', { class: 'ifs-documents' });
    for (const doc of list<{ attachmentid: Id; title?: unknown; mime_type?: unknown }>(section.documents)) {
      const row = h('li', {}, h('span', { class: 'ifs-document-title' }, text(doc.title)));
      row.append(icon('download'));
      row.tabIndex = 0;
      row.setAttribute('role', 'button');
      const open = () =>
        util.downloadAndOpen({
          url: formFileUrl(doc.attachmentid),
          title: text(doc.title),
          mime_type: text(doc.mime_type),
        });
      row.addEventListener('click', open);
      row.addEventListener('keydown', (event) => {
        if (event.key === 'Enter' || event.key === ' ') open();
      });
      rows.append(row);
    }
    el.append(rows);
    return el;
  },
};

// ---- Parts and the form -------------------------------------------------------------------------

interface SectionKind {
  make(record: InspectionRecord, section: InspectionSection): HTMLElement;
}

export const Parts = {
  Header,
  Fields,
  Paragraph,
  TextArea,
  Questions,
  Signature,
  Actions,
  Amounts,
  Q5S,
  KPI,
  Legend,
  Checkboxes,
  Images,
  Documents,

  /** The next local id of the page (the first after a reset is 101). */
  newId(): number {
    return ++idCounter;
  },

  reset(): void {
    idCounter = 100;
  },

  /** The box of a section, with a title bar unless asked not to or the section hides its title. */
  open(section: InspectionSection, hideTitle?: boolean): HTMLElement {
    const el = h('section', {
      class: `ifs-section insp-${text(section.type)}`,
      'data-section-id': text(section.id),
    });
    const settings = section.settings && typeof section.settings === 'object' ? section.settings : {};
    if (!hideTitle && !isTrue(settings.hide_title)) {
      el.append(h('div', { class: 'ifs-titlebar' }, h('h2', { class: 'ifs-title' }, text(section.title))));
    }
    return el;
  },
};

const kKinds: Record<string, SectionKind> = {
  header: Header,
  fields: Fields,
  paragraph: Paragraph,
  textarea: TextArea,
  questions: Questions,
  signature: Signature,
  actions: Actions,
  amounts: Amounts,
  '5S': Q5S,
  kpi: KPI,
  legend: Legend,
  checkboxes: Checkboxes,
  images: Images,
  documents: Documents,
};

const formApi = {
  Parts,

  /**
   * Draws every section of the record's `data` in order and answers the form (not yet on the page).
   * Read-only disables every input of it; editable ends it with the submit footer.
   */
  buildForm(record: InspectionRecord, readonly: boolean): HTMLElement {
    for (const pad of pads.values()) pad.destroy();
    pads.clear();
    host().readonly = readonly;
    record.parts = list<InspectionSection>(record.data);
    formRecord = record;
    form = h('div', { class: 'inspection-form' });
    for (const section of record.parts) {
      if (!section || typeof section !== 'object') continue;
      if (section.type === 'settings') continue; // read before submission, never drawn
      const kind = kKinds[text(section.type)];
      if (!kind) {
        console.log(`Section ${text(section.id)}: kind ${text(section.type)} is not drawn`);
        continue;
      }
      form.append(kind.make(record, section));
    }
    if (readonly) {
      for (const el of Array.from(
        form.querySelectorAll<HTMLInputElement>('input, select, textarea, button'),
      )) {
        el.disabled = true;
      }
    } else {
      const footer = host().submitFooter?.();
      if (footer) form.append(footer);
      ensureCheckAllPopup();
    }
    Q5S.postRender();
    Questions.postCreate();
    return form;
  },
};

export type InspectionForm = typeof formApi;

Object.assign(Inspections, formApi);

/** `Inspections` with the form's operations, for callers outside this file. */
export const InspectionsWithForm = Inspections as typeof Inspections & InspectionForm;
