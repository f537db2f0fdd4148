// The overlay's markup and styles; the overlay goes in when it is first shown.
import './idcard.css';
import { holdPages } from '../../ui/fragments';

holdPages({}, import.meta.glob<string>('./body/*.html', { query: '?raw', import: 'default', eager: true }));
