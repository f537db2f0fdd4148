// The feature's pages and styles, brought in with its code.
import './meetings.css';
import { addPages } from '../../ui/fragments';

addPages(
  import.meta.glob<string>('./pages/*.html', { query: '?raw', import: 'default', eager: true }),
  import.meta.glob<string>('./body/*.html', { query: '?raw', import: 'default', eager: true }),
);
