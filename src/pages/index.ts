// Static markup of the pages; each module's page fragments are put into the page container once.
import home from './home.html?raw';
import about from './about.html?raw';
import developer from './developer.html?raw';
import panels from './panels.html?raw';

export const pageFragments = [home, about, developer];
export const bodyFragments = [panels];

function fragment(html: string): DocumentFragment {
  const template = document.createElement('template');
  template.innerHTML = html; // our own static markup, never server data
  return template.content;
}

export function mountPages(container: HTMLElement): void {
  for (const html of pageFragments) container.append(fragment(html));
  for (const html of bodyFragments) document.body.append(fragment(html));
}
