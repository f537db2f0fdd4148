// The feature's pages, brought in with its code.
import { addPages } from '../../ui/fragments';

addPages(import.meta.glob<string>('./pages/*.html', { query: '?raw', import: 'default', eager: true }));
