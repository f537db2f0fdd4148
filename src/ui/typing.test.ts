/*
 * Checks how text from elsewhere meets a field the user is typing in, first for a field that stays
 * in place and then for one replaced by a redraw. Importing ./typing registers its focusin and
 * blur listeners on the document, so the tests drive it with real focus and blur calls on attached
 * elements and read the field's value afterwards.
 */
import { describe, expect, it } from 'vitest';
import { keepTyping, showIncomingText } from './typing';

/**
 * Empties the body first, so no field of an earlier test keeps the focus. The form must be in the
 * document, or its field could not take focus.
 */
function form(value = 'eerst'): { root: HTMLElement; field: HTMLTextAreaElement; sent: string[] } {
  document.body.replaceChildren();
  const root = document.createElement('form');
  root.innerHTML = `<div data-section-id="t"><textarea data-key="text"></textarea></div>`;
  document.body.append(root);
  const field = root.querySelector('textarea')!;
  field.value = value;
  // The field's own leave handler sends what it holds, as the forms do.
  const sent: string[] = [];
  // Runs after the document's capturing blur listener, so sent shows whether the held text was
  // already in the field by then.
  field.addEventListener('blur', () => sent.push(field.value));
  return { root, field, sent };
}

describe('text from elsewhere for a field being typed in', () => {
  it('shows at once in a field the user is not in', () => {
    const { field } = form();
    showIncomingText(field, 'van de ander');
    expect(field.value).toBe('van de ander');
  });

  // typed is what the field holds when the user leaves it; null means they never touched it.
  const cases: [string, typed: string | null, shown: string][] = [
    ['left untouched: shows, before the field sends', null, 'van de ander'],
    ['changed by the user: their text stays, it is the later change', 'mijn tekst', 'mijn tekst'],
    ['changed and changed back: shows', 'eerst', 'van de ander'],
  ];
  it.each(cases)('waits while the user is in the field; %s', (_, typed, shown) => {
    const { field, sent } = form();
    field.focus();
    // An intermediate value, so that the last case really changes the text before it returns to
    // 'eerst'.
    if (typed !== null) field.value = 'tussendoor';
    showIncomingText(field, 'van de ander');
    expect(field.value).toBe(typed === null ? 'eerst' : 'tussendoor');
    if (typed !== null) field.value = typed;
    field.blur();
    // One entry in sent, equal to the shown text, proves the swap came before the field's own
    // handler.
    expect([field.value, sent]).toEqual([shown, [shown]]);
    // Held once: a later leave keeps what is there.
    field.focus();
    // The first blur used up the held text, so this one has nothing to put in.
    field.value = 'daarna';
    field.blur();
    expect(field.value).toBe('daarna');
  });

  // One text is held per field, so 'twee' overwrites 'een'.
  it('the last of two texts that came while typing is the one shown', () => {
    const { field } = form();
    field.focus();
    showIncomingText(field, 'een');
    showIncomingText(field, 'twee');
    field.blur();
    expect(field.value).toBe('twee');
  });
});

describe('a form drawn again while the user types', () => {
  // Makes a new element with the same tag, class and data attributes, which is what the restore
  // step finds it by.
  function redraw(root: HTMLElement, drawn: string): HTMLTextAreaElement {
    root.innerHTML = `<div data-section-id="t"><textarea data-key="text"></textarea></div>`;
    const field = root.querySelector('textarea')!;
    field.value = drawn;
    return field;
  }

  it('gives the new field the typing, the focus and the caret; the drawn text only if they change nothing', () => {
    const { root, field } = form('eerst');
    field.focus();
    field.value = 'eerst en meer';
    field.setSelectionRange(5, 5);
    // Must come before the redraw, while the old field still has the focus and its value can be
    // read.
    const restore = keepTyping(root);
    const fresh = redraw(root, 'van de server');
    restore();
    expect([fresh.value, document.activeElement === fresh, fresh.selectionStart]).toEqual([
      'eerst en meer',
      true,
      5,
    ]);
    // The field counts as started at 'eerst' and now holds 'eerst en meer', so leaving it drops
    // the held 'van de server'.
    fresh.blur();
    expect(fresh.value).toBe('eerst en meer');
  });

  it('an untouched field shows the drawn text and keeps the focus', () => {
    const { root, field } = form('eerst');
    field.focus();
    // The value still equals the one at focus, so the restore moves only the focus.
    const restore = keepTyping(root);
    const fresh = redraw(root, 'van de server');
    restore();
    expect([fresh.value, document.activeElement === fresh]).toEqual(['van de server', true]);
  });

  it('does nothing when the user is in no field of the form, or the field is gone', () => {
    const { root } = form('eerst');
    const restore = keepTyping(root);
    redraw(root, 'nieuw');
    restore();
    expect(document.activeElement).toBe(document.body);
    const second = form('eerst');
    second.field.focus();
    const again = keepTyping(second.root);
    // With no matching field left, the restore returns before it touches focus or value.
    second.root.replaceChildren();
    expect(() => again()).not.toThrow();
  });
});
