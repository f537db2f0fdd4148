// The chat's page and styles, brought in with its code.
import './chat.css';
import { addPages } from '../../ui/fragments';

addPages(import.meta.glob<string>('./pages/*.html', { query: '?raw', import: 'default', eager: true }));
