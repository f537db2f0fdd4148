/*
 * Starts the app in a fixed order: the platform is installed first, and the page fragments are
 * mounted before page handling and App.initialize run.
 */
import './ui/ui.css';
import { installPlatform } from './platform';
import { createBrowserPlatform } from './platform/browser';
import { mountPages } from './ui/fragments';
import { Pages } from './ui/pages';
import { Actions } from './ui/actions';
import { App } from './app';

installPlatform(createBrowserPlatform());
const container = document.querySelector<HTMLElement>('#pages')!;
mountPages(container);
Pages.init(container, 'index');
Actions.listen(document);
App.initialize();
