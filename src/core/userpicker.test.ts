/*
 * Drives the user picker as a user would: it opens over the "about" page, text is typed into its
 * field, the scripted server answers with suggestions, and a tapped row hands the user to the
 * completion. The helper picker() sets this up and returns the means to type and to read requests
 * and rows. Replies arrive asynchronously, so a test settles or releases a held reply before it
 * looks at the list.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { loadApp, settle } from '../../test/harness';
import type { Reply } from '../../test/scripted-server';

const sanne = { userid: 1001, name: 'Sanne de Vries <sanne@example.test>' };
const pieter = { userid: 1002, name: 'Pieter Jansen <pieter@example.test>' };
const found = (...users: object[]): Reply => ({ json: { result: 'OK', data: users } });

async function picker() {
  const loaded = await loadApp((fake) => fake.server.on('GET', 'tasks/suggest/responsible', found(sanne)));
  loaded.App.config.apiURL = '/api2/';
  const completion = vi.fn();
  // The picker opens over this page, so that going back has a page other than the first to return
  // to.
  loaded.App.changePage('about', 'none');
  loaded.App.showUserPicker(completion);
  const field = document.querySelector<HTMLInputElement>('#user-picker-search')!;
  const type = (text: string) => {
    field.value = text;
    // Setting the value from a script fires no event, so the input event is sent by hand.
    field.dispatchEvent(new Event('input', { bubbles: true }));
  };
  const requests = () => loaded.fake.server.requests.filter((r) => r.path === 'tasks/suggest/responsible');
  const rows = () => [...document.querySelectorAll<HTMLElement>('#user-picker-list .user-picker-row')];
  return { ...loaded, completion, field, type, requests, rows };
}

afterEach(() => {
  vi.useRealTimers();
});

describe('showUserPicker', () => {
  it('opens the picker with the pop transition and puts the focus in its field 400 ms later', async () => {
    // The fake clock must be in place before the picker opens, or the focus timer would run on
    // real time and not move with advanceTimersByTime.
    vi.useFakeTimers();
    const { Pages, field } = await picker();
    expect(Pages.current()).toBe('user-picker');
    expect(document.querySelector('#user-picker')!.classList).toContain('pop');
    vi.advanceTimersByTime(399);
    expect(document.activeElement).not.toBe(field);
    vi.advanceTimersByTime(1);
    expect(document.activeElement).toBe(field);
  });
});

describe('suggestions', () => {
  it('two characters send nothing; the third and every later change send one request each', async () => {
    const { type, requests } = await picker();
    type('s');
    type('sa');
    await settle();
    expect(requests()).toEqual([]);
    type('san');
    // Typed without a pause after "san", yet both are expected: changes are not gathered into one
    // request.
    type('sann');
    await settle();
    expect(requests().map((r) => r.query.query)).toEqual(['san', 'sann']);
  });

  it('shows every user of the reply with the name as text and the e-mail address apart', async () => {
    const { fake, type, rows } = await picker();
    // The first "<" opens the e-mail part, so here the name is empty, "img src=x" takes the place
    // of the address and the text after the first ">" is left out.
    const marked = { userid: 7, name: '<img src=x> Eve <eve@example.test>' };
    fake.server.on('GET', 'tasks/suggest/responsible', found(sanne, marked));
    type('eve');
    await settle();
    expect(rows().map((r) => r.textContent!.replace(/\s+/g, ' ').trim())).toEqual([
      '\uE810 Sanne de Vries sanne@example.test \uE804',
      '\uE810 img src=x \uE804',
    ]);
    expect(document.querySelector('#user-picker-list img')).toBeNull();
    expect(rows()[0].querySelector('.suggested-email')!.textContent).toBe('sanne@example.test');
  });

  it.each([
    ['no data', { json: { result: 'OK', data: null } }],
    ['an empty list', found()],
  ])('a reply with %s leaves the list empty', async (_name, reply) => {
    const { fake, type, rows } = await picker();
    fake.server.on('GET', 'tasks/suggest/responsible', reply as Reply);
    type('xyz');
    await settle();
    expect(rows()).toEqual([]);
    expect(document.querySelector<HTMLElement>('#user-picker-list')!.hidden).toBe(true);
  });

  it('shows only the reply to the latest text when replies come out of order', async () => {
    const { fake, type, rows } = await picker();
    // The holds are taken in order: the first belongs to "pie", the second to "piet". The late
    // reply to "pie" also holds Sanne, so a list built from it would differ.
    const first = fake.server.hold('GET', 'tasks/suggest/responsible');
    const second = fake.server.hold('GET', 'tasks/suggest/responsible');
    type('pie');
    type('piet');
    await second.release(found(pieter));
    await first.release(found(sanne, pieter));
    expect(rows().map((r) => r.querySelector('.user-picker-name')!.textContent)).toEqual([
      'Pieter Jansen pieter@example.test',
    ]);
  });

  it('a reply that comes after the text was cut back to two characters shows nothing', async () => {
    const { fake, type, rows } = await picker();
    const held = fake.server.hold('GET', 'tasks/suggest/responsible');
    type('san');
    // "sa" is too short to send a request, but it must still make the open one for "san" out of
    // date.
    type('sa');
    await held.release(found(sanne));
    expect(rows()).toEqual([]);
  });
});

describe('picking a user', () => {
  it('a row tap hands {id, name} to the completion and goes back one page', async () => {
    const { App, Pages, type, rows, completion } = await picker();
    type('san');
    await settle();
    rows()[0].click();
    // The name goes on as the server sent it, with the address in brackets, not as the row shows
    // it. Comparing all calls also proves that there was a single one.
    expect(completion.mock.calls).toEqual([[{ id: 1001, name: 'Sanne de Vries <sanne@example.test>' }]]);
    expect(Pages.stack()).toEqual(['index', 'about']);
    // it stays set until the next picker replaces it
    expect(App.userPickerCompletionProc).toBe(completion);
  });

  it('a name without an e-mail part reaches the completion unchanged', async () => {
    const { App, completion } = await picker();
    // The id stays the text it was given as; it is not turned into a number.
    App.userPickerComplete('15', 'Bouwplaats Noord');
    expect(completion).toHaveBeenCalledWith({ id: '15', name: 'Bouwplaats Noord' });
  });

  it('without a completion it only goes back', async () => {
    const { App, Pages } = await picker();
    App.userPickerCompletionProc = null;
    App.userPickerComplete(1001, sanne.name);
    expect(Pages.current()).toBe('about');
  });
});
