// The customer's own report fields of a report kind: drawn into the report form, shown and hidden by
// their rules while the user fills them in, and collected into the report's `data` map on sending.
import { html, nothing, render, type TemplateResult } from 'lit-html';
import dayjs from '../../core/day';
import customParseFormat from 'dayjs/plugin/customParseFormat';
import { App, type ApiReply } from '../../core/app';
import { isRecord, text } from '../../core/guards';
import { T } from '../../core/translations';
import { platform, type DatePickerInstance } from '../../platform';

dayjs.extend(customParseFormat);

/** Texts of a field by key ("label", "placeholder", "help"), then by language tag. */
export type FieldTranslations = Record<string, Record<string, string>>;

/** A customer-defined report field as `tickets/fields` (and the report view) sends it. */
export interface CustomField {
  fieldid: number | string;
  name: string;
  type: string;
  audience?: string;
  label?: string;
  placeholder?: string;
  help?: string;
  defaultvalue?: string | null;
  hidden?: number | string | null;
  /** JSON text of a `FieldRule` list, empty or null. */
  rules?: string | null;
  /** JSON text whose form depends on `type`; the report view may get it parsed already. */
  data?: unknown;
  translations?: FieldTranslations | null;
  [field: string]: unknown;
}

/** One option of a "select" or "tags" field. */
export interface FieldOption {
  value?: string;
  title?: string;
  /** The title by language tag. */
  translations?: Record<string, string>;
}

export interface FieldCondition {
  operant: string;
  operator: string;
  value: unknown;
  comparator?: string | null;
}

/** A rule read from one field that shows or hides the field named by `field`. */
export interface FieldRule {
  version?: unknown;
  conditions?: FieldCondition[];
  operant?: string;
  operator?: string;
  value?: unknown;
  field: string;
  action: string;
}

/** The report's `data` map: field name to value; a "tags" field gives the ticked values. */
export type CustomFieldValues = Record<string, string | string[]>;

/** A record whose texts have translations: a field, or an option or text of its `data`. */
type Translatable = object;

const kInputPrefix = 'cr_custom_field_';
const kDefaultDateFormat = 'yyyy-mm-dd';
// The picker keeps one unambiguous form; the field's own format applies only when collected.
const kPickerValueFormat = 'YYYY-MM-DD';
const kDisplayFormat = 'D MMMM YYYY';
const kTextAreaRows = 3;

const own = (record: object, key: string): unknown =>
  Object.prototype.hasOwnProperty.call(record, key) ? (record as Record<string, unknown>)[key] : undefined;

// Each field's `rules` and `data` are read once per field record.
const parsedCache = new WeakMap<CustomField, { rules?: unknown; data?: unknown }>();

/** A field's `rules` or `data`: JSON text, or already parsed; text that does not read is logged and dropped. */
function parsed(field: CustomField, what: 'rules' | 'data'): unknown {
  const cached = parsedCache.get(field) ?? {};
  parsedCache.set(field, cached);
  if (what in cached) return cached[what];
  const value = field[what];
  let result: unknown = undefined;
  if (typeof value !== 'string') result = value ?? undefined;
  else if (value.trim() !== '') {
    try {
      result = JSON.parse(value);
    } catch {
      console.log(`Field ${text(field.name)}: its ${what} are not valid JSON and are left out`);
    }
  }
  cached[what] = result;
  return result;
}

/** A field's `data` parsed (the alert texts of a kind, the options of a list), or none when it does not read. */
export const fieldData = (field: CustomField): unknown => parsed(field, 'data');

const dataObject = (field: CustomField): Record<string, unknown> => {
  const data = parsed(field, 'data');
  return isRecord(data) ? data : {};
};

const dataOptions = (field: CustomField): FieldOption[] => {
  const data = parsed(field, 'data');
  return Array.isArray(data) ? data.filter(isRecord).map((o) => o as FieldOption) : [];
};

const fieldKey = (field: CustomField): string => 'f' + text(field.fieldid);

/** The date picker's notation (d, dd, ddd, dddd, m ... mmmm, yy, yyyy; "!" escapes) in dayjs tokens. */
export function fromDatePickerNotation(notation: string): string {
  const tokens: Record<string, string> = {
    dddd: 'dddd',
    ddd: 'ddd',
    dd: 'DD',
    d: 'D',
    mmmm: 'MMMM',
    mmm: 'MMM',
    mm: 'MM',
    m: 'M',
    yyyy: 'YYYY',
    yy: 'YY',
  };
  let out = '';
  let literal = '';
  const flush = () => {
    if (literal) out += '[' + literal + ']';
    literal = '';
  };
  for (const [, escaped, token, other] of notation.matchAll(/!(.)|(d{1,4}|m{1,4}|yyyy|yy)|([\s\S])/g)) {
    if (token) {
      flush();
      out += tokens[token];
    } else {
      const ch = escaped ?? other;
      // A "]" cannot sit inside dayjs brackets; on its own it is no token and prints as itself.
      if (ch === ']') {
        flush();
        out += ch;
      } else literal += ch;
    }
  }
  flush();
  return out;
}

const collectedDateFormat = (field: CustomField): string =>
  fromDatePickerNotation(text(dataObject(field).format) || kDefaultDateFormat);

/** The default of a date field in the picker's form: read in the field's format, else as yyyy-mm-dd. */
function pickerDefault(field: CustomField): string {
  const value = text(field.defaultvalue).trim();
  if (!value) return '';
  for (const format of [collectedDateFormat(field), kPickerValueFormat]) {
    const date = dayjs(value, format, true);
    if (date.isValid()) return date.format(kPickerValueFormat);
  }
  return '';
}

const pickerDate = (value: string) => (value ? dayjs(value, kPickerValueFormat, true) : null);

/**
 * The rule test: "=" and "!=" compare the texts, "<", ">", "<=" and ">=" in text order (so "10" is
 * below "9"), "contains" looks for the expected text anywhere in the actual one; any other
 * operator is false.
 */
export function compare(operator: string, expected: unknown, actual: unknown): boolean {
  const want = text(expected);
  const have = text(actual);
  if (operator === 'contains') return have.includes(want);
  return order(operator, have, want) ?? false;
}

/** The comparison operators over texts or numbers; nothing for another operator. */
function order<V extends string | number>(operator: string, have: V, want: V): boolean | undefined {
  switch (operator) {
    case '=':
      return have === want;
    case '!=':
      return have !== want;
    case '<':
      return have < want;
    case '>':
      return have > want;
    case '>=':
      return have >= want;
    case '<=':
      return have <= want;
    default:
      return undefined;
  }
}

// Rules written for the page as a whole call the test by its global name.
Object.assign(globalThis, { compare });

/**
 * A "length" condition: the character count against the expected value read as a number; an
 * expected value that is no number is compared as text, like a value condition.
 */
function compareLength(operator: string, expected: unknown, count: number): boolean {
  const want = text(expected).trim();
  const n = Number(want);
  if (want === '' || !Number.isFinite(n)) return compare(operator, expected, String(count));
  return order(operator, count, n) ?? compare(operator, expected, String(count));
}

/** Date pickers of the drawn form by input id; replaced with the form. */
const pickers = new Map<string, DatePickerInstance>();

/** The value of one input as the rules see it: a switch as "yes" or "no", a date as the field shows it. */
function elementValue(type: string, element: HTMLElement): string {
  const input = element as HTMLInputElement;
  if (type === 'switch') return input.checked ? 'yes' : 'no';
  if (type === 'date') {
    const date = pickerDate(pickers.get(input.id)?.value() ?? input.value);
    return date?.isValid() ? date.format(kDisplayFormat) : '';
  }
  return text(input.value);
}

const characters = (value: string): number => [...value].length;

function conditionResult(
  condition: { operant?: unknown; operator?: unknown; value?: unknown },
  type: string,
  element: HTMLElement,
): boolean {
  const operator = text(condition.operator);
  if (condition.operant === 'length') {
    return compareLength(operator, condition.value, characters(elementValue(type, element)));
  }
  return compare(operator, condition.value, FieldRules.fieldValue(type, element));
}

/**
 * A versioned rule chains its conditions from false: "or" and "and" join each result to the one
 * before, a condition without comparator starts afresh.
 */
function ruleResult(rule: FieldRule, type: string, element: HTMLElement): boolean {
  if (!Object.prototype.hasOwnProperty.call(rule, 'version')) return conditionResult(rule, type, element);
  let result = false;
  for (const condition of Array.isArray(rule.conditions) ? rule.conditions : []) {
    if (!isRecord(condition)) continue;
    const k = conditionResult(condition, type, element);
    if (condition.comparator === 'or') result = result || k;
    else if (condition.comparator === 'and') result = result && k;
    else result = k;
  }
  return result;
}

export const FieldRules = {
  /** Field key ("f" and the field id) to the rules read from that field. */
  rules: {} as Record<string, FieldRule[]>,

  reset(): void {
    FieldRules.rules = {};
  },

  add(key: string, rules: unknown): void {
    if (!Array.isArray(rules)) {
      console.log(`Field rules of ${key} are no list and are left out`);
      return;
    }
    FieldRules.rules[key] = rules.filter(isRecord).map((r) => r as unknown as FieldRule);
  },

  /** Runs the rules of the field the input belongs to, showing or hiding their targets. */
  run(element: HTMLElement): void {
    const key = element.dataset.fieldKey ?? '';
    const type = element.dataset.fieldType ?? '';
    const rules = Object.prototype.hasOwnProperty.call(FieldRules.rules, key) ? FieldRules.rules[key] : [];
    for (const rule of rules) {
      const target = document.getElementById('frow' + text(rule.field));
      if (!target) continue;
      const result = ruleResult(rule, type, element);
      if (rule.action === 'show') target.hidden = !result;
      else if (rule.action === 'hide') target.hidden = result;
    }
  },

  /** A field's value for its rules; "tags" joins the ticked values of all its boxes in page order. */
  fieldValue(type: string, element: HTMLElement): string {
    if (type === 'tags') {
      const boxes = document.getElementsByClassName('fieldid-' + (element.dataset.fieldKey ?? ''));
      return [...boxes]
        .filter((box): box is HTMLInputElement => box instanceof HTMLInputElement && box.checked)
        .map((box) => box.value)
        .join(',');
    }
    return elementValue(type, element);
  },
};

interface Drawn {
  field: CustomField;
  id: string;
  key: string;
  label: string;
  placeholder: string;
  help: string;
}

const runRules = (event: Event) => FieldRules.run(event.currentTarget as HTMLElement);

function helpText(d: Drawn): TemplateResult | typeof nothing {
  return d.help ? html`<p class="field-help" id=${d.id + '_help'}>${d.help}</p>` : nothing;
}

const describedBy = (d: Drawn) => (d.help ? d.id + '_help' : nothing);
const placeholder = (d: Drawn) => d.placeholder || nothing;

function labelFor(d: Drawn): TemplateResult | typeof nothing {
  return d.label ? html`<label class="field-label" for=${d.id}>${d.label}</label>` : nothing;
}

function textControl(d: Drawn): TemplateResult {
  const lines = Number(dataObject(d.field).lines);
  const value = text(d.field.defaultvalue);
  const rules = 'rules' in d.field ? runRules : null;
  if (lines === 1) {
    return html`<input
      type="text"
      id=${d.id}
      data-field-key=${d.key}
      data-field-type="text"
      placeholder=${placeholder(d)}
      aria-describedby=${describedBy(d)}
      .value=${value}
      @change=${rules}
    />`;
  }
  const rows = Number.isInteger(lines) && lines > 0 ? lines : kTextAreaRows;
  return html`<textarea
    id=${d.id}
    rows=${rows}
    data-field-key=${d.key}
    data-field-type="text"
    placeholder=${placeholder(d)}
    aria-describedby=${describedBy(d)}
    .value=${value}
    @change=${rules}
  ></textarea>`;
}

function selectControl(d: Drawn): TemplateResult {
  return html`<select
    id=${d.id}
    data-field-key=${d.key}
    data-field-type="select"
    aria-describedby=${describedBy(d)}
    @change=${runRules}
  >
    <option value="">${T('- select -')}</option>
    ${dataOptions(d.field).map((option) => {
      const value = text(option.value) || text(option.title);
      return html`<option value=${value}>${App.translateFieldValue(option, 'title')}</option>`;
    })}
  </select>`;
}

function tagsControl(d: Drawn): TemplateResult {
  const labelId = d.id + '_label';
  return html`${d.label ? html`<span class="field-label" id=${labelId}>${d.label}</span>` : nothing}
    <div
      class="field-options"
      role="group"
      aria-labelledby=${d.label ? labelId : nothing}
      aria-describedby=${describedBy(d)}
    >
      ${dataOptions(d.field).map(
        (option, i) =>
          html`<label class="field-option">
            <input
              type="checkbox"
              class=${'fieldid-' + d.key}
              id=${d.id + '_' + i}
              value=${text(option.value)}
              data-field-key=${d.key}
              data-field-type="tags"
              @change=${runRules}
            />
            <span>${App.translateFieldValue(option, 'title')}</span>
          </label>`,
      )}
    </div>`;
}

function switchControl(d: Drawn): TemplateResult {
  const on = text(d.field.defaultvalue) === 'yes';
  const state = (checked: boolean) => T(checked ? 'Yes' : 'No');
  const changed = (event: Event) => {
    const input = event.currentTarget as HTMLInputElement;
    const shown = input.parentElement?.querySelector('.field-switch-state');
    if (shown) shown.textContent = state(input.checked);
    FieldRules.run(input);
  };
  return html`<div class="switch-row">
    ${d.label ? html`<label for=${d.id}>${d.label}</label>` : nothing}
    <span class="field-switch">
      <span class="field-switch-state" aria-hidden="true">${state(on)}</span>
      <input
        type="checkbox"
        role="switch"
        id=${d.id}
        value="yes"
        data-field-key=${d.key}
        data-field-type="switch"
        aria-describedby=${describedBy(d)}
        .checked=${on}
        @change=${changed}
      />
    </span>
  </div>`;
}

function userControl(d: Drawn): TemplateResult {
  const pick = (event: Event) => {
    const button = event.currentTarget as HTMLElement;
    const input = button.parentElement?.querySelector<HTMLInputElement>('input[type="hidden"]');
    App.showUserPicker((user) => {
      const shown = text(user.name).replace('<', '(').replace('>', ')');
      button.textContent = shown;
      button.classList.add('picked');
      if (!input) return;
      input.value = shown + ':' + text(user.id);
      FieldRules.run(input);
    });
  };
  return html`${d.label ? html`<label class="field-label" for=${d.id + '_select'}>${d.label}</label>` : nothing}
    <input type="hidden" id=${d.id} data-field-key=${d.key} data-field-type="user" value="" />
    <button
      type="button"
      class="user-select"
      id=${d.id + '_select'}
      aria-describedby=${describedBy(d)}
      @click=${pick}
    >
      ${T('- select user -')}
    </button>`;
}

function control(d: Drawn): TemplateResult | null {
  const { field } = d;
  switch (field.type) {
    case 'static': {
      const data = dataObject(field);
      const warning = data.kind === 'warning';
      const shown = App.translateField(data, 'text');
      return html`<p class=${warning ? 'field-static warning' : 'field-static'}>
        <span class="field-static-text">${shown}</span>
      </p>`;
    }
    case 'text':
      return html`${labelFor(d)}${textControl(d)}`;
    case 'number':
      return html`${labelFor(d)}<input
          type="number"
          inputmode="decimal"
          size="10"
          class="field-narrow"
          id=${d.id}
          data-field-key=${d.key}
          data-field-type="number"
          placeholder=${placeholder(d)}
          aria-describedby=${describedBy(d)}
          .value=${text(field.defaultvalue)}
          @change=${'rules' in field ? runRules : null}
        />`;
    case 'date':
      return html`${labelFor(d)}<input
          type="text"
          size="10"
          class="field-narrow field-date"
          id=${d.id}
          data-field-key=${d.key}
          data-field-type="date"
          placeholder=${placeholder(d)}
          aria-describedby=${describedBy(d)}
          .value=${pickerDefault(field)}
        />`;
    case 'switch':
      return switchControl(d);
    case 'select':
      return html`${labelFor(d)}${selectControl(d)}`;
    case 'tags':
      return tagsControl(d);
    case 'tag':
      return html`<label class="field-option">
        <input
          type="checkbox"
          id=${d.id}
          value="yes"
          data-field-key=${d.key}
          data-field-type="tag"
          aria-describedby=${describedBy(d)}
          .checked=${text(field.defaultvalue) === 'yes'}
        />
        <span>${d.label}</span>
      </label>`;
    case 'user':
      return userControl(d);
    default:
      return null;
  }
}

function attachDatePicker(field: CustomField, row: HTMLElement, id: string): void {
  const input = row.querySelector<HTMLInputElement>('#' + id);
  if (!input) return;
  const picker = platform.datePicker.attach(input, {
    displayFormat: kDisplayFormat,
    submitFormat: kPickerValueFormat,
    onChange: () => {
      if ('rules' in field) FieldRules.run(input);
    },
  });
  pickers.set(id, picker);
}

function preselect(row: HTMLElement, value: string): void {
  if (value === '') return;
  const option = [...row.querySelectorAll('option')].find((o) => o.value === value);
  if (option) option.selected = true;
}

const startsHidden = (field: CustomField) => Number(field.hidden) === 1;

function draw(fields: CustomField[], container: HTMLElement): void {
  let section: HTMLElement | null = null;
  fields.forEach((field, index) => {
    if (!isRecord(field) || field.audience !== 'frontend' || field.type === 'alert') return;
    const key = fieldKey(field);
    const rules = field.rules;
    if (rules !== undefined && rules !== null && rules !== '') {
      const list = parsed(field, 'rules');
      if (list !== undefined) FieldRules.add(key, list);
    }
    if (field.type === 'section') {
      section = document.createElement('section');
      section.className = 'field-section';
      section.id = 'frow' + text(field.name);
      section.hidden = startsHidden(field);
      render(html`<h2 class="field-section-title">${App.translateField(field, 'label')}</h2>`, section);
      container.append(section);
      return;
    }
    const d: Drawn = {
      field,
      id: kInputPrefix + index,
      key,
      label: field.type === 'static' ? '' : App.translateField(field, 'label'),
      placeholder: App.translateField(field, 'placeholder'),
      help: App.translateField(field, 'help'),
    };
    const content = control(d);
    if (!content) return;
    const row = document.createElement('div');
    row.className = 'field-row field-type-' + field.type;
    row.id = 'frow' + text(field.name);
    row.hidden = startsHidden(field);
    render(html`${content}${helpText(d)}`, row);
    if (field.type === 'date') attachDatePicker(field, row, d.id);
    if (field.type === 'select') preselect(row, text(field.defaultvalue));
    (section ?? container).append(row);
  });
}

function collected(field: CustomField, id: string): string | string[] | undefined {
  const input = document.getElementById(id) as HTMLInputElement | null;
  switch (field.type) {
    case 'text':
    case 'number':
    case 'select':
    case 'user':
      return text(input?.value);
    case 'date': {
      const date = pickerDate(pickers.get(id)?.value() ?? text(input?.value));
      return date?.isValid() ? date.format(collectedDateFormat(field)) : '';
    }
    case 'switch':
      return input?.checked ? 'yes' : 'no';
    case 'tag':
      return input?.checked ? 'yes' : undefined;
    case 'tags':
      return dataOptions(field).flatMap((_option, i) => {
        const box = document.getElementById(id + '_' + i) as HTMLInputElement | null;
        return box?.checked ? [box.value] : [];
      });
    default:
      return undefined;
  }
}

/** What the custom fields put on `App`. */
export interface FieldsOperations {
  reportFields(kind: string, container: HTMLElement, then?: (fields: CustomField[]) => void): void;
  collectCustomFields(): CustomFieldValues | null;
  /** `translations[key][language]` of the record when not empty, else the record's own `key`. */
  translateField(record: Translatable, key: string): string;
  /** `translations[language]` of the record when not empty, else the record's own `key`. */
  translateFieldValue(record: Translatable, key: string): string;
}

export const fieldsWork: FieldsOperations = {
  reportFields(kind: string, container: HTMLElement, then?: (fields: CustomField[]) => void): void {
    for (const picker of pickers.values()) picker.destroy();
    pickers.clear();
    container.replaceChildren();
    App.api('tickets/fields', { kind }, (reply: ApiReply) => {
      if (!App.apiResultOK(reply)) return;
      const fields = Array.isArray(reply.data) ? (reply.data as CustomField[]) : [];
      App.cr_custom_fields = fields;
      FieldRules.reset();
      draw(fields, container);
      then?.(fields);
    });
  },

  collectCustomFields(): CustomFieldValues | null {
    const fields = App.cr_custom_fields;
    if (!fields) return null;
    const data: CustomFieldValues = {};
    fields.forEach((field, index) => {
      if (!isRecord(field) || field.audience !== 'frontend') return;
      const value = collected(field, kInputPrefix + index);
      if (value !== undefined) data[text(field.name)] = value;
    });
    return data;
  },

  translateField(record: Translatable, key: string): string {
    const translations = own(record, 'translations');
    const byLanguage = isRecord(translations) ? own(translations, key) : undefined;
    const translated = isRecord(byLanguage) ? own(byLanguage, App.language) : undefined;
    return text(translated) !== '' ? text(translated) : text(own(record, key));
  },

  translateFieldValue(record: Translatable, key: string): string {
    const translations = own(record, 'translations');
    const translated = isRecord(translations) ? own(translations, App.language) : undefined;
    return text(translated) !== '' ? text(translated) : text(own(record, key));
  },
};
