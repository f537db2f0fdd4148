/*
 * Tests the custom fields of the report form: how a field list from the server is drawn, how rules
 * show and hide rows, and what is collected in the end. Each test boots the app; most then draw a
 * list through App.reportFields with a scripted reply, act on the rows as a user would, and check
 * visibility, markup or collectCustomFields. Rows are found by field name, inputs by the key
 * attribute in the row. The drawing has to finish before a row is touched, which draw takes care
 * of by waiting.
 */
import { describe, expect, it, vi } from 'vitest';
import { fixtures, loadApp, scriptStart, settle } from '../../../test/harness';
import type { FakePlatform } from '../../../test/fake-platform';
import type { Reply } from '../../../test/scripted-server';
import type { DatePickerOptions } from '../../platform';
import type { CustomField, FieldRule } from './fields';
import ticketFields from '../../../standin/fixtures/ticket_fields.json';

/**
 * Texts of the app itself are compared with the fixture's Dutch entries, the language the app runs
 * in here, so a changed translation doesn't break the tests.
 */
const nl = fixtures.translations['nl-NL'] as Record<string, string>;

/**
 * Runs on through the whole file, so no two fields share an id and a rule left over from an
 * earlier form would show up under its own key.
 */
let nextId = 1;
/** A drawn field; rules and data go out as JSON text, as the server sends them. */
function field(
  name: string,
  type: string,
  extra: Partial<Omit<CustomField, 'rules' | 'data'>> & { rules?: unknown; data?: unknown } = {},
): CustomField {
  // Rules and data are taken out because they need encoding. A string goes out untouched, which
  // lets a test send JSON that doesn't parse; other values are stringified.
  const { rules, data, ...rest } = extra;
  const record: CustomField = { fieldid: nextId++, name, type, audience: 'frontend', label: name, ...rest };
  if (rules !== undefined) record.rules = typeof rules === 'string' ? rules : JSON.stringify(rules);
  if (data !== undefined) record.data = typeof data === 'string' ? data : JSON.stringify(data);
  return record;
}
/**
 * The title is the value in capitals, so a test can tell which of the two is shown or collected.
 */
const options = (...values: string[]) => values.map((value) => ({ value, title: value.toUpperCase() }));

async function boot() {
  const loaded = await loadApp((fake) => scriptStart(fake));
  loaded.fake.emit('deviceready');
  await settle(40);
  loaded.fake.server.clear();
  const { FieldRules, compare } = await import('./fields');
  const container = document.createElement('div');
  container.id = 'crfields';
  // Rows are looked up by id through the document, which finds only attached elements.
  document.body.append(container);
  const done = vi.fn();
  /** Draws a field list as the form does and waits for it. */
  const draw = async (fields: CustomField[], reply?: Reply) => {
    // A given reply wins and the list is then not sent. That serves failed replies and replies
    // that are complete already.
    loaded.fake.server.on('GET', 'tickets/fields', reply ?? { json: { result: 'OK', data: fields } });
    loaded.App.reportFields('unsafe_situation', container, done);
    await settle();
  };
  return { ...loaded, FieldRules, compare, container, done, draw };
}

/**
 * The cast hides a null for a field without a row. Tests that expect no row ask the document
 * directly.
 */
const row = (name: string) => document.getElementById('frow' + name) as HTMLElement;
/**
 * Looks at the row's own hidden flag and not at a hidden section around it. The section test uses
 * closest for that.
 */
const shown = (name: string) => !row(name).hidden;
/** The input of a field in a row (by the row's field name). */
const input = <T extends HTMLElement = HTMLInputElement>(name: string, selector = '[data-field-key]') =>
  row(name).querySelector<T>(selector)!;

function setValue(name: string, value: string): void {
  // Takes whichever control the row holds, because a text field may be an input or a text area
  // depending on its number of lines.
  const el = input(name, 'input, textarea, select');
  el.value = value;
  // Setting a value from code fires nothing, so the change event that starts the rules is sent by
  // hand. It doesn't bubble, so it has to go to the control itself.
  el.dispatchEvent(new Event('change'));
}
function setSwitch(name: string, on: boolean): void {
  const el = input(name);
  el.checked = on;
  el.dispatchEvent(new Event('change'));
}
function tick(name: string, index: number, on = true): void {
  // Boxes are addressed by their place in the row, counted from 0, not by value.
  const box = row(name).querySelectorAll<HTMLInputElement>('input[type="checkbox"]')[index];
  box.checked = on;
  box.dispatchEvent(new Event('change'));
}
/** Plays the date picker: the picked date in its own form, then its change notice. */
function pickDate(fake: FakePlatform, name: string, isoDate: string): void {
  const el = input(name);
  const attach = fake.calls.filter((c) => c.facility === 'datePicker' && c.op === 'attach');
  // Each date field has its own attach call. The one made for this very input carries the callback
  // to use.
  const call = attach.find((c) => c.args[0] === el)!;
  el.value = isoDate;
  // No change event is sent, so rules that react to a picked date were started by the picker's own
  // notice.
  (call.args[1] as DatePickerOptions).onChange?.(isoDate);
}
const userPick = async (App: Awaited<ReturnType<typeof boot>>['App'], name: string) => {
  // The click has to come first: it opens the picker for this row, and the completion names only
  // the user, not the field.
  input(name, 'button.user-select').click();
  App.userPickerComplete(1002, 'Pieter Jansen <pieter@example.test>');
};

describe('compare', () => {
  // Columns are operator, expected and actual, and the test reads "actual operator expected".
  // Order is by text: for less-than with expected 9 and actual 10 the answer is true, because "1"
  // sorts before "9". A number and its text are equal, case counts, and contains looks for a piece
  // of text, so "a,bc" contains "b". An unknown or empty operator is false.
  it.each<[string, unknown, unknown, boolean]>([
    ['=', 'yes', 'yes', true],
    ['=', 'yes', 'Yes', false],
    ['=', 5, '5', true],
    ['=', '', '', true],
    ['!=', 'yes', 'no', true],
    ['!=', 'yes', 'yes', false],
    ['<', '9', '10', true],
    ['>', '9', '10', false],
    ['<', 'b', 'a', true],
    ['<', 'a', 'a', false],
    ['<=', 'a', 'a', true],
    ['>=', 'a', 'a', true],
    ['>=', 'b', 'a', false],
    ['>', 'a', 'ab', true],
    ['contains', 'ei', 'weiland', true],
    ['contains', 'x', 'weiland', false],
    ['contains', '', 'anything', true],
    ['contains', 'b', 'a,bc', true],
    ['like', 'a', 'a', false],
    ['', 'a', 'a', false],
  ])('%s with expected %j and actual %j is %s', async (operator, expected, actual, result) => {
    const { compare } = await boot();
    expect(compare(operator, expected, actual)).toBe(result);
  });

  it('is the page-wide rule test as well', async () => {
    const { compare } = await boot();
    // Must be the same function and not a lookalike, so both ways of calling it give the same
    // answer.
    expect((globalThis as unknown as { compare: unknown }).compare).toBe(compare);
  });
});

describe('the rule engine', () => {
  type Loaded = Awaited<ReturnType<typeof boot>>;
  // B starts hidden, so a case that expects it shown proves that a rule ran.
  const target = () => field('B', 'text', { hidden: 1 });
  // The older rule form, with the one condition written on the rule itself. Values passed in come
  // last and can replace the target or the action.
  const rule = (r: Partial<FieldRule> & Record<string, unknown>) => [{ field: 'B', action: 'show', ...r }];
  // A versioned rule with a condition on x and one on y. The comparator of the second says how it
  // joins the result so far.
  const either = (comparator: string | null, action = 'show') => [
    {
      version: 2,
      field: 'B',
      action,
      conditions: [
        { operant: 'value', operator: '=', value: 'x', comparator: null },
        { operant: 'value', operator: '=', value: 'y', comparator },
      ],
    },
  ];

  // Columns are the name, the field with the rules, the action, and whether B is visible
  // afterwards. A rule works both ways: "show" hides on false and "hide" shows on false. For the
  // value x with "or", the first condition gives true and the second false, so the result stays
  // true. Without a comparator the second replaces the result, and B is hidden. The result starts
  // as false, so a leading "and" can never make it true.
  it.each<[string, CustomField, (l: Loaded) => void | Promise<void>, boolean]>([
    [
      'a switch "=" yes shows its target on "yes"',
      field('A', 'switch', { rules: rule({ operant: 'value', operator: '=', value: 'yes' }) }),
      () => setSwitch('A', true),
      true,
    ],
    [
      'and hides it on "no"',
      field('A', 'switch', {
        defaultvalue: 'yes',
        rules: rule({ operant: 'value', operator: '=', value: 'yes' }),
      }),
      () => setSwitch('A', false),
      false,
    ],
    [
      '"or": the first value shows',
      field('A', 'select', { data: options('x', 'y', 'z'), rules: either('or') }),
      () => setValue('A', 'x'),
      true,
    ],
    [
      '"or": the second value shows',
      field('A', 'select', { data: options('x', 'y', 'z'), rules: either('or') }),
      () => setValue('A', 'y'),
      true,
    ],
    [
      '"or": another value hides',
      field('A', 'select', { data: options('x', 'y', 'z'), rules: either('or') }),
      () => setValue('A', 'z'),
      false,
    ],
    [
      'a condition without comparator starts afresh: only the last counts',
      field('A', 'select', { data: options('x', 'y', 'z'), rules: either(null) }),
      () => setValue('A', 'x'),
      false,
    ],
    [
      'a first condition with "and" keeps the result false, so "show" hides',
      field('A', 'text', {
        rules: [
          {
            version: 1,
            field: 'B',
            action: 'show',
            conditions: [{ operant: 'value', operator: '=', value: 'x', comparator: 'and' }],
          },
        ],
      }),
      () => setValue('A', 'x'),
      false,
    ],
    [
      'and "hide" shows',
      field('A', 'text', {
        rules: [
          {
            version: 1,
            field: 'B',
            action: 'hide',
            conditions: [{ operant: 'value', operator: '=', value: 'x', comparator: 'and' }],
          },
        ],
      }),
      () => setValue('A', 'x'),
      true,
    ],
    [
      '"and" after a first condition needs both',
      field('A', 'text', {
        rules: [
          {
            version: 2,
            field: 'B',
            action: 'show',
            conditions: [
              { operant: 'value', operator: 'contains', value: 'a', comparator: null },
              { operant: 'value', operator: 'contains', value: 'b', comparator: 'and' },
            ],
          },
        ],
      }),
      () => setValue('A', 'cab'),
      true,
    ],
    [
      'a versioned rule without conditions is false',
      field('A', 'text', { rules: [{ version: 2, field: 'B', action: 'hide' }] }),
      () => setValue('A', 'x'),
      true,
    ],
    [
      'an unversioned "hide" hides on true',
      field('A', 'text', {
        rules: [{ operant: 'value', operator: '!=', value: '', field: 'B', action: 'hide' }],
      }),
      () => setValue('A', 'typed'),
      false,
    ],
    [
      'a number field compares as text: 10 < 9',
      field('A', 'number', { rules: rule({ operant: 'value', operator: '<', value: '9' }) }),
      () => setValue('A', '10'),
      true,
    ],
    [
      'tags "=" their values joined in page order',
      field('A', 'tags', {
        data: options('a', 'b', 'c'),
        rules: rule({ operant: 'value', operator: '=', value: 'a,b' }),
      }),
      () => {
        // Ticked b first and then a, yet the value is "a,b", because it follows the order on the
        // page and not that of the ticks.
        tick('A', 1);
        tick('A', 0);
      },
      true,
    ],
    [
      'tags "=" in the other order is false',
      field('A', 'tags', {
        data: options('a', 'b', 'c'),
        rules: rule({ operant: 'value', operator: '=', value: 'b,a' }),
      }),
      () => {
        // The value is "a,b" here as well, so a rule that expects "b,a" doesn't hold.
        tick('A', 0);
        tick('A', 1);
      },
      false,
    ],
    [
      'tags "contains" finds the second value alone',
      field('A', 'tags', {
        data: options('a', 'b', 'c'),
        rules: rule({ operant: 'value', operator: 'contains', value: 'b' }),
      }),
      () => {
        // The joined value "a,b" contains "b", although it is not equal to it.
        tick('A', 0);
        tick('A', 1);
      },
      true,
    ],
    [
      'a "length" operand counts characters as a number: 10 > 9',
      field('A', 'text', { rules: rule({ operant: 'length', operator: '>', value: '9' }) }),
      () => setValue('A', '0123456789'),
      true,
    ],
    [
      'a "length" below the bound',
      field('A', 'text', { rules: rule({ operant: 'length', operator: '>=', value: '4' }) }),
      () => setValue('A', 'abc'),
      false,
    ],
    [
      'a "length" counts characters, not code units',
      field('A', 'text', {
        rules: [
          {
            version: 2,
            field: 'B',
            action: 'show',
            conditions: [{ operant: 'length', operator: '=', value: '2', comparator: null }],
          },
        ],
      }),
      () => setValue('A', '😀é'),
      true,
    ],
    [
      'a user pick runs the rules on the name and id',
      field('A', 'user', { rules: rule({ operant: 'value', operator: 'contains', value: ':1002' }) }),
      ({ App }) => userPick(App, 'A'),
      true,
    ],
    [
      'a date is compared as the field shows it, not in its collected format',
      field('A', 'date', {
        data: { format: 'dd-mm-yyyy' },
        rules: [
          {
            version: 2,
            field: 'B',
            action: 'show',
            conditions: [
              { operant: 'value', operator: '=', value: '7 maart 2025', comparator: null },
              { operant: 'value', operator: '=', value: '07-03-2025', comparator: 'or' },
            ],
          },
        ],
      }),
      ({ fake }) => pickDate(fake, 'A', '2025-03-07'),
      true,
    ],
  ])('%s', async (_name, source, act, visible) => {
    const loaded = await boot();
    // Source and target are drawn in one form, so the rule finds B's row when it runs.
    await loaded.draw([source, target()]);
    // Awaited because some actions are asynchronous, such as the user pick. For the others this
    // changes nothing.
    await act(loaded);
    expect(shown('B')).toBe(visible);
  });

  it('hiding a section hides the fields after it up to the next section', async () => {
    const { draw } = await boot();
    await draw([
      field('A', 'switch', { rules: rule({ operant: 'value', operator: '=', value: 'yes', field: 'S' }) }),
      field('S', 'section'),
      field('inside', 'text'),
      field('T', 'section'),
      field('after', 'text'),
    ]);
    // The fields after a section sit inside its row up to the next section, which is why hiding
    // one row is enough.
    expect(row('S').contains(row('inside'))).toBe(true);
    expect(row('S').contains(row('after'))).toBe(false);
    // The switch is off already, but the change event still runs the rule. "no" is not "yes", so
    // "show" turns into hiding S.
    setSwitch('A', false);
    expect(shown('S')).toBe(false);
    // The nearest hidden element is the section itself, so the inner field was not hidden on its
    // own and returns with its section.
    expect(row('inside').closest('[hidden]')).toBe(row('S'));
    expect(row('after').closest('[hidden]')).toBeNull();
  });

  it('runs every rule of a field in order, each on its own target', async () => {
    const { draw } = await boot();
    // The third rule points at a field that isn't in the form. It must be passed over without
    // stopping the others.
    await draw([
      field('A', 'text', {
        rules: [
          { operant: 'value', operator: 'contains', value: 'x', field: 'B', action: 'show' },
          { operant: 'value', operator: 'contains', value: 'x', field: 'C', action: 'hide' },
          { operant: 'value', operator: '=', value: 'never', field: 'missing', action: 'show' },
        ],
      }),
      field('B', 'text', { hidden: 1 }),
      field('C', 'text'),
    ]);
    // "xyz" contains x, so B is shown and C hidden. "abc" doesn't, and both turn around.
    setValue('A', 'xyz');
    expect([shown('B'), shown('C')]).toEqual([true, false]);
    setValue('A', 'abc');
    expect([shown('B'), shown('C')]).toEqual([false, true]);
  });
});

describe('when rules run', () => {
  const showB = [{ operant: 'value', operator: '=', value: 'yes', field: 'B', action: 'show' }];
  const target = () => field('B', 'text', { hidden: 1 });

  it('not when the form is drawn: the starting visibility is `hidden` alone', async () => {
    const { draw } = await boot();
    // The default "yes" would satisfy the rule, so B showing up would mean that drawing had run
    // it.
    await draw([field('A', 'switch', { defaultvalue: 'yes', rules: showB }), target()]);
    expect(shown('B')).toBe(false);
  });

  it('never on a "tag" box', async () => {
    const { draw } = await boot();
    await draw([field('A', 'tag', { rules: showB }), target()]);
    // The box fires its change event like any other, so B staying hidden comes from the field type
    // and not from a silent control.
    tick('A', 0);
    expect(shown('B')).toBe(false);
  });

  it('on a picked date', async () => {
    const { fake, draw } = await boot();
    await draw([
      field('A', 'date', {
        rules: [{ operant: 'length', operator: '>', value: '0', field: 'B', action: 'show' }],
      }),
      target(),
    ]);
    // Whatever form the date takes, its text is longer than 0 characters, so the rule holds as
    // soon as it runs.
    pickDate(fake, 'A', '2025-01-31');
    expect(shown('B')).toBe(true);
  });
});

describe('collectCustomFields', () => {
  it('is none before any field list was loaded', async () => {
    const { App } = await boot();
    // Null tells that no list was loaded, where a loaded list gives an object.
    expect(App.collectCustomFields()).toBeNull();
  });

  it('collects every type in its own form, hidden fields too', async () => {
    const { App, fake, draw } = await boot();
    // Holds each type, most of them once filled and once left alone, plus the kinds that have
    // nothing to collect: section, static text, alert and a backend field.
    await draw([
      field('intro', 'section'),
      field('notice', 'static', { data: { text: 'Let op' } }),
      field('start', 'alert', { data: { when: 'start', text: 'Hallo' } }),
      field('what', 'text', { defaultvalue: 'Losse steiger' }),
      field('lines', 'text', { data: { lines: 4 } }),
      field('count', 'number', { hidden: 1 }),
      field('day', 'date', { data: { format: 'dd-mm-yyyy' } }),
      field('plain_day', 'date'),
      field('unpicked', 'date'),
      field('injured', 'switch'),
      field('stopped', 'switch', { defaultvalue: 'yes' }),
      field('severity', 'select', { data: options('low', 'high') }),
      field('untouched', 'select', { data: options('low', 'high') }),
      field('causes', 'tags', { data: options('a', 'b', 'c') }),
      field('none_ticked', 'tags', { data: options('a', 'b') }),
      field('consent', 'tag'),
      field('unticked', 'tag'),
      field('witness', 'user'),
      field('nobody', 'user'),
      field('internal', 'text', { audience: 'backend', defaultvalue: 'x' }),
    ]);
    setValue('lines', 'een\ntwee');
    // This field is hidden, and its value is still expected in the result.
    setValue('count', '10');
    pickDate(fake, 'day', '2025-03-07');
    pickDate(fake, 'plain_day', '2025-03-07');
    setSwitch('injured', false);
    setValue('severity', 'high');
    // Ticked c before a, to show that the collected list follows the page: a, c.
    tick('causes', 2);
    tick('causes', 0);
    tick('consent', 0);
    await userPick(App, 'witness');
    // Everything is text except the tags, which give a list. An untouched date, select or user
    // gives an empty text and unticked tags an empty list. A switch that is off gives "no", but an
    // unticked single tag gives no value at all. The number stays the text "10".
    expect(App.collectCustomFields()).toEqual({
      what: 'Losse steiger',
      lines: 'een\ntwee',
      count: '10',
      day: '07-03-2025',
      plain_day: '2025-03-07',
      unpicked: '',
      injured: 'no',
      stopped: 'yes',
      severity: 'high',
      untouched: '',
      causes: ['a', 'c'],
      none_ticked: [],
      consent: 'yes',
      witness: 'Pieter Jansen (pieter@example.test):1002',
      nobody: '',
    });
  });

  // Names of months and days come from the date library, in the user's language.
  it.each([
    ['yyyy-mm-dd', '2025-03-07'],
    ['dd-mm-yyyy', '07-03-2025'],
    ['d/m/yy', '7/3/25'],
    ['mm/dd/yyyy', '03/07/2025'],
    ['yyyymmdd', '20250307'],
    ['dddd d mmmm yyyy', 'vrijdag 7 maart 2025'],
    ['ddd d mmm', 'vr. 7 mrt'],
    ['!d!a!y: dd', 'day: 07'],
    ['[dd] mm', '[07] 03'],
    ['', '2025-03-07'],
  ])('a date in the format %j is collected as %j', async (format, value) => {
    const { App, fake, draw } = await boot();
    // The codes are lower case: d and m without a leading zero, dd and mm with one, longer runs
    // for names. An exclamation mark keeps the next letter as it is, so "!d!a!y: dd" gives "day:
    // 07", while square brackets are plain characters. Without a format the date is yyyy-mm-dd.
    await draw([field('day', 'date', { data: format ? { format } : {} })]);
    pickDate(fake, 'day', '2025-03-07');
    expect(App.collectCustomFields()).toEqual({ day: value });
  });

  it.each([
    ['in its own format', 'dd-mm-yyyy', '07-03-2025', '07-03-2025'],
    ['as yyyy-mm-dd', 'dd-mm-yyyy', '2025-03-07', '07-03-2025'],
    ['not a date', 'dd-mm-yyyy', 'morgen', ''],
  ])('a default date %s starts the picker there', async (_name, format, defaultvalue, value) => {
    const { App, draw } = await boot();
    await draw([field('day', 'date', { defaultvalue, data: { format } })]);
    // Nothing is picked here, so the value comes from the default alone. The field's own format
    // and yyyy-mm-dd are both read, and both are collected in the field's format. A text that is
    // no date leaves the field empty.
    expect(App.collectCustomFields()).toEqual({ day: value });
  });
});

describe('drawing', () => {
  it('asks the fields of the kind, keeps them and hands them on; ids and tab order follow the list', async () => {
    const { App, fake, draw, done, container } = await boot();
    // The positions matter for the ids below: the backend field is 0, the section 1, the first
    // text 2, the alert 3, the number 4, the tags 5 and the user 6.
    const fields = [
      field('backend', 'text', { audience: 'backend' }),
      field('intro', 'section'),
      field('first', 'text'),
      field('start', 'alert', { data: { when: 'start', text: 'x' } }),
      field('second', 'number'),
      field('third', 'tags', { data: options('a', 'b') }),
      field('fourth', 'user'),
    ];
    await draw(fields);
    const sent = fake.server.requests.filter((r) => r.path === 'tickets/fields');
    expect(sent.map((r) => [r.method, r.query.kind])).toEqual([['GET', 'unsafe_situation']]);
    // The whole list is kept as it came, with the backend field and the alert that get no row.
    expect(App.cr_custom_fields).toEqual(fields);
    expect(done).toHaveBeenCalledWith(fields);
    expect(document.getElementById('frowbackend')).toBeNull();
    expect(document.getElementById('frowstart')).toBeNull();
    // Only the section is a direct child, because all drawn fields come after it and sit inside
    // its row.
    expect([...container.children].map((c) => c.id)).toEqual(['frowintro']);
    // The number is the place in the full list, so fields without a row use one up: 0 is the
    // backend field and 3 the alert, which makes the next input 4 and not 3.
    expect(input('first').id).toBe('cr_custom_field_2');
    expect(input('second').id).toBe('cr_custom_field_4');
    expect(input('second').dataset.fieldKey).toBe('f' + fields[4].fieldid);
    const boxes = row('third').querySelectorAll<HTMLInputElement>('input');
    // Boxes add their own place to the field's, counted from 0, and carry the field key as a
    // class.
    expect([...boxes].map((b) => [b.id, b.className, b.value])).toEqual([
      ['cr_custom_field_5_0', 'fieldid-f' + fields[5].fieldid, 'a'],
      ['cr_custom_field_5_1', 'fieldid-f' + fields[5].fieldid, 'b'],
    ]);
    // Focus follows the page: no field takes a place of its own in the order.
    const ordered = [input('first'), input('second'), boxes[0], input('fourth', 'button')];
    expect(ordered.filter((el) => el.hasAttribute('tabindex'))).toEqual([]);
  });

  it('a failed reply shows its message, keeps the last fields and opens nothing', async () => {
    const { App, draw, done, container } = await boot();
    const kept = [field('kept', 'text')];
    await draw(kept);
    // Forgets the call made for the first list, so the check below speaks of the failed reply
    // alone.
    done.mockClear();
    await draw([], { json: { result: 'ERROR: No access', message: 'Geen toegang' } });
    expect(done).not.toHaveBeenCalled();
    expect(App.cr_custom_fields).toEqual(kept);
    // The rows of the earlier form are gone although its field list is kept.
    expect(container.children.length).toBe(0);
    expect(document.querySelector('#toast')?.textContent).toBe('Geen toegang');
  });

  it('a new form replaces the rules and the date pickers of the last one', async () => {
    const { FieldRules, fake, draw } = await boot();
    const first = field('A', 'date', {
      rules: [{ operant: 'value', operator: '=', value: 'x', field: 'B', action: 'show' }],
    });
    await draw([first]);
    // Rules are filed under the letter f and the field id, the same key the inputs carry.
    expect(Object.keys(FieldRules.rules)).toEqual(['f' + first.fieldid]);
    // Taken before the next drawing, since the row can't be found by name after it.
    const picker = input('A');
    await draw([field('other', 'text')]);
    expect(FieldRules.rules).toEqual({});
    // One destroy, for the old input. Without it a picker would stay tied to an element that has
    // left the page.
    expect(
      fake.calls.filter((c) => c.facility === 'datePicker' && c.op === 'destroy').map((c) => c.args[0]),
    ).toEqual([picker]);
  });

  it.each<[string, unknown, string, number | null]>([
    ['one line', { lines: 1 }, 'INPUT', null],
    ['no data', undefined, 'TEXTAREA', 3],
    ['lines 0', { lines: 0 }, 'TEXTAREA', 3],
    ['lines 5', { lines: 5 }, 'TEXTAREA', 5],
  ])('a text field with %s', async (_name, data, tag, rows) => {
    const { draw } = await boot();
    await draw([field('t', 'text', { data })]);
    const el = input<HTMLTextAreaElement>('t');
    expect(el.tagName).toBe(tag);
    // Only exactly one line gives an input. No data and 0 lines both fall back to 3 rows, and 5 is
    // used as given.
    if (rows !== null) expect(el.getAttribute('rows')).toBe(String(rows));
  });

  it('shows translated texts, the own text where a translation is missing or empty', async () => {
    const { draw } = await boot();
    // Three ways a translation can turn out: filled in for the current language, empty, and
    // present for another language only. The last two fall back to the field's own text.
    await draw([
      field('t', 'text', {
        label: 'Label',
        placeholder: 'Placeholder',
        help: 'Help',
        translations: {
          label: { 'nl-NL': 'Omschrijving' },
          placeholder: { 'nl-NL': '' },
          help: { 'en-GB': 'Hint' },
        },
      }),
      field('s', 'select', {
        defaultvalue: 'b',
        data: [
          { value: 'a', title: 'Alpha', translations: { 'nl-NL': 'Alfa' } },
          { value: '', title: 'Beta', translations: { 'nl-NL': '' } },
          { value: 'b', title: 'Gamma' },
        ],
      }),
      field('w', 'static', {
        data: { text: 'Careful', kind: 'warning', translations: { text: { 'nl-NL': 'Voorzichtig' } } },
      }),
      field('sw', 'switch'),
      field('u', 'user'),
    ]);
    expect(row('t').querySelector('label')?.textContent).toBe('Omschrijving');
    expect(input('t').getAttribute('placeholder')).toBe('Placeholder');
    expect(row('t').querySelector('.field-help')?.textContent).toBe('Help');
    const select = input<HTMLSelectElement>('s');
    // The first option is the app's own, with an empty value. Beta has an empty value of its own
    // and takes its title instead, which keeps it apart from that first option.
    expect([...select.options].map((o) => [o.value, o.textContent?.trim()])).toEqual([
      ['', nl['- select -']],
      ['a', 'Alfa'],
      ['Beta', 'Beta'],
      ['b', 'Gamma'],
    ]);
    expect(select.value).toBe('b');
    // The kind of a static text becomes a class, and the text is translated from the data and not
    // from the field record.
    expect(row('w').querySelector('.field-static.warning')?.textContent?.trim()).toBe('Voorzichtig');
    expect(row('w').querySelector('label')).toBeNull();
    expect(row('sw').querySelector('.field-switch-state')?.textContent).toBe(nl['No']);
    // The word next to the switch has to follow the switch, so it is read once before and once
    // after.
    setSwitch('sw', true);
    expect(row('sw').querySelector('.field-switch-state')?.textContent).toBe(nl['Yes']);
    expect(input('sw').getAttribute('role')).toBe('switch');
    expect(row('u').querySelector('.user-select')?.textContent?.trim()).toBe(nl['- select user -']);
  });

  it('a picked user shows with the e-mail address in parentheses', async () => {
    const { App, Pages, draw } = await boot();
    await draw([field('u', 'user')]);
    input('u', '.user-select').click();
    expect(Pages.current()).toBe('user-picker');
    App.userPickerComplete(1002, 'Pieter <Jansen> <pieter@example.test>');
    // Only the first opening and the first closing angle bracket become parentheses. With a
    // bracketed part in the name itself, that part is changed and the address keeps its brackets.
    expect(row('u').querySelector('.user-select')?.textContent).toBe('Pieter (Jansen) <pieter@example.test>');
    // The input holds the shown text, a colon and the user id. This is the value that rules
    // compare and that is collected.
    expect(input('u').value).toBe('Pieter (Jansen) <pieter@example.test>:1002');
  });

  it('sets defaults: switch, select, tag and number', async () => {
    const { draw } = await boot();
    // The default "no" is there to show that a tag isn't ticked by just having a default.
    await draw([
      field('sw', 'switch', { defaultvalue: 'yes' }),
      field('tg', 'tag', { defaultvalue: 'yes' }),
      field('no_tg', 'tag', { defaultvalue: 'no' }),
      field('n', 'number', { defaultvalue: '3' }),
    ]);
    expect([input('sw').checked, input('tg').checked, input('no_tg').checked, input('n').value]).toEqual([
      true,
      true,
      false,
      '3',
    ]);
  });

  it('attaches the date picker with the picker form and the display form', async () => {
    const { fake, draw } = await boot();
    await draw([field('d', 'date', { data: { format: 'dd-mm-yyyy' } })]);
    const attach = fake.calls.filter((c) => c.facility === 'datePicker' && c.op === 'attach');
    expect(attach.length).toBe(1);
    expect(attach[0].args[0]).toBe(input('d'));
    // Neither form is the field's own dd-mm-yyyy. The picker keeps its value as YYYY-MM-DD and
    // shows the long form; the field's format comes in when the value is collected.
    expect(attach[0].args[1]).toMatchObject({ submitFormat: 'YYYY-MM-DD', displayFormat: 'D MMMM YYYY' });
  });
});

describe('fields whose rules or data do not read', () => {
  it('skip that rule and draw the rest of the form, rules of other fields working', async () => {
    const { FieldRules, App, draw } = await boot();
    // Cut off in the middle, so it doesn't parse. The field N below does parse, but to an object
    // where a list is needed.
    const broken = field('A', 'text', { rules: '[{"operant": "value", "operator": "=",' });
    const notAList = field('N', 'text', {
      rules: { operant: 'value', operator: '=', value: 'x', field: 'B' },
    });
    const fine = field('C', 'switch', {
      rules: [{ operant: 'value', operator: '=', value: 'yes', field: 'B', action: 'show' }],
    });
    // Keeps messages about the unreadable rules out of the test output.
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    await draw([broken, notAList, fine, field('B', 'text', { hidden: 1 }), field('D', 'text')]);
    log.mockRestore();
    // Both unreadable fields leave no entry at all, rather than an empty one.
    expect(Object.keys(FieldRules.rules)).toEqual(['f' + fine.fieldid]);
    expect(['A', 'N', 'C', 'B', 'D'].map((n) => !!row(n))).toEqual([true, true, true, true, true]);
    setValue('A', 'x');
    expect(shown('B')).toBe(false);
    setSwitch('C', true);
    expect(shown('B')).toBe(true);
    expect(App.collectCustomFields()).toMatchObject({ A: 'x', C: 'yes' });
  });

  // Columns are the outcome, the field, a measurement on its row and the expected result. The data
  // either fails to parse or, in the last case, parses to an object instead of a list. Each type
  // falls back to what it shows without data, so a select keeps its "- select -" option and counts
  // 1.
  it.each<[string, CustomField, (el: HTMLElement) => unknown, unknown]>([
    [
      'a select has only its first option',
      field('F', 'select', { data: '[{"value": "a"' }),
      (el) => el.querySelectorAll('option').length,
      1,
    ],
    ['tags have no boxes', field('F', 'tags', { data: '{' }), (el) => el.querySelectorAll('input').length, 0],
    ['a static text is empty', field('F', 'static', { data: 'text' }), (el) => el.textContent?.trim(), ''],
    [
      'a text is a text area of 3 rows',
      field('F', 'text', { data: '{lines: 1}' }),
      (el) => el.querySelector('textarea')?.getAttribute('rows'),
      '3',
    ],
    [
      'a select given an object has no options',
      field('F', 'select', { data: { value: 'a' } }),
      (el) => el.querySelectorAll('option').length,
      1,
    ],
  ])('data that does not read: %s', async (_name, broken, measure, expected) => {
    const { App, draw } = await boot();
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    await draw([broken, field('after', 'text', { defaultvalue: 'drawn' })]);
    log.mockRestore();
    expect(measure(row('F'))).toBe(expected);
    // The field after the broken one is drawn with its default, so one bad record doesn't end the
    // form.
    expect(App.collectCustomFields()).toMatchObject({ after: 'drawn' });
  });

  it('a date with data that does not read is collected as yyyy-mm-dd', async () => {
    const { App, fake, draw } = await boot();
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    await draw([field('d', 'date', { data: '{"format": ' })]);
    pickDate(fake, 'd', '2025-12-01');
    // The format can't be read, so the date is collected as it is without a format.
    expect(App.collectCustomFields()).toEqual({ d: '2025-12-01' });
    log.mockRestore();
  });
});

describe('server texts are shown as text', () => {
  // Would become an image and a bold element if it were parsed as HTML. The tests look for those
  // elements and for the exact text.
  const markup = '<img src=x onerror="alert(1)"><b>bold</b>';
  it.each<[string, CustomField, string]>([
    ['a label', field('F', 'text', { label: markup }), 'label'],
    ['a section title', field('F', 'section', { label: markup }), '.field-section-title'],
    ['a help text', field('F', 'number', { help: markup }), '.field-help'],
    [
      'a static text',
      field('F', 'static', { data: { text: markup, kind: 'warning' } }),
      '.field-static-text',
    ],
    ['a translated label', field('F', 'switch', { translations: { label: { 'nl-NL': markup } } }), 'label'],
    ['an option title', field('F', 'select', { data: [{ value: 'v', title: markup }] }), 'option[value="v"]'],
    [
      'a tag option title',
      field('F', 'tags', { data: [{ value: 'v', title: markup }] }),
      '.field-option span',
    ],
    ['a tag label', field('F', 'tag', { label: markup }), '.field-option span'],
  ])('%s', async (_name, f, selector) => {
    const { container, draw } = await boot();
    await draw([f]);
    // No element came out of the text, and the next check shows that the text wasn't stripped or
    // cut either.
    expect(container.querySelector('img, b')).toBeNull();
    expect(row('F').querySelector(selector)?.textContent?.trim()).toBe(markup);
  });

  it('a placeholder and a picked user name', async () => {
    const { App, container, draw } = await boot();
    await draw([field('P', 'text', { placeholder: markup }), field('U', 'user')]);
    input('U', '.user-select').click();
    App.userPickerComplete(5, '<img src=x> <x@example.test>');
    expect(container.querySelector('img, b')).toBeNull();
    expect(input('P').getAttribute('placeholder')).toBe(markup);
    // The first pair of brackets is around the tag-like part and becomes parentheses; the address
    // keeps its own.
    expect(row('U').querySelector('.user-select')?.textContent).toBe('(img src=x) <x@example.test>');
  });
});

describe('translateField and translateFieldValue', () => {
  // Translations are filed by text key first and by language second. An empty or unusable
  // translation falls back to the record's own text, and with no text at all the answer is an
  // empty string and not undefined.
  it.each<[string, object, string, string]>([
    [
      'the current language',
      { label: 'Own', translations: { label: { 'nl-NL': 'Vertaald' } } },
      'label',
      'Vertaald',
    ],
    ['an empty translation', { label: 'Own', translations: { label: { 'nl-NL': '' } } }, 'label', 'Own'],
    [
      'another language only',
      { label: 'Own', translations: { label: { 'en-GB': 'Label' } } },
      'label',
      'Own',
    ],
    ['no translations', { label: 'Own' }, 'label', 'Own'],
    ['translations that are no object', { label: 'Own', translations: 'x' }, 'label', 'Own'],
    ['no value at all', {}, 'help', ''],
  ])('translateField with %s', async (_name, record, key, expected) => {
    const { App } = await boot();
    expect(App.translateField(record, key)).toBe(expected);
  });

  // An option's translations are filed by language directly, without the key level that a field
  // has.
  it.each<[string, object, string]>([
    ['the current language', { title: 'Own', translations: { 'nl-NL': 'Eigen' } }, 'Eigen'],
    ['an empty translation', { title: 'Own', translations: { 'nl-NL': '' } }, 'Own'],
    ['another language only', { title: 'Own', translations: { 'en-GB': 'Mine' } }, 'Own'],
    ['no translations', { title: 'Own' }, 'Own'],
  ])('translateFieldValue with %s', async (_name, record, expected) => {
    const { App } = await boot();
    expect(App.translateFieldValue(record, 'title')).toBe(expected);
  });
});

type StandinRoutes = Record<string, (ctx: object) => { result: string; data: CustomField[] }>;
/**
 * Kept in a constant so that the import below isn't a literal path: TypeScript then doesn't look
 * for types of the module, and the result is cast to StandinRoutes.
 */
const kStandinRoutes = '../../../standin/routes/fields.mjs';

describe("the stand-in's fields", () => {
  it('every report kind answers a list that draws; together they hold every type', async () => {
    const { App, draw } = await boot();
    const { routes } = (await import(/* @vite-ignore */ kStandinRoutes)) as { routes: StandinRoutes };
    // Taken from the report menu, so a kind added there is tested without a change here.
    const kinds = (fixtures.staticData.menu_report?.items ?? []).map((k) => k.key);
    const types = new Set<string>();
    // Only the field list has real content. Any other fixture the route asks for is empty, apart
    // from the users supplied below.
    const fixture = (name: string) => (name === 'ticket_fields' ? ticketFields : []);
    // Session, user and request all carry the same token, so the route can recognise the user.
    const sessions = new Map([['tok-sanne-0001', 1001]]);
    const users = [{ userid: 1001, accesstoken: 'tok-sanne-0001' }];
    for (const kind of kinds) {
      const reply = routes['tickets/fields']({
        args: { kind, accesstoken: 'tok-sanne-0001' },
        state: { sessions },
        fixture: (name: string) => (name === 'users' ? users : fixture(name)),
      });
      expect(reply.result).toBe('OK');
      for (const f of reply.data) {
        types.add(f.type);
        // Rules have to arrive as JSON text of a list, the form the drawing code reads.
        if (f.rules) expect(Array.isArray(JSON.parse(f.rules))).toBe(true);
        if (f.data) expect(typeof JSON.parse(String(f.data))).toBe('object');
      }
      // The route's reply is passed on whole, so the form is drawn from exactly what the route
      // answered.
      await draw(reply.data, { json: reply });
      expect(App.collectCustomFields()).not.toBeNull();
    }
    // Both sides are sorted because a set keeps the order in which types were met, which depends
    // on the fixture.
    expect([...types].sort()).toEqual(
      [
        'alert',
        'date',
        'number',
        'section',
        'select',
        'static',
        'switch',
        'tag',
        'tags',
        'text',
        'user',
      ].sort(),
    );
  });
});
