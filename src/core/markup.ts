// The core's pages, body fragments and styles.
import.meta.glob('./styles/*.css', { eager: true });
import { addPages } from '../ui/fragments';

addPages(
  import.meta.glob<string>('./pages/*.html', { query: '?raw', import: 'default', eager: true }),
  import.meta.glob<string>('./body/*.html', { query: '?raw', import: 'default', eager: true }),
);
