import './ui/ui.css';
import { installPlatform } from './platform';
import { createBrowserPlatform } from './platform/browser';
import { mountPages } from './ui/fragments';
import { Pages } from './ui/pages';
import { Actions } from './ui/actions';
import { App } from './app';
import { Registry } from './core/registry';

installPlatform(createBrowserPlatform());
const container = document.querySelector<HTMLElement>('#pages')!;
mountPages(container);

function start(): void {
  Pages.init(container, 'index');
  Actions.listen(document);
  App.initialize();
}

// An address naming a page that comes with a feature's code (a reload, say) opens on that page.
const opening = Registry.featureOfPage(location.hash.slice(1))?.load?.();
if (opening) opening.then(start, start);
else start();
