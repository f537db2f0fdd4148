/*
 * Drives the alert and the confirmation through the page itself: a case asks for a dialog, lets
 * one timer turn pass so the queue can put it up, reads or clicks its buttons and then checks the
 * promise. The cases share the module's single queue, so a dialog left unanswered in one of them
 * would keep the dialogs of the later ones from opening.
 */
import { describe, expect, it } from 'vitest';
import { browserDialogs } from './dialogs';

/**
 * Matches the attribute, which is there whether the dialog was opened by `showModal()` or by the
 * fallback that sets `open` itself.
 */
function openDialogs(): HTMLDialogElement[] {
  return Array.from(document.querySelectorAll<HTMLDialogElement>('dialog.app-dialog[open]'));
}

function buttons(dialog: HTMLElement): HTMLButtonElement[] {
  return Array.from(dialog.querySelectorAll('button'));
}

/** Lets the queue hand over to the next dialog. */
const settle = (): Promise<void> => new Promise((resolve) => setTimeout(resolve, 0));

describe('browserDialogs', () => {
  it.each([1, 2, 3])('confirm resolves with %i for the button at that position', async (n) => {
    const answer = browserDialogs.confirm('Sure?', 'Title', ['Open', 'Later', 'Cancel']);
    await settle();
    const [dialog] = openDialogs();
    expect(buttons(dialog).map((b) => b.textContent)).toEqual(['Open', 'Later', 'Cancel']);
    // Answers count from 1 and the list from 0: for n = 3 this clicks index 2, "Cancel", and
    // expects 3.
    buttons(dialog)[n - 1].click();
    await expect(answer).resolves.toBe(n);
    expect(document.querySelector('dialog.app-dialog')).toBeNull();
  });

  it('shows title, message and button as text, with the focus on the first button', async () => {
    const done = browserDialogs.alert('<img src=x onerror=alert(1)>', '<b>T</b>', 'OK');
    await settle();
    const [dialog] = openDialogs();
    expect(dialog.getAttribute('role')).toBe('alertdialog');
    expect(dialog.querySelector('img, b')).toBeNull();
    expect(dialog.textContent).toContain('<img src=x onerror=alert(1)>');
    expect(dialog.textContent).toContain('<b>T</b>');
    expect(document.activeElement).toBe(buttons(dialog)[0]);
    buttons(dialog)[0].click();
    await expect(done).resolves.toBeUndefined();
  });

  it('shows queued dialogs one at a time, in order', async () => {
    const order: string[] = [];
    const first = browserDialogs.alert('one', '', 'OK').then(() => order.push('one'));
    const second = browserDialogs.confirm('two', '', ['Yes', 'No']).then((n) => order.push(`two ${n}`));
    await settle();
    // `textContent` joins message and button captions without a gap, hence "one" + "OK".
    expect(openDialogs().map((d) => d.textContent)).toEqual(['oneOK']);
    buttons(openDialogs()[0])[0].click();
    await settle();
    expect(openDialogs().map((d) => d.textContent)).toEqual(['twoYesNo']);
    buttons(openDialogs()[0])[1].click();
    await Promise.all([first, second]);
    expect(order).toEqual(['one', 'two 2']);
  });

  it('leaves out the heading for an empty title', async () => {
    const done = browserDialogs.alert('message', '', 'OK');
    await settle();
    const [dialog] = openDialogs();
    expect(dialog.querySelector('h2')).toBeNull();
    buttons(dialog)[0].click();
    await done;
  });
});
