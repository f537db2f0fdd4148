/*
 * Checks the text helpers: shortening, the lit-html template for a suggested user, and the sound
 * path for each platform. The first two are called directly, while playAudio needs a loaded app
 * and its fake sound facility.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { render } from 'lit-html';
import { loadApp, settle } from '../../test/harness';
import { formatSuggestedUser, trunc } from './text';

afterEach(() => {
  vi.restoreAllMocks();
});

describe('trunc', () => {
  // n is the limit for leaving a text alone, not the length of the result: 61 characters with n 60
  // become 59 plus three dots, 62 in all.
  it.each([
    ['a text one longer than n', 'x'.repeat(61), 60, 'x'.repeat(59) + '...'],
    ['a text of n characters', 'x'.repeat(60), 60, 'x'.repeat(60)],
    ['a short text', 'Sanne', 60, 'Sanne'],
    ['the empty text', '', 3, ''],
  ])('%s', (_name, text, n, result) => {
    expect(trunc(text, n)).toBe(result);
  });

  it('leaves the built-in texts as they are', () => {
    expect('trunc' in String.prototype).toBe(false);
  });
});

describe('formatSuggestedUser', () => {
  function shown(name: string): HTMLElement {
    const el = document.createElement('div');
    render(formatSuggestedUser(name), el);
    return el;
  }

  // The part after "<" goes into .suggested-email without its brackets, even when the closing one
  // is still missing while typing.
  it.each([
    [
      'name and e-mail',
      'Sanne de Vries <sanne@example.test>',
      'Sanne de Vries sanne@example.test',
      'sanne@example.test',
    ],
    ['no e-mail part', 'Bouwplaats Noord', 'Bouwplaats Noord', null],
    ['an unclosed e-mail part', 'Pieter <pieter@exa', 'Pieter pieter@exa', 'pieter@exa'],
    ['markup stays text', 'Eve <img src=x>', 'Eve img src=x', 'img src=x'],
  ])('%s', (_name, name, text, email) => {
    const el = shown(name);
    expect(el.textContent).toBe(text);
    expect(el.querySelector('.suggested-email')?.textContent ?? null).toBe(email);
    expect(el.querySelector('img')).toBeNull();
  });
});

describe('playAudio', () => {
  it.each([
    ['Android', '/android_asset/www/audio/buzzer.mp3'],
    ['iOS', 'audio/buzzer.mp3'],
  ])('on %s plays %s', async (platformName, path) => {
    const { App, fake } = await loadApp();
    // Imported after loadApp, so that it works with the App whose platform is set below.
    const { playAudio } = await import('./text');
    App.app_platform = platformName;
    playAudio('audio/buzzer.mp3');
    expect(fake.calls.filter((c) => c.facility === 'sound')).toEqual([
      { facility: 'sound', op: 'play', args: [path] },
    ]);
  });

  it('a sound that cannot play is only logged', async () => {
    const { fake } = await loadApp();
    const { playAudio } = await import('./text');
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    // playAudio returns before the promise rejects, so settle must run before the log is checked.
    fake.sound.play = () => Promise.reject(new Error('no audio'));
    playAudio('audio/buzzer.mp3');
    await settle();
    expect(log).toHaveBeenCalledWith(expect.stringContaining('no audio'));
  });
});
