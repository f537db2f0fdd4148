// The three kinds of question as the reader answers them. Their editing sections come from the
// edit mode, which only the editing host loads.
import { html, type TemplateResult } from 'lit-html';
import { text } from '../core/guards';
import { answerMatches, FSQPart } from './part';
import type { FSQPartData } from './types';

/**
 * One template serves all three kinds. lit-html makes new nodes from it at each drawing, so
 * sharing it takes nothing away from another part.
 */
const clear = html`<div class="fsq-clear"></div>`;

/** The choices of a record as texts, or null when it has none to show (missing, false, not a list). */
function choicesOf(record: FSQPartData): string[] | null {
  // An empty list is still a list: it gives [] and not null, so a record with no choices left in
  // it keeps its own question.
  return Array.isArray(record.answers) ? record.answers.map(text) : null;
}

/**
 * The correct answer is stored as a position and the reader's answer as the text of the choice.
 * The radio inputs carry positions, so validate() can compare them as they are, while save() has
 * to turn the position into text.
 */
export class FSQPartMultipleChoice extends FSQPart {
  static override readonly className = 'FSQPartMultipleChoice';

  override translations(): string[] {
    return ['What food do you prefer?', 'Answer'];
  }

  /**
   * Position 2 counts from 0 and so means 'Apple'. The record has no id: id() draws one when the
   * frame is made.
   */
  defaultRecord(): FSQPartData {
    return {
      class: FSQPartMultipleChoice.className,
      question: this.translate('What food do you prefer?'),
      answers: ['Pasta', 'Pizza', 'Apple', 'Banana'],
      answer: 2,
    };
  }

  choices(): string[] {
    return choicesOf(this.data) ?? [];
  }

  override render(): HTMLElement {
    // A record that came without a list of choices is replaced as a whole, its question and id
    // included. From then on the part holds a new object, not the one it was given.
    if (!choicesOf(this.data)) this.data = this.defaultRecord();
    this.fresh = false;
    const body = this.editable ? this.editMode().section(this) : this.answerSection();
    return this.context(html`<div class="fsq-section fsq-multiple-choice">${body}${clear}</div>`);
  }

  private answerSection(): TemplateResult {
    // A new group name at each drawing keeps these inputs apart from those of an earlier one, and
    // chosen() finds them by it. It must be set before the template reads it.
    this.groupid = this.newId();
    const choices = this.choices();
    const value = text(this.data.value);
    // An empty value means unanswered, so it must not match a choice that is itself empty. A value
    // that is no longer among the choices gives -1 too, and nothing is checked.
    const given = value === '' ? -1 : choices.indexOf(value);
    const questionId = `${this.groupid}-question`;
    return html`<p class="fsq-multiple-choice-question" id=${questionId}>${text(this.data.question)}</p>
      <div role="radiogroup" aria-labelledby=${questionId}>
        ${choices.map((choice, position) => {
          const inputId = `q${this.groupid}-${position}`;
          return html`<div class="fsq-multiple-choice-answer">
            <label for=${inputId}
              ><input
                type="radio"
                id=${inputId}
                name=${this.groupid}
                value=${String(position)}
                ?checked=${position === given}
                ?disabled=${this.readonly}
              />
              ${choice}</label
            >
          </div>`;
        })}
      </div>`;
  }

  save(): FSQPartData {
    if (this.editable) return this.data;
    const selected = this.chosen();
    // With 'Pizza' picked, chosen() gives "1" and choices()[1] gives 'Pizza'.
    const choice = selected === undefined ? undefined : this.choices()[Number(selected)];
    // Deleting the key, not setting it to undefined, clears an earlier answer and leaves no trace
    // of it in the record.
    if (choice === undefined) delete this.data.value;
    else this.data.value = choice;
    return this.data;
  }

  /**
   * Reads the inputs on the page, not the saved value, so it gives the current score without a
   * save() first.
   */
  validate(): 0 | 1 {
    return answerMatches(this.chosen(), this.data.answer);
  }
}

export class FSQPartSwitch extends FSQPart {
  static override readonly className = 'FSQPartSwitch';

  override translations(): string[] {
    return ['Yes', 'No', 'Do you like pizza?', 'Answer'];
  }

  defaultRecord(): FSQPartData {
    return { class: FSQPartSwitch.className, question: this.translate('Do you like pizza?'), answer: 'yes' };
  }

  override render(): HTMLElement {
    // Only a part made without a record gets the default. A given record is drawn as it is, even
    // without a question.
    if (this.fresh) this.data = this.defaultRecord();
    this.fresh = false;
    const body = this.editable ? this.editMode().section(this) : this.answerSection();
    return this.context(html`<div class="fsq-section fsq-switch">${body}${clear}</div>`);
  }

  private answerSection(): TemplateResult {
    this.groupid = this.newId();
    const value = text(this.data.value);
    const questionId = `${this.groupid}-question`;
    // The value stays 'yes' or 'no' in every language, and only the label is translated, so stored
    // answers compare the same whatever the reader sees.
    const option = (answer: 'yes' | 'no', inputId: string, label: string) =>
      html`<label for=${inputId}
        ><input
          type="radio"
          id=${inputId}
          name=${this.groupid}
          value=${answer}
          ?checked=${value === answer}
          ?disabled=${this.readonly}
        />
        ${this.translate(label)}</label
      >`;
    return html`<p class="fsq-switch-question" id=${questionId}>${text(this.data.question)}</p>
      <div class="fsq-switch-answer" role="radiogroup" aria-labelledby=${questionId}>
        ${option('yes', 'yes-' + this.groupid, 'Yes')} ${option('no', 'no-' + this.groupid, 'No')}
      </div>`;
  }

  save(): FSQPartData {
    if (this.editable) return this.data;
    const selected = this.chosen();
    if (selected === undefined) delete this.data.value;
    else this.data.value = selected;
    return this.data;
  }

  validate(): 0 | 1 {
    return answerMatches(this.chosen(), this.data.answer);
  }
}

export class FSQPartText extends FSQPart {
  static override readonly className = 'FSQPartText';

  override translations(): string[] {
    return ['Title', 'What do you think of this survey?'];
  }

  defaultRecord(): FSQPartData {
    return { class: FSQPartText.className, question: this.translate('What do you think of this survey?') };
  }

  override render(): HTMLElement {
    if (this.fresh) this.data = this.defaultRecord();
    this.fresh = false;
    const body = this.editable ? this.editMode().section(this) : this.answerSection();
    return this.context(html`<div class="fsq-section fsq-text">${body}${clear}</div>`);
  }

  private answerSection(): TemplateResult {
    // The default record, if needed, is already in place here, so id() draws and keeps the same id
    // that context() then puts on the frame.
    const questionId = `${this.id()}-question`;
    return html`<p class="fsq-text-question" id=${questionId}>${text(this.data.question)}</p>
      <textarea
        class="fsq-text-answer"
        rows="5"
        aria-labelledby=${questionId}
        ?disabled=${this.readonly}
        .value=${text(this.data.value)}
      ></textarea>`;
  }

  /**
   * Unlike the other kinds, this one reads the page in both modes. A text left empty is saved as
   * an empty value; the key goes only when the frame has no answer field.
   */
  save(): FSQPartData {
    const question = this.find<HTMLTextAreaElement>('textarea.fsq-text-question');
    if (this.editable && question) this.data.question = question.value;
    const answer = this.find<HTMLTextAreaElement>('textarea.fsq-text-answer');
    if (answer) this.data.value = answer.value;
    else delete this.data.value;
    return this.data;
  }

  /**
   * No text is wrong, so each such part adds a full point: one of them beside two wrong answers
   * gives 1 of 3.
   */
  validate(): 0 | 1 {
    return 1;
  }
}

/** The part classes by class name, in the order of their terms and of the parts menu. */
export const FSQClasses = {
  FSQPartMultipleChoice,
  FSQPartSwitch,
  FSQPartText,
} as const;

export type FSQPartClass = (typeof FSQClasses)[keyof typeof FSQClasses];

/**
 * Looks at own keys only, so a name such as 'toString', which every object inherits, gives null
 * and not a function that is no part class.
 */
export function partClass(name: unknown): FSQPartClass | null {
  return typeof name === 'string' && Object.hasOwn(FSQClasses, name)
    ? FSQClasses[name as keyof typeof FSQClasses]
    : null;
}
