// Text that arrives from elsewhere (another phone's change, a reload) for a field the user is typing
// in waits until they leave it: it then shows unless they changed the field, in which case their
// change, sent as they leave, is the later one and stays.
export type TextField = HTMLInputElement | HTMLTextAreaElement;

const atFocus = new WeakMap<TextField, string>();
const held = new WeakMap<TextField, string>();

const isField = (target: EventTarget | null): target is TextField =>
  target instanceof HTMLInputElement || target instanceof HTMLTextAreaElement;

let listening = false;

function listen(): void {
  if (listening) return;
  listening = true;
  document.addEventListener(
    'focusin',
    (event) => {
      if (isField(event.target)) atFocus.set(event.target, event.target.value);
    },
    true,
  );
  // In the capture phase, so that the held text is in before the field's own leave handler sends it.
  document.addEventListener(
    'blur',
    (event) => {
      const field = event.target;
      if (!isField(field) || !held.has(field)) return;
      const text = held.get(field)!;
      held.delete(field);
      if (field.value === atFocus.get(field)) field.value = text;
    },
    true,
  );
}

if (typeof document !== 'undefined') listen();

const typingIn = (field: TextField): boolean => field.ownerDocument.activeElement === field;

/** Shows the text in the field, or holds it while the user is typing there. */
export function showIncomingText(field: TextField, text: string): void {
  if (typingIn(field)) held.set(field, text);
  else field.value = text;
}

/** The data attributes of the field and its ancestors up to the form: what finds its like in the form drawn again. */
function keyOf(field: Element, form: HTMLElement): string {
  const parts: string[] = [];
  for (let el: Element | null = field; el && el !== form; el = el.parentElement) {
    const data = [...el.attributes]
      .filter((a) => a.name.startsWith('data-'))
      .map((a) => `${a.name}=${a.value}`);
    parts.push(`${el.tagName}.${el.className}[${data.join(',')}]`);
  }
  return parts.join('<');
}

/**
 * Before the form is drawn again: returns what puts the user's typing back afterwards, into the
 * field of the new drawing that stands where theirs stood, with the focus and the caret. The text the
 * field is drawn with then waits as for `showIncomingText`.
 */
export function keepTyping(form: HTMLElement): () => void {
  const old = form.ownerDocument.activeElement;
  if (!isField(old) || !form.contains(old)) return () => {};
  const key = keyOf(old, form);
  const typed = old.value;
  const started = atFocus.get(old) ?? typed;
  let caret: number | null = null;
  try {
    caret = old.selectionStart;
  } catch {
    // Number fields have no caret.
  }
  return () => {
    const field = [...form.querySelectorAll('input, textarea')]
      .filter(isField)
      .find((f) => keyOf(f, form) === key);
    if (!field) return;
    const drawn = field.value;
    field.focus({ preventScroll: true });
    if (typed === started) return;
    field.value = typed;
    atFocus.set(field, started);
    if (caret !== null) field.setSelectionRange(caret, caret);
    if (drawn !== started) held.set(field, drawn);
  };
}

/** What the user sees of a form: its texts, field values and chosen buttons, to tell whether a redraw changed it. */
export function shownState(form: HTMLElement): string {
  const values = [...form.querySelectorAll<HTMLInputElement>('input, textarea, select')].map((el) =>
    el.type === 'checkbox' || el.type === 'radio' ? String(el.checked) : el.value,
  );
  const pressed = [...form.querySelectorAll('[aria-pressed]')].map((el) => el.getAttribute('aria-pressed'));
  return JSON.stringify([form.textContent, values, pressed]);
}
