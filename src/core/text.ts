// Small text and sound helpers that many screens share, and the icon font's glyphs.
import { html, type TemplateResult } from 'lit-html';
import { App } from './app';
import { platform } from '../platform';

/** Glyphs of the app's icon font (src/core/styles/icons.css); show them in an element of the class "icon". */
export const kIconTorso = '\uE810';
export const kIconClose = '\uE801';
export const kIconSearch = '\uE827';
export const kIconCheck = '\uE804';

/** The text cut to n − 1 characters and "..." when it is longer than n characters. */
export function trunc(text: string, n: number): string {
  return text.length > n ? text.substring(0, n - 1) + '...' : text;
}

/**
 * A suggested user's name as the server sends it ("Name <e-mail>"): the name, then the e-mail
 * address in grey without its brackets. Both parts are text.
 */
export function formatSuggestedUser(name: string): TemplateResult {
  const text = String(name ?? '');
  const open = text.indexOf('<');
  if (open < 0) return html`${text}`;
  const close = text.indexOf('>', open + 1);
  const email = close < 0 ? text.substring(open + 1) : text.substring(open + 1, close);
  return html`${text.substring(0, open)}<span class="suggested-email">${email}</span>`;
}

/** Plays a sound file packaged with the app; the outcome is only logged. */
export function playAudio(file: string): void {
  const path = App.app_platform === 'Android' ? '/android_asset/www/' + file : file;
  platform.sound.play(path).then(
    () => console.log('playAudio: played ' + path),
    (error: unknown) => console.log('playAudio: ' + path + ' failed: ' + String(error)),
  );
}
