/*
 * Runs App's dialog and page operations on a fake platform that logs each dialog and plays back
 * prepared confirm answers. The app is loaded anew through app(), in Dutch, so translated buttons
 * differ from their keys.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { fixtures, loadApp, settle } from '../../test/harness';

// The page moves themselves are the framework's (src/ui/pages.test.ts); here is what App adds.

async function app() {
  const loaded = await loadApp();
  const { Translations } = await import('./translations');
  Translations.localizations = fixtures.translations;
  loaded.App.language = 'nl-NL';
  return loaded;
}

afterEach(() => {
  vi.useRealTimers();
});

describe('native dialogs', () => {
  it('alert: an empty title and the translated OK; the callback once it is closed', async () => {
    const { App, fake } = await app();
    const closed = vi.fn();
    App.alert('Opgeslagen', closed);
    // The callback hangs on the dialog's promise, so even an instant answer cannot run it before
    // alert returns.
    expect(closed).not.toHaveBeenCalled();
    await settle();
    expect(fake.dialogLog).toEqual([{ kind: 'alert', message: 'Opgeslagen', title: '', buttons: ['OK'] }]);
    expect(closed).toHaveBeenCalledOnce();
  });

  it.each([
    [1, 'Yes'],
    [2, 'No'],
  ])('confirm hands the 1-based number of the button (%i: %s) to the callback', async (button) => {
    const { App, fake } = await app();
    fake.confirmAnswers.push(button);
    const answer = vi.fn();
    App.confirm('Verwijderen', 'Weet je het zeker?', answer);
    await settle();
    expect(fake.dialogLog).toEqual([
      { kind: 'confirm', message: 'Weet je het zeker?', title: 'Verwijderen', buttons: ['Ja', 'Nee'] },
    ]);
    // Comparing the whole call list also proves that the callback ran once and got nothing but the
    // number.
    expect(answer.mock.calls).toEqual([[button]]);
  });
});

describe('popTo', () => {
  it('moves back at once and runs the callback 400 ms later', async () => {
    const { App, Pages } = await app();
    // The clock is replaced only after loading, which needs real timers.
    vi.useFakeTimers();
    for (const id of ['about', 'developer']) App.changePage(id, 'none');
    // Returning the current page records where the app stood when the callback ran, not where it
    // stands at the check.
    const then = vi.fn(() => Pages.current());
    App.popTo('#about', then);
    expect(Pages.stack()).toEqual(['index', 'about']);
    vi.advanceTimersByTime(399);
    expect(then).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(then).toHaveReturnedWith('about');
  });

  it('popToRoot goes back to the home page', async () => {
    const { App, Pages } = await app();
    for (const id of ['about', 'developer']) App.changePage(id, 'none');
    App.popToRoot();
    expect(Pages.stack()).toEqual(['index']);
  });
});
