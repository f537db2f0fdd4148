// @vitest-environment node
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';

const css = readFileSync(new URL('./ui.css', import.meta.url), 'utf8');
/**
 * Maps each custom property to its colour. Only six-digit hex values match, and when a name is
 * declared twice the later one wins.
 */
const theme = Object.fromEntries(
  [...css.matchAll(/(--[\w-]+):\s*(#[0-9a-f]{6})\b/gi)].map((m) => [m[1], m[2]]),
);

/**
 * Relative luminance as WCAG defines it, from 0 for black to 1 for white; the offsets 1, 3 and 5
 * skip the leading #.
 */
function luminance(hex: string): number {
  const [r, g, b] = [1, 3, 5].map((i) => {
    const v = parseInt(hex.slice(i, i + 2), 16) / 255;
    return v <= 0.03928 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4;
  });
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}

/**
 * Sorting puts the lighter colour on top, so the argument order does not matter: black and white
 * give 1.05 / 0.05 = 21 either way.
 */
function contrast(a: string, b: string): number {
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (hi + 0.05) / (lo + 0.05);
}

describe('the theme colours', () => {
  // Normal text wants 4.5:1; white text on a coloured badge or button is normal text too.
  it.each([
    ['--text', '--bg', 4.5],
    ['--text', '--surface', 4.5],
    ['--muted', '--bg', 4.5],
    ['--muted', '--surface', 4.5],
    ['--bar-fg', '--bar', 4.5],
    ['--on-accent', '--accent', 4.5],
    ['--on-primary', '--primary', 4.5],
    ['--accent', '--surface', 4.5],
    ['--danger', '--surface', 4.5],
    ['--success', '--surface', 4.5],
    ['--surface', '--muted', 4.5],
    ['--surface', '--danger', 4.5],
    ['--surface', '--success', 4.5],
    ['--system-message-fg', '--system-message-bg', 4.5],
  ])('%s on %s reaches %s:1', (fg, bg, ratio) => {
    // The second argument names the missing variable in the failure.
    expect(theme[fg], fg).toBeDefined();
    expect(theme[bg], bg).toBeDefined();
    expect(contrast(theme[fg], theme[bg])).toBeGreaterThanOrEqual(ratio);
  });
});
