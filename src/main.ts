import './ui/ui.css';
import { installPlatform } from './platform';
import { createBrowserPlatform } from './platform/browser';
import { mountPages } from './pages';
import { Pages } from './ui/pages';
import { Actions } from './ui/actions';
import { App } from './app';

// The core's style sheets; a feature brings its own with its code.
import.meta.glob('./styles/*.css', { eager: true });

installPlatform(createBrowserPlatform());
const container = document.querySelector<HTMLElement>('#pages')!;
mountPages(container);
Pages.init(container, 'index');
Actions.listen(document);
App.initialize();
