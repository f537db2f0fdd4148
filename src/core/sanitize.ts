// The one way server markup reaches the page: through DOMPurify. Everything else is set as text.
import DOMPurify from 'dompurify';

// Style sheets from the server would restyle the whole app, not just the text they came with.
const kConfig = { RETURN_DOM_FRAGMENT: true as const, FORBID_TAGS: ['style'] };

const kDangerousTags = new Set([
  'SCRIPT',
  'IFRAME',
  'FRAME',
  'OBJECT',
  'EMBED',
  'BASE',
  'META',
  'LINK',
  'STYLE',
]);
const kUrlAttributes = ['href', 'src', 'action', 'formaction', 'xlink:href'];

/** Anything DOMPurify should have taken out: a sign that the sanitiser did not work here. */
function unsafeResidue(fragment: DocumentFragment): boolean {
  for (const el of Array.from(fragment.querySelectorAll('*'))) {
    if (kDangerousTags.has(el.tagName.toUpperCase())) return true;
    for (const attr of Array.from(el.attributes)) {
      const name = attr.name.toLowerCase();
      if (name.startsWith('on')) return true;
      // eslint-disable-next-line no-control-regex
      const value = attr.value.replace(/[\s\u0000-\u001f]+/g, '').toLowerCase();
      if (kUrlAttributes.includes(name) && value.startsWith('javascript:')) return true;
    }
  }
  return false;
}

/**
 * Server markup as nodes safe to put on the page: scripts, handlers and script addresses removed.
 * Where the sanitiser cannot work (or leaves something it should have removed) only text stays.
 */
export function sanitizedFragment(markup: unknown): DocumentFragment {
  const text = markup === null || markup === undefined ? '' : String(markup);
  const plain = document.createDocumentFragment();
  const fragment = DOMPurify.isSupported ? DOMPurify.sanitize(text, kConfig) : null;
  if (!fragment) {
    plain.append(text);
    return plain;
  }
  if (!unsafeResidue(fragment)) return fragment;
  console.log('Markup left unsanitised; shown as text');
  for (const el of Array.from(fragment.querySelectorAll('*'))) {
    if (kDangerousTags.has(el.tagName.toUpperCase())) el.remove();
  }
  plain.append(fragment.textContent ?? '');
  return plain;
}
