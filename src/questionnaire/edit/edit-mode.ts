// Edit mode of the questionnaire: the editing sections of the three kinds, selection and deletion
// of parts, reordering by drag and drop and the parts menu that new questions are dragged from.
// Only the editing host loads this file: sortablejs stays out of the app.
import Sortable from 'sortablejs';
import { html, svg, type TemplateResult } from 'lit-html';
import { text } from '../../core/guards';
import { FSQClasses, FSQPartMultipleChoice, FSQPartSwitch, FSQPartText, partClass } from '../parts';
import { kPlaceholderPrefix, type FSQPart } from '../part';
import type { FSQDocument } from '../document';
import type { FSQuestionnaireEditor } from '../editor';
import type { FSQEditMode } from '../types';
import './edit.css';

/**
 * Labels by position: 0 gives A and 8 gives I. From position 9 on there is no letter, and the
 * callers fall back to an empty heading or to the number, such as 10.
 */
const kLetters = 'ABCDEFGHI';
/**
 * Limits adding, not loading: with 7 choices the add button is drawn, with 8 it is not, and a
 * record that arrives with 10 still shows 10 rows.
 */
const kMaxChoices = 8;
/**
 * Sortable moves items between lists of the same group name, so the document and the parts menu
 * must share this one.
 */
const kGroup = 'fsq-parts';

/** Where the parts menu's pictures are: a PNG per class, on the host page's server. */
export const kImageFolder = '/questionnaire/';

/**
 * Keyed by the class names in FSQClasses, so a class added there without a name here fails type
 * checking.
 */
const kNames: Record<keyof typeof FSQClasses, string> = {
  FSQPartMultipleChoice: 'Multiple choice',
  FSQPartSwitch: 'Yes or no',
  FSQPartText: 'Free text',
};

const kIcons = {
  sort: ['M12 3v18', 'M8 7l4-4 4 4', 'M8 17l4 4 4-4'],
  cross: ['M6 6l12 12', 'M18 6L6 18'],
  plus: ['M12 5v14', 'M5 12h14'],
} as const;

/**
 * The paths use lit's svg tag because a nested html template would create them outside the SVG
 * namespace, and they would not be drawn.
 */
const icon = (name: keyof typeof kIcons): TemplateResult =>
  html`<svg viewBox="0 0 24 24" class="fsq-icon" aria-hidden="true">
    ${kIcons[name].map((d) => svg`<path d=${d}></path>`)}
  </svg>`;

const valueOf = (event: Event): string => (event.target as HTMLTextAreaElement | HTMLSelectElement).value;

/**
 * Draws from the part's record and lets the handlers write straight back into it. Changing a text
 * needs no redraw, as the field already shows it; adding or deleting alters the number of rows,
 * the letters and the answer options, so those two call part.update().
 */
function multipleChoice(part: FSQPartMultipleChoice): TemplateResult {
  const data = part.data;
  // The empty list is put into the record, not just used locally, so that a choice pushed later
  // ends up in what is saved.
  if (!Array.isArray(data.answers)) data.answers = [];
  const answers = data.answers;
  const letter = (position: number): string => kLetters[position] ?? '';
  return html`<textarea
      class="fsq-multiple-choice-question"
      aria-label="Question"
      .value=${text(data.question)}
      @change=${(e: Event) => (data.question = valueOf(e))}
    ></textarea>
    <table class="fsq-multiple-choice-answer">
      ${answers.map(
        (choice, position) =>
          html`<tr>
            <th scope="row">${letter(position)}</th>
            <td class="fsq-choice">
              <textarea
                rows="2"
                aria-label=${`Choice ${letter(position) || position + 1}`}
                .value=${text(choice)}
                @change=${(e: Event) => (answers[position] = valueOf(e))}
              ></textarea>
            </td>
            <td>
              <button
                type="button"
                class="fsq-choice-delete"
                @click=${() => {
                  answers.splice(position, 1);
                  part.update();
                }}
              >
                Delete
              </button>
            </td>
          </tr>`,
      )}
    </table>
    ${
      answers.length < kMaxChoices
        ? html`<button
            type="button"
            class="fsq-choice-add"
            aria-label="Add a choice"
            @click=${() => {
              answers.push('Change Me');
              part.update();
            }}
          >
            ${icon('plus')}
          </button>`
        : ''
    }
    ${correctAnswer(
      part,
      answers.map((_, position) => [String(position), letter(position) || String(position + 1)]),
      (value) => (data.answer = value),
    )}`;
}

/**
 * Shared by the multiple-choice and yes/no sections: the caller supplies value and label pairs and
 * decides where the chosen value goes. What reaches store is the option's text, so picking the
 * third choice stores '2', not the number 2.
 */
function correctAnswer(
  part: FSQPart,
  options: [value: string, label: string][],
  store: (value: string) => void,
): TemplateResult {
  // Built from the part's id so that the label finds its own select when several parts are on the
  // page.
  const selectId = `${part.id()}-answer`;
  const current = text(part.data.answer);
  return html`<div class="fsq-correct-answer-select">
    <label for=${selectId}>${part.translate('Answer')}</label>
    <select id=${selectId} @change=${(e: Event) => store(valueOf(e))}>
      ${options.map(([value, label]) => html`<option value=${value} ?selected=${value === current}>${label}</option>`)}
    </select>
  </div>`;
}

function yesNo(part: FSQPartSwitch): TemplateResult {
  const data = part.data;
  return html`<textarea
      class="fsq-switch-question"
      aria-label="Question"
      .value=${text(data.question)}
      @change=${(e: Event) => (data.question = valueOf(e))}
    ></textarea>
    ${correctAnswer(
      part,
      [
        ['yes', part.translate('Yes')],
        ['no', part.translate('No')],
      ],
      (value) => (data.answer = value),
    )}`;
}

function freeText(part: FSQPartText): TemplateResult {
  const data = part.data;
  const questionId = `${part.id()}-question`;
  return html`<label for=${questionId}>${part.translate('title')}</label>
    <textarea
      class="fsq-text-question"
      id=${questionId}
      rows="3"
      .value=${text(data.question)}
      @change=${(e: Event) => (data.question = valueOf(e))}
    ></textarea>`;
}

/** The ids of the parts in the order the page shows them. */
function pageOrder(element: HTMLElement): string[] {
  // Relies on a part's element carrying the part's id and on querySelectorAll returning document
  // order, so it must run after the DOM has been changed.
  return [...element.querySelectorAll<HTMLElement>('.fsq-part')].map((el) => el.id);
}

const sortables = new WeakMap<HTMLElement, Sortable>();
/**
 * Holds both panels and lists that already have their handlers; they are different elements, so
 * one set serves for both.
 */
const menus = new WeakSet<HTMLElement>();

/** A menu item dropped on the document becomes a new part of its kind, in its place. */
function received(doc: FSQDocument, element: HTMLElement, item: HTMLElement): void {
  const Kind = partClass(item.dataset.parttype);
  if (!Kind) {
    item.remove();
    return;
  }
  const part = new Kind(undefined, true, doc.readonly);
  // Read while the dropped item is still in place. After the frame of part b the position is the
  // id b; with no part frame directly before it, the position is 0.
  const before = item.previousElementSibling;
  const position =
    before && before.id.startsWith(kPlaceholderPrefix) ? before.id.slice(kPlaceholderPrefix.length) : 0;
  doc.append(part, position);
  // The order matters: the part joins the document, its frame takes the place of the menu item,
  // and then the page order is read, so that the new id is already in it.
  item.replaceWith(doc.drawn(part));
  doc.editor.reorder(pageOrder(element));
}

export const editMode: FSQEditMode = {
  actionPanel() {
    return html`<div class="fsq-action-panel">
      <span class="fsq-tool fsq-tool-drag" title="Move">${icon('sort')}</span>
      <button type="button" class="fsq-tool fsq-tool-delete" aria-label="Delete question">
        ${icon('cross')}
      </button>
    </div>`;
  },

  section(part) {
    if (part instanceof FSQPartMultipleChoice) return multipleChoice(part);
    if (part instanceof FSQPartSwitch) return yesNo(part);
    if (part instanceof FSQPartText) return freeText(part);
    return html``;
  },

  wire(doc, part, frame) {
    frame.querySelector('.fsq-tool-delete')?.addEventListener('click', (event) => {
      // Without this the click would go on to the frame's listener below and activate the part
      // that is being deleted.
      event.stopPropagation();
      const holder = (event.currentTarget as HTMLElement).closest('.fsq-part-placeholder');
      if (holder) doc.remove(holder.id.slice(kPlaceholderPrefix.length));
    });
    frame.addEventListener('click', (event) => {
      event.stopPropagation();
      // A click inside the part already being edited, for example in one of its fields, must not
      // end and restart its selection.
      if (doc.activePart === part) return;
      doc.deactivate();
      doc.activate(part);
    });
  },

  sortable(doc, element) {
    // Drops the Sortable of an earlier render, so that an element does not end up with two
    // handling the same drag.
    editMode.release(element);
    sortables.set(
      element,
      Sortable.create(element, {
        group: { name: kGroup, pull: false, put: true },
        draggable: '.fsq-part-placeholder',
        handle: '.fsq-tool-drag',
        ghostClass: 'fsq-insert-placeholder',
        forceFallback: true,
        fallbackOnBody: true,
        onAdd: (event) => received(doc, element, event.item),
        onEnd: (event) => {
          // Covers moves that began in this list. A drop from the menu arrives through onAdd, and
          // received does its reordering.
          if (event.from === element) doc.editor.reorder(pageOrder(element));
        },
      }),
    );
  },

  release(element) {
    sortables.get(element)?.destroy();
    sortables.delete(element);
  },

  buildPartsMenu(editor: FSQuestionnaireEditor) {
    const panel = document.getElementById('fsq-parts-panel');
    const content = panel?.querySelector<HTMLElement>('.fsq-side-menu-content');
    if (!panel || !content) return;
    let list = content.querySelector<HTMLElement>('ul, ol');
    if (!list) {
      list = document.createElement('ul');
      content.append(list);
    }
    // Building the menu again must not add a second listener: two toggles on one click would
    // cancel out.
    if (!menus.has(panel)) {
      menus.add(panel);
      panel.addEventListener('click', () => editor.toggleParts());
    }
    for (const name of Object.keys(FSQClasses) as (keyof typeof FSQClasses)[]) {
      const item = document.createElement('li');
      // The dragged clone carries this attribute along, and received looks the class up by it.
      item.dataset.parttype = name;
      const picture = document.createElement('img');
      picture.src = `${kImageFolder}${name}.png`;
      picture.alt = kNames[name];
      picture.width = 240;
      picture.height = 120;
      // Turns off the browser's own image dragging, which would compete with Sortable for the
      // gesture.
      picture.draggable = false;
      item.append(picture);
      list.append(item);
    }
    if (!menus.has(list)) {
      menus.add(list);
      // Dragging takes a clone, so the menu keeps its item; nothing can be dropped here or
      // rearranged. The panel hides at the start of a drag to uncover the document.
      Sortable.create(list, {
        group: { name: kGroup, pull: 'clone', put: false },
        sort: false,
        forceFallback: true,
        fallbackOnBody: true,
        onStart: () => editor.hideParts(),
      });
    }
  },
};
