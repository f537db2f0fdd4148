// The last-minute risk analysis: a project (or none) and one of its tags, the company's list of
// analyses, one analysis drawn part by part, its score and its registration, and the result that
// tells the user whether to start work.
import { html, type TemplateResult } from 'lit-html';
import { App } from '../../core/app';
import { present, text } from '../../core/guards';
import { Settings } from '../../core/settings';
import { StaticData } from '../../core/staticData';
import { T, TARG } from '../../core/translations';
import { platform, type TimerHandle } from '../../platform';
import { Actions } from '../../ui/actions';
import { byId, fragmentOf } from '../../ui/dom';
import { Utilities } from '../inspections/form-inputs';
import { Locations, type LocationRecord } from '../projects/locations';
import { tagRule, type LocationTag } from '../projects/tags';
import { lmraApi, type LMRAListEntry } from './api';
import {
  checkboxScore,
  isPart,
  partsOf,
  registration,
  scoreOf,
  switchScore,
  textScore,
  yesNoNAScore,
  type Choice,
  type LMRADocument,
  type LMRAPart,
  type LMRARecord,
} from './lmra-rules';
import './markup';

/** An analysis as loaded, its `data` parsed. */
export interface LoadedAnalysis extends LMRARecord {
  data: { parts: unknown[] };
}

/** How one class of part is drawn and, when it is scored, what it earns: a point or none (0), or no answer. */
export interface PartKind {
  make(part: LMRAPart): DocumentFragment;
  validate?(part: LMRAPart, element: HTMLElement): number | null;
}

const kResultShownMs = 5000;
const kFadeMs = 400;

// The page's own elements, taken before any analysis is drawn: a part's block carries the part's
// id, which must not stand in for one of them.
type OwnElements = Record<
  'project' | 'tagRow' | 'tagButton' | 'list' | 'content' | 'good' | 'notgood',
  HTMLElement | null
>;
let own: OwnElements | undefined;

function elements(): OwnElements {
  own ??= {
    project: byId('lmra-select-project'),
    tagRow: byId('lmra-location-tag-select'),
    tagButton: byId('lmra-location-tag'),
    list: byId('lmra-select-list'),
    content: byId('lmra-content'),
    good: byId('lmra-good'),
    notgood: byId('lmra-notgood'),
  };
  return own;
}

/** The drawn parts of the analysis on the page, in order. */
let drawn: { part: LMRAPart; kind: PartKind; block: HTMLElement }[] = [];
/** A registration is on its way: Submit sends it once. */
let sending = false;
let choiceGroups = 0;
let resultTimers: TimerHandle[] = [];

const inputId = (part: LMRAPart): string => 'f' + text(part.id);

const chosen = (element: HTMLElement): Choice | null =>
  (element.querySelector<HTMLInputElement>('input[type="radio"]:checked')?.value as Choice | undefined) ??
  null;

/** A row of choices under the part's question, none chosen. */
function choices(part: LMRAPart, options: [Choice, string][]): DocumentFragment {
  const name = 'lmra-choice-' + ++choiceGroups;
  return fragmentOf(
    html`<fieldset class="lmra-choices">
      <legend class="lmra-question">${text(part.question)}</legend>
      <div class="lmra-choice-row">
        ${options.map(
          ([value, label]) =>
            html`<label class="lmra-choice choice-${value}"
              ><input type="radio" name=${name} value=${value} /><span>${label}</span></label
            >`,
        )}
      </div>
    </fieldset>`,
  );
}

/** Keeps what a scored part was given on the part, for the registration, and answers its point. */
function answer(part: LMRAPart, scored: { answered: string; points: number } | null): number | null {
  if (!scored) return null;
  part.answered = scored.answered;
  return scored.points;
}

const Parts: Record<string, PartKind> = {
  LMRASection: {
    make: (part) => fragmentOf(html`<h3 class="lmra-section-title">${text(part.title)}</h3>`),
  },

  LMRAField: {
    make(part) {
      const out = fragmentOf(html`<label for=${inputId(part)}>${text(part.label)}</label>`);
      out.append(Utilities.textInput('', inputId(part), 'text', 'lmra-input'));
      return out;
    },
    validate: (part, element) => answer(part, textScore(element.querySelector('input')?.value ?? '')),
  },

  LMRATextArea: {
    make: (part) =>
      fragmentOf(
        html`<label for=${inputId(part)}>${text(part.label)}</label
          ><textarea id=${inputId(part)} rows="4"></textarea>`,
      ),
    validate: (part, element) => answer(part, textScore(element.querySelector('textarea')?.value ?? '')),
  },

  LMRAYesNoNA: {
    make: (part) =>
      choices(part, [
        ['ok', T('Yes')],
        ['notok', T('No')],
        ['na', T('N/A')],
      ]),
    validate: (part, element) => answer(part, yesNoNAScore(part, chosen(element))),
  },

  LMRASwitch: {
    make: (part) =>
      choices(part, [
        ['ok', T('Yes')],
        ['notok', T('No')],
      ]),
    validate: (part, element) => answer(part, switchScore(part, chosen(element))),
  },

  LMRACheckbox: {
    make: (part) =>
      fragmentOf(
        html`<label class="lmra-check"><input type="checkbox" /><span>${text(part.question)}</span></label>`,
      ),
    validate: (part, element) =>
      answer(part, checkboxScore(part, element.querySelector<HTMLInputElement>('input')?.checked === true)),
  },
};

const kindOf = (part: unknown): PartKind | null => {
  if (!isPart(part)) return null;
  const name = text(part.class);
  return Object.hasOwn(Parts, name) ? Parts[name] : null;
};

function submitButton(): HTMLButtonElement | null {
  return elements().content?.querySelector<HTMLButtonElement>('.lmra-submit') ?? null;
}

function setSending(on: boolean): void {
  sending = on;
  const button = submitButton();
  if (button) button.disabled = on;
}

/** The result over the page, faded out after a while; the app is home by then. */
function showResult(good: boolean): void {
  const { good: goodEl, notgood } = elements();
  resultTimers.forEach((timer) => platform.timers.cancel(timer));
  resultTimers = [];
  for (const el of [goodEl, notgood]) {
    el?.classList.remove('fading');
    if (el) el.hidden = true;
  }
  const el = good ? goodEl : notgood;
  if (!el) return;
  el.hidden = false;
  resultTimers.push(
    platform.timers.after(kResultShownMs, () => {
      el.classList.add('fading');
      resultTimers.push(
        platform.timers.after(kFadeMs, () => {
          el.hidden = true;
          el.classList.remove('fading');
        }),
      );
    }),
  );
}

function showTagButton(title: string): void {
  const button = elements().tagButton;
  if (button) button.textContent = title;
}

function selectRow(entry: LMRAListEntry): TemplateResult {
  return html`<li class="link lmra-select-row">
    <button type="button" class="lmra-select-button" @click=${() => choose(entry)}>
      ${text(entry.title)}
    </button>
  </li>`;
}

function choose(entry: LMRAListEntry): void {
  if (LMRA.requireTag && !present(LMRA.locationTagId)) {
    App.alert(Settings.selectTagRequiredAlert);
    return;
  }
  LMRA.open(entry.id);
}

/** The picker's answer: the project (or none), its tag row, then the list of analyses. */
function projectChosen(record: LocationRecord | null): void {
  LMRA.location = record;
  LMRA.locationTagId = null;
  showTagButton(Settings.selectTagTitle);
  const { tagRow } = elements();
  const list = (): void =>
    lmraApi.list((entries) => {
      const { project, list: listEl } = elements();
      if (project) project.textContent = text(LMRA.location?.title);
      if (listEl) listEl.replaceChildren(fragmentOf(html`${entries.map(selectRow)}`));
      LMRA.didCreateSelectList = true;
      App.changePage('lmra-select', 'slide', true);
    });
  if (!record) {
    if (tagRow) tagRow.hidden = true;
    LMRA.requireTag = false;
    list();
    return;
  }
  Settings.get('LMRA_TAG_USAGE', (setting) => {
    const rule = tagRule(setting, record.tag_usage);
    if (tagRow) tagRow.hidden = !rule.offered;
    LMRA.requireTag = rule.required;
    list();
  });
}

export const LMRA = {
  version: 1 as const,
  analysis: null as LoadedAnalysis | null,
  location: null as LocationRecord | null,
  locationTagId: null as LocationTag['id'] | null,
  requireTag: false,
  didCreateSelectList: false,
  Parts,

  /** The menu's way in: a project (required when the company says so), then the list. */
  select(): void {
    LMRA.location = null;
    Settings.getInt('LMRA_REQUIRE_PROJECT', (required) => {
      const heading = TARG('Select a %s for this LMRA', StaticData.projectSingular());
      Locations.Picker.select(heading, !!required, projectChosen);
    });
  },

  pickLocationTag(): void {
    const record = LMRA.location;
    if (!record) return;
    Locations.selectTag(record.locationid, (title, id) => {
      if (id === undefined || id === null) {
        LMRA.locationTagId = null;
        showTagButton(Settings.selectTagTitle);
        return;
      }
      LMRA.locationTagId = id;
      showTagButton(title ?? '');
    });
  },

  open(id: LMRAListEntry['id']): void {
    lmraApi.load(id, (record) => {
      const parts = partsOf(record?.data);
      if (!record || !parts) {
        App.toast(T('This LMRA cannot be opened.'));
        return;
      }
      LMRA.analysis = { ...record, data: { parts } };
      LMRA.build();
      App.changePage('lmra', 'slide', true);
    });
  },

  build(): void {
    const { content } = elements();
    const analysis = LMRA.analysis;
    if (!content || !analysis) return;
    drawn = [];
    sending = false;
    const blocks: HTMLElement[] = [];
    for (const part of analysis.data.parts) {
      const kind = kindOf(part);
      if (!kind || !isPart(part)) continue;
      const block = fragmentOf(
        html`<div class="lmra-part lmra-${text(part.class)}" id=${text(part.id)}></div>`,
      ).firstElementChild as HTMLElement;
      block.append(kind.make(part));
      drawn.push({ part, kind, block });
      blocks.push(block);
    }
    content.replaceChildren(
      fragmentOf(html`<h2 class="lmra-title">${text(analysis.title)}</h2>`),
      ...blocks,
      fragmentOf(
        html`<button type="button" class="button primary lmra-submit" @click=${() => LMRA.validate()}>
          ${T('Submit')}
        </button>`,
      ),
    );
  },

  validate(): void {
    const analysis = LMRA.analysis;
    if (!analysis || sending) return;
    let total = 0;
    let answered = 0;
    let points = 0;
    for (const { part, kind, block } of drawn) {
      if (!kind.validate) continue;
      total++;
      const earned = kind.validate(part, block);
      if (earned === null) continue;
      answered++;
      points += earned;
    }
    if (answered !== total) {
      App.alert(T('Please answer all questions.'));
      return;
    }
    App.hideKeyboard();
    LMRA.submit(String(scoreOf(points, total)), {
      class: 'LMRADocument',
      parts: analysis.data.parts,
      version: 1,
    });
  },

  /** Registers the analysis; only once the server has taken it does the result show and the app go home. */
  submit(score: string, document: LMRADocument): void {
    const analysis = LMRA.analysis;
    if (!analysis || sending) return;
    const good = score === '100';
    setSending(true);
    const body = registration(analysis, score, document, LMRA.location?.locationid, LMRA.locationTagId);
    lmraApi.register(body, (taken) => {
      if (LMRA.analysis === analysis) setSending(false);
      // Refused or not sent: the answers stay on the page to be sent again.
      if (!taken) return;
      if (LMRA.analysis === analysis) LMRA.analysis = null;
      showResult(good);
      App.popToRoot();
    });
  },
};

Actions.register('LMRA', LMRA);
elements();
