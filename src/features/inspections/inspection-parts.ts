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
import { html, nothing, svg, type TemplateResult } from 'lit-html';
import { App } from '../../core/app';
import { T } from '../../core/translations';
import { util } from '../../core/utilities';
import { sanitizedMarkup } from '../../core/sanitize';
import { platform, type SignaturePadHandle } from '../../platform';
import { fragmentOf } from '../../ui/dom';
import { Popups } from '../../ui/popups';
import { Inspections } from './inspections';
import type { InspectionRecord, InspectionSection } from './inspection-rules';
import { text } from '../../core/guards';
import { showIncomingText } from '../../ui/typing';
import { field, localId, localIds } from './form-inputs';

export { Utilities } from './form-inputs';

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

// ---- Small DOM helpers --------------------------------------------------------------------------

// The app's own line drawings, on a 24 × 24 grid, drawn in the text colour.
const kIcons = {
  pencil: ['M4 20l1.2-4.8L15.5 4.9l3.6 3.6L8.8 18.8z', 'M13.4 7l3.6 3.6'],
  check: ['M5 12.5l4.5 4.5L19 7.5'],
  target: ['M12 3a9 9 0 1 0 0 18a9 9 0 1 0 0-18z', 'M12 9.5a2.5 2.5 0 1 0 0 5a2.5 2.5 0 1 0 0-5z'],
  warning: ['M12 3.5L2.5 20h19z', 'M12 10v4.5', 'M12 17.2v.3'],
  download: ['M12 4v11', 'M7 10.5l5 5 5-5', 'M5 20h14'],
} as const;

const icon = (name: keyof typeof kIcons): TemplateResult =>
  html`<svg viewBox="0 0 24 24" class="ifs-icon" aria-hidden="true">
    ${kIcons[name].map((d) => svg`<path d=${d}></path>`)}
  </svg>`;

function iconButton(
  name: keyof typeof kIcons,
  label: string,
  className: string,
  tap: () => void,
  hidden = false,
): TemplateResult {
  return html`<button
    type="button"
    class="ifs-icon-button ${className}"
    aria-label=${label}
    ?hidden=${hidden}
    @click=${tap}
  >
    ${icon(name)}
  </button>`;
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
const pads = new Map<HTMLCanvasElement, SignaturePadHandle>();

const root = (): HTMLElement | null => form;
const sectionElement = (id: unknown): HTMLElement | null => byAttribute(root(), 'data-section-id', id);
const editable = (): boolean => !Inspections.readonly;

function send(field: string, value: UpdateValue): void {
  Inspections.sendFieldUpdate(field, value);
}

function requiredKinds(): string[] {
  return list<unknown>(Inspections.requiredActionsOnNegative).map(String);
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
const actionArea = (scope?: 'global'): TemplateResult =>
  html`<div class="inspection-action-area" data-scope=${scope ?? nothing}></div>`;

/**
 * A question's or 5S row's action button: the row (asked for at the tap, as the button is drawn
 * with it) becomes the target and the action panel opens.
 */
function rowActionButton(row: () => HTMLElement, closeKeyboard: boolean, hidden: boolean): TemplateResult {
  return iconButton(
    'pencil',
    T('Actions'),
    'inspection-action-button',
    () => {
      if (closeKeyboard) App.hideKeyboard();
      Inspections.showActionPanel(row());
    },
    hidden,
  );
}

/** The text of the input an event came from. */
const committed = (event: Event): string => (event.currentTarget as HTMLInputElement).value;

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

/**
 * The box of a section around its content, with a title bar (and what the bar holds besides the
 * title) unless asked not to or the section hides its title.
 */
function box(
  section: InspectionSection,
  content: unknown,
  { hideTitle = false, bar = nothing as unknown } = {},
): HTMLElement {
  const settings = section.settings && typeof section.settings === 'object' ? section.settings : {};
  const titled = !hideTitle && !isTrue(settings.hide_title);
  return fragmentOf(
    html`<section class="ifs-section insp-${text(section.type)}" data-section-id=${text(section.id)}>
      ${
        titled
          ? html`<div class="ifs-titlebar">
              <h2 class="ifs-title">${text(section.title)}</h2>
              ${bar}
            </div>`
          : nothing
      }${content}
    </section>`,
  ).firstElementChild as HTMLElement;
}

const Header = {
  make(_record: InspectionRecord, section: InspectionSection): HTMLElement {
    // The project and tag lines of the opened inspection go into `.inspection-project-lines`.
    const el = box(
      section,
      html`<h2 class="ifs-heading inspection-heading">${text(section.title)}</h2>
        <div class="inspection-project-lines"></div>
        ${actionArea('global')}`,
      { hideTitle: true },
    );
    Inspections.restoreActions(section.actions, el);
    return el;
  },
};

const Fields = {
  make(_record: InspectionRecord, section: InspectionSection): HTMLElement {
    const fields = list<{ id: Id; type?: string; label?: string; data?: unknown }>(section.fields).filter(
      (f) => f.type === 'edit',
    );
    const pairs = fields.map((f) => {
      const id = localId();
      const commit = (event: Event) =>
        send('field', { id: section.id, fieldid: f.id, text: committed(event) });
      const input = html`<input
        type="text"
        id=${id}
        data-fieldid=${text(f.id)}
        .value=${text(f.data)}
        @change=${commit}
      />`;
      return field(f.label, id, input);
    });
    return box(
      section,
      html`<h3 class="ifs-subheading">${text(section.title)}</h3>
        ${pairs}`,
    );
  },

  handleRTUpdate(data: UpdateValue): void {
    const input = byAttribute(sectionElement(data.id), 'data-fieldid', data.fieldid);
    if (input instanceof HTMLInputElement) showIncomingText(input, text(data.text));
  },
};

const Paragraph = {
  make(_record: InspectionRecord, section: InspectionSection): HTMLElement {
    return box(section, sanitizedMarkup(section.text, 'ifs-paragraph'));
  },
};

const TextArea = {
  make(_record: InspectionRecord, section: InspectionSection): HTMLElement {
    const id = localId();
    // Sent on every leave, changed or not: the server keeps the last text it was given.
    const leave = (event: Event) => send('textarea', { id: section.id, text: committed(event) });
    return box(
      section,
      html`<label for=${id}>${text(section.help)}</label
        ><textarea
          id=${id}
          rows="4"
          class="inspection-textarea"
          .value=${text(section.text)}
          @blur=${leave}
        ></textarea>`,
    );
  },

  handleRTUpdate(data: UpdateValue): void {
    const area = sectionElement(data.id)?.querySelector('textarea.inspection-textarea');
    if (area instanceof HTMLTextAreaElement) showIncomingText(area, text(data.text));
  },
};

const Questions = {
  /** The section whose check-all button was tapped last. */
  checkAllSection: null as HTMLElement | null,

  make(_record: InspectionRecord, section: InspectionSection): HTMLElement {
    const rows = list<QuestionRecord>(section.questions).map((question) =>
      Questions.makeQuestion(section, question),
    );
    const checkAll = () => {
      Questions.checkAllSection = el;
      Popups.open(ensureCheckAllPopup().id);
    };
    const el = box(section, rows, {
      bar: editable() ? iconButton('target', T('Set all to'), 'ifs-checkall-button', checkAll) : nothing,
    });
    return el;
  },

  makeQuestion(section: InspectionSection, question: QuestionRecord): HTMLElement | null {
    const texts = kAnswerTexts[question.type || 'good_deviation_na'];
    if (!texts) {
      console.log(`Question ${text(question.id)}: type ${text(question.type)} is not drawn`);
      return null;
    }
    const titleId = localId();
    const tap = (answer: Answer) => {
      App.hideKeyboard();
      Questions.setAnswer(row, answer);
      send('question', { id: section.id, questionid: question.id, value: answer });
    };
    const answers = kAnswers.map((answer, i) => answerButton(answer, T(texts[i]), () => tap(answer)));
    const row = fragmentOf(
      html`<div class="inspection-question" data-questionid=${text(question.id)}>
        <div class="ifs-question-head">
          <span class="ifs-check">${icon('check')}</span
          ><span class="ifs-question-title" id=${titleId}>${text(question.title)}</span
          >${rowActionButton(() => row, true, true)}
        </div>
        <div class="ifs-answers" role="group" aria-labelledby=${titleId}>${answers}</div>
        ${actionArea()}
      </div>`,
    ).firstElementChild as HTMLElement;
    Inspections.restoreActions(question.actions, row);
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
    else if (requiredKinds().length) Inspections.addWarningIcon(row);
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
      if (row.dataset.answer === 'notok') Inspections.addWarningIcon(row);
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
      if (answer === 'notok' && required && !Inspections.hasRequiredAction(row)) counts.lacking++;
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

// Kept on one line (as the other buttons with a text), so the label stays the button's only text.
// prettier-ignore
const answerButton = (answer: Answer, label: string, tap: () => void): TemplateResult =>
  html`<button type="button" class="ifs-answer" data-value=${answer} aria-pressed="false" @click=${tap}>${label}</button>`;

/** The check-all popup: "Set all to" and the three answers. Built once per document. */
function ensureCheckAllPopup(): HTMLElement {
  const existing = document.getElementById(kCheckAllPopup);
  if (existing) return existing;
  const choices: [string, Answer][] = [
    ['Yes', 'ok'],
    ['No', 'notok'],
    ['N/A', 'ignore'],
  ];
  // A tap beside the box (on the backdrop, which belongs to the dialog) closes it.
  const backdropTap = (event: MouseEvent) => {
    const dialog = event.currentTarget as HTMLElement;
    if (event.target !== dialog) return;
    const box = dialog.getBoundingClientRect();
    const inside =
      event.clientX >= box.left &&
      event.clientX <= box.right &&
      event.clientY >= box.top &&
      event.clientY <= box.bottom;
    if (!inside) Popups.close(kCheckAllPopup);
  };
  // prettier-ignore
  const choice = ([key, answer]: [string, Answer]) =>
    html`<button type="button" class="button" data-value=${answer} @click=${() => Questions.checkAll(answer)}>${T(key)}</button>`;
  document.body.append(
    fragmentOf(
      html`<dialog class="popup ifs-checkall-popup" id=${kCheckAllPopup} @click=${backdropTap}>
        <p class="ifs-checkall-title"><b>${T('Set all to')}</b></p>
        <div class="ifs-checkall-buttons">${choices.map(choice)}</div>
      </dialog>`,
    ),
  );
  return document.getElementById(kCheckAllPopup)!;
}

const kDataImage = /^data:image\/[a-z0-9.+-]+[;,]/i;

const Signature = {
  make(_record: InspectionRecord, section: InspectionSection): HTMLElement {
    const clear = () => {
      pad.clear();
      send('signature', { id: section.id, image: null });
    };
    // prettier-ignore
    const clearButton = html`<button type="button" class="button inline ifs-signature-clear" @click=${clear}>${T('Clear')}</button>`;
    const el = box(
      section,
      html`<div class="ifs-signature-wrap">
          <canvas
            class="inspection-signature"
            width="320"
            height="120"
            @pointerdown=${() => App.hideKeyboard()}
          ></canvas
          >${editable() ? clearButton : nothing}
        </div>
        ${text(section.text) ? html`<p class="ifs-signature-text">${text(section.text)}</p>` : nothing}`,
    );
    const canvas = el.querySelector<HTMLCanvasElement>('canvas.inspection-signature')!;
    const pad = platform.signaturePad.create(canvas, () => {
      // Strokes on a read-only page stay on this device.
      if (editable()) send('signature', { id: section.id, image: pad.toDataUrl() });
    });
    pads.set(canvas, pad);
    Signature.show(pad, section.signatureImage);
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

/** A rule between two items of a list section. */
const rule = (i: number): TemplateResult | typeof nothing =>
  i > 0 ? html`<hr class="ifs-rule" />` : nothing;

const Actions = {
  make(_record: InspectionRecord, section: InspectionSection): HTMLElement {
    const labels = [section.column1, section.column2, section.column3];
    const items = list<{ id: Id; action?: unknown; who?: unknown; when?: unknown }>(section.items);
    const rows = items.map((item, i) => {
      const pairs = kActionKeys.map((key, k) => {
        const id = localId();
        const commit = (event: Event) =>
          send('actions', { id: section.id, actionid: item.id, [key]: committed(event) });
        const input = html`<input
          type="text"
          id=${id}
          data-key=${key}
          .value=${text(item[key])}
          @change=${commit}
        />`;
        return field(labels[k], id, input);
      });
      return html`${rule(i)}
        <div class="ifs-actions-row" data-actionid=${text(item.id)}>${pairs}</div>`;
    });
    return box(section, rows);
  },

  /** Sets the input named by the key the data carries, also to an empty text. */
  handleRTUpdate(data: UpdateValue): void {
    const row = byAttribute(sectionElement(data.id), 'data-actionid', data.actionid);
    if (!row?.classList.contains('ifs-actions-row')) return;
    for (const key of kActionKeys) {
      if (!(key in data)) continue;
      const input = byAttribute(row, 'data-key', key);
      if (input instanceof HTMLInputElement) showIncomingText(input, text(data[key]));
    }
  },
};

const Amounts = {
  make(_record: InspectionRecord, section: InspectionSection): HTMLElement {
    const items = list<{ id: Id; label?: unknown; amount?: unknown; comment?: unknown }>(section.items);
    const rows = items.map((item, i) => {
      const amountId = localId();
      const commentId = localId();
      const sendAmount = (event: Event) =>
        send('amounts', { id: section.id, amountid: item.id, value: committed(event) });
      const sendComment = (event: Event) =>
        send('amounts', { id: section.id, amountid: item.id, comment: committed(event) });
      const amount = html`<input
        type="number"
        id=${amountId}
        data-key="value"
        inputmode="decimal"
        .value=${text(item.amount ?? 0)}
        @change=${sendAmount}
      />`;
      const comment = html`<input
        type="text"
        id=${commentId}
        data-key="comment"
        .value=${text(item.comment)}
        @change=${sendComment}
      />`;
      return html`${rule(i)}
        <div class="ifs-amount" data-amountid=${text(item.id)}>
          <b class="ifs-amount-label">${text(item.label)}</b
          >${field(section.column1, amountId, amount)}${field(section.column3, commentId, comment)}
        </div>`;
    });
    return box(section, rows);
  },

  handleRTUpdate(data: UpdateValue): void {
    const item = byAttribute(sectionElement(data.id), 'data-amountid', data.amountid);
    if (!item) return;
    for (const key of ['value', 'comment']) {
      if (!(key in data)) continue;
      const input = byAttribute(item, 'data-key', key);
      if (input instanceof HTMLInputElement) showIncomingText(input, text(data[key]));
    }
  },
};

// prettier-ignore
const gradeButton = (grade: number, label: string, tap: (event: Event) => void): TemplateResult =>
  html`<button type="button" class="ifs-grade grade-${grade}" data-grade=${String(grade)} aria-pressed="false" @click=${tap}>${label}</button>`;

const Q5S = {
  /** The colour of each grade, indexed by grade. */
  colors: ['#ff0000', '#ffc000', '#ffff00', '#009900'],

  make(_record: InspectionRecord, section: InspectionSection): HTMLElement {
    const rows = list<GradedRow>(section.questions).map((entry) => {
      const titleId = localId();
      const tap = (event: Event) => Q5S.rowChanged(event.currentTarget as HTMLElement);
      const grades = kGrades.map(({ grade, key }) => gradeButton(grade, T(key), tap));
      const row = fragmentOf(
        html`<div class="inspection-5s-row" data-questionid=${text(entry.id)}>
          <div class="ifs-5s-head">
            <span class="ifs-5s-title" id=${titleId}>${text(entry.title)}</span
            ><span class="ifs-swatch" aria-hidden="true"></span
            >${rowActionButton(() => row, false, !editable())}
          </div>
          <div class="ifs-grades" role="group" aria-labelledby=${titleId}>${grades}</div>
          ${actionArea()}
        </div>`,
      ).firstElementChild as HTMLElement;
      Inspections.restoreActions(entry.actions, row);
      const stored = gradeOf(entry.value);
      if (stored !== null) Q5S.showGrade(row, stored);
      return row;
    });
    // A section without a title bar still shows (and counts) its score, at its top.
    const el = box(
      section,
      html`<div class="ifs-5s-score" aria-live="polite">-</div>
        ${rows}`,
    );
    el.dataset.max = '0';
    el.dataset.total = '0';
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
    const line = (key: string, what: string, value: unknown) =>
      html`<div class="ifs-kpi-line">
        <span class="ifs-kpi-label">${T(key)}</span
        ><span class="ifs-kpi-value" data-kpi=${what}>${text(value)}</span>
      </div>`;
    const lines = [
      line('KPI Target', 'kpi', section.kpi),
      line('Score', 'score', section.score),
      line('Details', 'details', section.details),
    ];
    return box(section, html`<div class="ifs-kpi-lines">${lines}</div>`);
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
    return box(section, html`<div class="ifs-legend">${text(section.title)}</div>`, { hideTitle: true });
  },
};

const Checkboxes = {
  make(_record: InspectionRecord, section: InspectionSection): HTMLElement {
    const boxes = list<{ id: Id; label?: unknown; checked?: unknown }>(section.checkboxes).map((entry) => {
      const id = localId();
      const change = (event: Event) =>
        send('checkboxes', {
          id: section.id,
          checkboxid: entry.id,
          checked: (event.currentTarget as HTMLInputElement).checked,
        });
      return html`<label class="ifs-checkbox" for=${id}
        ><input
          type="checkbox"
          id=${id}
          data-checkboxid=${text(entry.id)}
          .checked=${isTrue(entry.checked)}
          @change=${change}
        /><span>${text(entry.label)}</span></label
      >`;
    });
    return box(section, html`<div class="ifs-checkboxes" role="group">${boxes}</div>`, { hideTitle: true });
  },

  handleRTUpdate(data: UpdateValue): void {
    const input = byAttribute(sectionElement(data.id), 'data-checkboxid', data.checkboxid);
    if (input instanceof HTMLInputElement) input.checked = isTrue(data.checked);
  },
};

const Images = {
  make(_record: InspectionRecord, section: InspectionSection): HTMLElement {
    const images = list<{ attachmentid: Id; name?: unknown }>(section.documents).map(
      (doc) =>
        html`<img
          class="held-picture ifs-image"
          loading="lazy"
          alt=${text(doc.name)}
          title=${text(doc.name)}
          src=${formFileUrl(doc.attachmentid)}
        />`,
    );
    return box(section, images);
  },
};

const Documents = {
  make(_record: InspectionRecord, section: InspectionSection): HTMLElement {
    const docs = list<{ attachmentid: Id; title?: unknown; mime_type?: unknown }>(section.documents);
    const rows = docs.map((doc) => {
      const open = () =>
        util.downloadAndOpen({
          url: formFileUrl(doc.attachmentid),
          title: text(doc.title),
          mime_type: text(doc.mime_type),
        });
      const key = (event: KeyboardEvent) => {
        if (event.key === 'Enter' || event.key === ' ') open();
      };
      return html`<li tabindex="0" role="button" @click=${open} @keydown=${key}>
        <span class="ifs-document-title">${text(doc.title)}</span>${icon('download')}
      </li>`;
    });
    return box(
      section,
      html`<ul class="ifs-documents">
        ${rows}
      </ul>`,
    );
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
    return localIds.next();
  },

  reset(): void {
    localIds.reset();
  },

  /** The box of a section, with a title bar unless asked not to or the section hides its title. */
  open(section: InspectionSection, hideTitle?: boolean): HTMLElement {
    return box(section, nothing, { hideTitle });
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

export const formApi = {
  Parts,

  /**
   * Draws every section of the record's `data` in order and answers the form (not yet on the page).
   * Read-only disables every input of it; editable ends it with the submit footer.
   */
  buildForm(record: InspectionRecord, readonly: boolean): HTMLElement {
    for (const pad of pads.values()) pad.destroy();
    pads.clear();
    Inspections.readonly = readonly;
    record.parts = list<InspectionSection>(record.data);
    formRecord = record;
    form = fragmentOf(html`<div class="inspection-form"></div>`).firstElementChild as HTMLElement;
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
      const footer = Inspections.submitFooter();
      if (footer) form.append(footer);
      ensureCheckAllPopup();
    }
    Q5S.postRender();
    Questions.postCreate();
    return form;
  },
};

export type InspectionForm = typeof formApi;

/** `Inspections` with the form's operations, for callers outside this file. */
export const InspectionsWithForm = Inspections as typeof Inspections & InspectionForm;
