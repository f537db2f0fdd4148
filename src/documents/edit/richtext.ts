// The rich-text component of the edit mode, on Quill. Only what the viewer's sanitiser keeps is
// offered: Quill's model holds nothing but the formats registered here, so scripts, event
// handlers, frames and script addresses can neither be typed, pasted nor stored, and what it
// writes goes through the sanitiser once more before it reaches the record.
import type QuillType from 'quill';
import { sanitizedMarkup } from '../../core/sanitize';

/** The element of the host page that receives the toolbar of the part being edited. */
export const kToolbarHost = 'sv-richtext-toolbar';

/** What the parts need of the component. */
export interface RichTextInstance {
  readonly toolbar: HTMLElement;
  html(): string;
  focus(): void;
  destroy(): void;
}

export type RichTextFactory = (holder: HTMLElement) => Promise<RichTextInstance>;

// Font sizes as the four classes the sanitiser keeps ("text-tiny" … "text-huge").
const kSizes = ['tiny', 'small', false, 'big', 'huge'];

/** The configuration every instance shares. */
export const SVRichTextConfig = {
  updateSourceElementOnDestroy: true,
  placeholder: 'Type or paste your content here!',
  toolbar: [
    ['undo', 'redo'],
    [{ header: [false, 1, 2, 3, 4, 5, 6] }],
    [{ size: kSizes }],
    ['bold', 'italic', 'underline', 'strike', { script: 'sub' }, { script: 'super' }, 'code', 'clean'],
    ['link', 'image', 'blockquote'],
    [{ list: 'bullet' }, { list: 'ordered' }],
  ],
  formats: [
    ...['header', 'size', 'bold', 'italic', 'underline', 'strike', 'script', 'code'],
    ...['link', 'image', 'blockquote', 'list'],
  ],
  link: { defaultProtocol: 'https://' },
} as const;

/** An address typed without a protocol gets "https://"; relative and fragment addresses stay. */
export function withProtocol(address: string): string {
  const text = address.trim();
  if (text === '' || /^[a-z][a-z0-9+.-]*:/i.test(text) || /^[/#?.]/.test(text)) return text;
  return SVRichTextConfig.link.defaultProtocol + text;
}

let loaded: Promise<typeof QuillType> | null = null;

function loadQuill(): Promise<typeof QuillType> {
  loaded ??= Promise.all([import('quill'), import('quill/dist/quill.snow.css')]).then(([module]) => {
    const Quill = module.default;
    const Link = Quill.import('formats/link') as { sanitize(url: string): string };
    const sanitize = Link.sanitize.bind(Link);
    Link.sanitize = (url: string) => sanitize(withProtocol(url));
    const Parchment = Quill.import('parchment') as typeof import('parchment');
    const size = new Parchment.ClassAttributor('size', 'text', {
      scope: Parchment.Scope.INLINE,
      whitelist: kSizes.filter((value): value is string => !!value),
    });
    Quill.register({ 'formats/size': size }, true);
    return Quill;
  });
  return loaded;
}

/** Quill writes every space as a no-break space; a single one is an ordinary space again. */
function ordinarySpaces(node: Node): void {
  const walker = document.createTreeWalker(node, NodeFilter.SHOW_TEXT);
  for (let text = walker.nextNode(); text; text = walker.nextNode()) {
    text.nodeValue = (text.nodeValue ?? '').replace(/\u00a0(?!\u00a0)/g, ' ');
  }
}

/** Rich text as the sanitiser lets it through, as markup text. */
export function sanitizedRichText(markup: string): string {
  const holder = sanitizedMarkup(markup);
  ordinarySpaces(holder);
  return holder.innerHTML;
}

/** Makes an instance on the holder; its content goes back into the holder when it is destroyed. */
export const createQuill: RichTextFactory = async (holder) => {
  const Quill = await loadQuill();
  const classes = holder.className;
  const quill = new Quill(holder, {
    theme: 'snow',
    placeholder: SVRichTextConfig.placeholder,
    formats: [...SVRichTextConfig.formats],
    modules: {
      toolbar: {
        container: SVRichTextConfig.toolbar.map((group) => [...group]),
        handlers: {
          undo: () => quill.history.undo(),
          redo: () => quill.history.redo(),
        },
      },
      history: { userOnly: true },
    },
  });
  const toolbarModule = quill.getModule('toolbar') as { container: HTMLElement };
  const toolbar = toolbarModule.container;
  for (const [name, label] of [
    ['undo', 'Undo'],
    ['redo', 'Redo'],
  ]) {
    const button = toolbar.querySelector<HTMLButtonElement>(`.ql-${name}`);
    if (button) {
      button.textContent = name === 'undo' ? '↶' : '↷';
      button.setAttribute('aria-label', label);
    }
  }
  toolbar.querySelectorAll<HTMLButtonElement>('button').forEach((button) => {
    if (!button.hasAttribute('aria-label')) {
      const name = [...button.classList].find((c) => c.startsWith('ql-'))?.slice(3) ?? '';
      button.setAttribute('aria-label', [name, button.value].filter(Boolean).join(' '));
    }
  });
  let final: string | null = null;
  const html = () => final ?? sanitizedRichText(quill.getSemanticHTML());
  return {
    toolbar,
    html,
    focus: () => quill.focus(),
    destroy: () => {
      if (final !== null) return;
      const content = (final = html());
      quill.disable();
      toolbar.remove();
      holder.className = classes;
      holder.replaceChildren(...sanitizedMarkup(content).childNodes);
    },
  };
};
