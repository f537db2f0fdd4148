import './ui/ui.css';
import { installPlatform } from './platform';
import { createBrowserPlatform } from './platform/browser';
import { mountPages } from './pages';
import { Pages } from './ui/pages';
import { Actions } from './ui/actions';
import { App } from './core';
import './features';

// Each area of the app keeps its own style sheet: the core's in src/styles/, a feature's in its folder.
import.meta.glob(['./styles/*.css', './features/*/*.css'], { eager: true });

installPlatform(createBrowserPlatform());
const container = document.querySelector<HTMLElement>('#pages')!;
mountPages(container);
Pages.init(container, 'index');
Actions.listen(document);
App.initialize();
