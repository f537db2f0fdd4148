import { afterEach, describe, expect, it, vi } from 'vitest';

const shown = (fragment: DocumentFragment): HTMLElement => {
  const holder = document.createElement('div');
  holder.append(fragment);
  return holder;
};

/** Nothing in it can run a script: no script-like element, no handler, no script address. */
function expectInert(el: HTMLElement): void {
  expect(el.querySelector('script, iframe, frame, object, embed, style, base, meta, link')).toBeNull();
  for (const node of Array.from(el.querySelectorAll('*'))) {
    for (const attr of Array.from(node.attributes)) {
      expect(attr.name.toLowerCase().startsWith('on'), `${node.tagName} ${attr.name}`).toBe(false);
      expect(attr.value.replace(/\s+/g, '').toLowerCase().startsWith('javascript:')).toBe(false);
    }
  }
}

afterEach(() => {
  vi.doUnmock('dompurify');
  vi.resetModules();
});

describe('sanitizedFragment', () => {
  it.each([
    ['a script', 'Before<script>window.hacked = 1</script>after'],
    ['a handler', '<img src="x" onerror="window.hacked = 1"> text'],
    ['a script address', '<a href="javascript:window.hacked = 1">link</a>'],
    ['a script address broken by blanks', '<a href=" java\tscript:window.hacked = 1">link</a>'],
    ['an embedded object', '<object data="x.swf"></object>text'],
    ['an svg handler', '<svg><g onload="window.hacked = 1"></g></svg>text'],
    ['a style sheet', '<style>body { display: none }</style>text'],
    ['nested markup', '<p>Hi <b onclick="window.hacked = 1">there</b> <i>you</i></p>'],
  ])('%s leaves nothing that can run', async (_case, markup) => {
    const { sanitizedFragment } = await import('./sanitize');
    const el = shown(sanitizedFragment(markup));
    expectInert(el);
    expect((globalThis as { hacked?: unknown }).hacked).toBeUndefined();
  });

  it.each([
    ['nothing', undefined, ''],
    ['null', null, ''],
  ])('%s gives its text', async (_case, value, text) => {
    const { sanitizedFragment } = await import('./sanitize');
    expect(shown(sanitizedFragment(value)).textContent).toBe(text);
  });
});

describe('when the sanitiser does not do its work', () => {
  /** Loads the helper over a stand-in for DOMPurify that answers `result` as its fragment. */
  async function over(result: string | null, supported = true) {
    const sanitize = vi.fn(() => {
      if (result === null) return null;
      const template = document.createElement('template');
      template.innerHTML = result; // the test's own markup
      return template.content;
    });
    vi.resetModules();
    vi.doMock('dompurify', () => ({ default: { isSupported: supported, sanitize } }));
    vi.spyOn(console, 'log').mockImplementation(() => {});
    const { sanitizedFragment } = await import('./sanitize');
    return { sanitizedFragment, sanitize };
  }

  it('keeps clean markup as markup, asking for a fragment and no style sheets', async () => {
    const { sanitizedFragment, sanitize } = await over('<p>Hi <b>there</b></p>');
    const el = shown(sanitizedFragment('<p>Hi <b>there</b></p>'));
    expect(el.querySelector('p > b')!.textContent).toBe('there');
    expect(sanitize).toHaveBeenCalledWith(
      '<p>Hi <b>there</b></p>',
      expect.objectContaining({ RETURN_DOM_FRAGMENT: true, FORBID_TAGS: expect.arrayContaining(['style']) }),
    );
  });

  it.each([
    ['a script', '<b>Hi</b><script>window.hacked = 1</script>'],
    ['a handler', '<b onclick="window.hacked = 1">Hi</b>'],
    ['a script address', '<a href="javascript:window.hacked = 1"><b>Hi</b></a>'],
  ])('left with %s, shows only the text', async (_case, leftover) => {
    const { sanitizedFragment } = await over(leftover);
    const el = shown(sanitizedFragment(leftover));
    expect(el.children).toHaveLength(0);
    expect(el.textContent).toBe('Hi');
  });

  it.each([
    ['is not supported', '<b>x</b>', false],
    ['answers nothing', null, true],
  ])('that %s shows the markup as text', async (_case, result, supported) => {
    const { sanitizedFragment } = await over(result, supported);
    const el = shown(sanitizedFragment('<b onclick="x()">Hi</b>'));
    expect(el.children).toHaveLength(0);
    expect(el.textContent).toBe('<b onclick="x()">Hi</b>');
  });
});
