// The feature's pages, overlay and styles; the markup goes in at its first use.
import './idcard.css';
import { holdPages } from '../../ui/fragments';

holdPages(
  import.meta.glob<string>('./pages/*.html', { query: '?raw', import: 'default', eager: true }),
  import.meta.glob<string>('./body/*.html', { query: '?raw', import: 'default', eager: true }),
);
