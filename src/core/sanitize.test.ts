// What the sanitiser keeps is checked in Chromium (test/e2e/sanitize.test.ts): happy-dom's parser
// differs from a browser's. Here: what the helper does without a working sanitiser.
import { afterEach, describe, expect, it, vi } from 'vitest';

afterEach(() => {
  vi.doUnmock('dompurify');
  vi.resetModules();
});

describe('sanitizedMarkup', () => {
  it.each([
    ['nothing', undefined],
    ['null', null],
  ])('of %s is an empty holder marked as server markup', async (_case, value) => {
    const { sanitizedMarkup } = await import('./sanitize');
    const holder = sanitizedMarkup(value);
    expect(holder.hasAttribute('data-server-markup')).toBe(true);
    expect(holder.innerHTML).toBe('');
  });
});

describe('when the sanitiser cannot do its work', () => {
  /** Loads the helper over a stand-in for DOMPurify that answers `result` as its fragment. */
  async function over(result: string | null, supported = true) {
    const instance = {
      isSupported: supported,
      addHook: vi.fn(),
      sanitize: vi.fn(() => {
        if (result === null) return null;
        const template = document.createElement('template');
        template.innerHTML = result; // the test's own markup
        return template.content;
      }),
    };
    vi.resetModules();
    vi.doMock('dompurify', () => ({ default: Object.assign(() => instance, instance) }));
    const { sanitizedMarkup } = await import('./sanitize');
    return { sanitizedMarkup };
  }

  it.each([
    ['is not supported', '<b>x</b>', false],
    ['answers nothing', null, true],
  ])('that %s shows the markup as text, still in the marked holder', async (_case, result, supported) => {
    const { sanitizedMarkup } = await over(result, supported);
    const holder = sanitizedMarkup('<b onclick="x()">Hi</b>', 'ifs-paragraph');
    expect(holder.children).toHaveLength(0);
    expect(holder.textContent).toBe('<b onclick="x()">Hi</b>');
    expect(holder.className).toBe('ifs-paragraph');
    expect(holder.hasAttribute('data-server-markup')).toBe(true);
  });
});
