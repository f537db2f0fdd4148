/*
 * Boots the app, opens the about page and plays the credits on a faked clock. Results are read
 * from the drawing calls that the fake platform records and from the hidden state of the canvas
 * and the content, so the tests depend on the argument order of those calls.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Company } from '@customer';
import { bootContent } from '../../test/content-harness';
import { settle, type LoadedApp } from '../../test/harness';

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

const drawn = (loaded: LoadedApp, op: string) =>
  loaded.fake.calls.filter((c) => c.facility === 'drawing' && c.op === op).map((c) => c.args);
/**
 * Only the name of the current entry is drawn in 24px, so the font picks it out from the other
 * texts.
 */
const middleTexts = (loaded: LoadedApp) =>
  drawn(loaded, 'text')
    .filter((args) => args[3] === '24px arial')
    .map((args) => args[0]);
const shown = (id: string) => !document.getElementById(id)!.hidden;

/**
 * The clock is faked last, after the boot, the page change and the module loads, so that only the
 * credits run on it.
 */
async function onAbout(entries = Company.credits.text) {
  const loaded = await bootContent();
  // The app's own copy of the build file: each boot loads the modules afresh.
  const { Company: company } = await import('@customer');
  company.credits = { ...company.credits, text: entries };
  loaded.App.changePage('about', 'none');
  await settle(10);
  const { Credits } = await import('./credits');
  await import('./credits-animation');
  vi.useFakeTimers();
  return { ...loaded, Credits };
}

describe('credits', () => {
  it('draws on the about page’s surface, hides the content and changes the name every three seconds', async () => {
    const loaded = await onAbout();
    loaded.Credits.start();
    await vi.advanceTimersByTimeAsync(0);
    expect([shown('aboutCanvas'), shown('aboutContent')]).toEqual([true, false]);
    const [surface] = drawn(loaded, 'surface');
    expect(surface[2]).toBe(document.getElementById('aboutCanvas'));
    expect(drawn(loaded, 'fillRect')[0].slice(4)).toEqual([Company.primaryColor]);
    // Ten frames, 530 ms in all, are too few for a change of name.
    await vi.advanceTimersByTimeAsync(53 * 10);
    expect(new Set(middleTexts(loaded))).toEqual(new Set([Company.credits.text[0].who]));
    // Now at 3530 ms: past the first change at about 3021 ms and well before the second at about
    // 6042 ms.
    await vi.advanceTimersByTimeAsync(3000);
    expect(middleTexts(loaded).at(-1)).toBe(Company.credits.text[1].who);
    // Each frame first veils the last one, so that the letters fade.
    expect(drawn(loaded, 'fillRect')[1].slice(4)).toEqual(['rgba(0, 0, 0, 0.04)']);
  });

  it('with one entry the middle text never changes', async () => {
    const loaded = await onAbout([{ who: 'Iedereen bedankt', company: '' }]);
    loaded.Credits.start();
    // Long enough for three changes, each of which leads back to index 0 because (0 + 1) % 1 is 0.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(new Set(middleTexts(loaded))).toEqual(new Set(['Iedereen bedankt']));
  });

  it('leaving the about page stops it and shows the page content on return', async () => {
    const loaded = await onAbout();
    loaded.Credits.start();
    await vi.advanceTimersByTimeAsync(200);
    loaded.App.changePage('index', 'none');
    await vi.advanceTimersByTimeAsync(0);
    // Each frame fills the surface exactly once, so an equal count 2000 ms later, time for 37
    // frames, proves that the timer is gone.
    const frames = drawn(loaded, 'fillRect').length;
    await vi.advanceTimersByTimeAsync(2000);
    expect(drawn(loaded, 'fillRect')).toHaveLength(frames);
    loaded.App.changePage('about', 'none');
    expect([shown('aboutCanvas'), shown('aboutContent')]).toEqual([false, true]);
  });

  it('before the logo has loaded the texts stand at their own lines', async () => {
    const loaded = await onAbout();
    loaded.Credits.start();
    // Exactly one frame; with no logo yet, nothing is added to the height of the lines.
    await vi.advanceTimersByTimeAsync(53);
    const unit = window.innerHeight / 20;
    const first = drawn(loaded, 'text').find((args) => args[0] === 'Deze app is tot')!;
    expect(first[2]).toBe(2 * unit + 10);
  });
});
