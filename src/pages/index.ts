// Static markup: every fragment in this folder and in a feature's pages/ is a page put into the page
// container; fragments in body/ (side panels, popups, overlays) go into the document body.
const pages = import.meta.glob<string>(['./*.html', '../features/*/pages/*.html'], {
  query: '?raw',
  import: 'default',
  eager: true,
});
const body = import.meta.glob<string>(['./body/*.html', '../features/*/body/*.html'], {
  query: '?raw',
  import: 'default',
  eager: true,
});

/** The home page comes first so that it is the page shown before the start-up ends. */
export const pageFragments = Object.keys(pages)
  .sort((a, b) => Number(b.endsWith('/home.html')) - Number(a.endsWith('/home.html')) || a.localeCompare(b))
  .map((k) => pages[k]);
export const bodyFragments = Object.keys(body)
  .sort()
  .map((k) => body[k]);

function fragment(html: string): DocumentFragment {
  const template = document.createElement('template');
  template.innerHTML = html; // our own static markup, never server data
  return template.content;
}

export function mountPages(container: HTMLElement): void {
  for (const html of pageFragments) container.append(fragment(html));
  for (const html of bodyFragments) document.body.append(fragment(html));
}
