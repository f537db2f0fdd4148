// The feature's pages and styles, brought in with its code.
import './fields.css';
import './report.css';
import './follow-up.css';
import { addPages } from '../../ui/fragments';

addPages(import.meta.glob<string>('./pages/*.html', { query: '?raw', import: 'default', eager: true }));
