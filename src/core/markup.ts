// The core's pages, body fragments and styles: the home page, its side panels and the position
// search overlay (shown without network, so its picture must be in before) go in at once, the rest
// at their first use.
import.meta.glob('./styles/*.css', { eager: true });
import { addPages, holdPages } from '../ui/fragments';

const pages = import.meta.glob<string>('./pages/*.html', { query: '?raw', import: 'default', eager: true });
const body = import.meta.glob<string>('./body/*.html', { query: '?raw', import: 'default', eager: true });
const kStartOwn = ['./pages/home.html', './body/panels.html', './body/waitgps.html'];
const part = (fragments: Record<string, string>, own: boolean): Record<string, string> =>
  Object.fromEntries(Object.entries(fragments).filter(([file]) => kStartOwn.includes(file) === own));

addPages(part(pages, true), part(body, true));
holdPages(part(pages, false), part(body, false));
