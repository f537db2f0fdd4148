// The search engine's reply as the results show it: highlight fragments whose emphasis is the only
// markup kept, and what a hit's kind and address open.

/** One piece of a highlight fragment: plain text, or a word the engine marked as matching. */
export interface HighlightPart {
  text: string;
  emphasis: boolean;
}

const kEmphasis = /<(\/?)em>/gi;

/**
 * A fragment in pieces. Only the engine's own emphasis tags count; every other character, tags
 * included, stays text.
 */
export function highlightParts(fragment: string): HighlightPart[] {
  const parts: HighlightPart[] = [];
  let emphasis = false;
  let at = 0;
  const push = (text: string): void => {
    if (text !== '') parts.push({ text, emphasis });
  };
  for (const match of fragment.matchAll(kEmphasis)) {
    push(fragment.slice(at, match.index));
    emphasis = match[1] !== '/';
    at = match.index + match[0].length;
  }
  push(fragment.slice(at));
  return parts;
}

export type HitTarget =
  | { kind: 'content'; path: string }
  | { kind: 'paper'; id: string }
  | { kind: 'unknown paper' }
  | { kind: 'none' };

/** What a hit of that type and address opens. */
export function hitTarget(type: string, url: string): HitTarget {
  if (type === 'toolbox') return { kind: 'content', path: 'toolbox/' + url };
  if (type === 'flashcard') return { kind: 'content', path: 'flashcard/' + url };
  // The address begins with "/": "content" and the address is the content path.
  if (type === 'documents' || type === 'document') return { kind: 'content', path: url.replace(/^\//, '') };
  if (type.startsWith('paper')) {
    const id = url.includes('=') ? url.split('=')[1] : (url.split('/')[2] ?? '');
    return id ? { kind: 'paper', id } : { kind: 'unknown paper' };
  }
  return { kind: 'none' };
}
