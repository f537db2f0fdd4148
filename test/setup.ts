// Every unit test starts from an empty page.
import { afterEach } from 'vitest';

afterEach(() => {
  if (typeof document === 'undefined') return;
  document.body.replaceChildren();
  location.hash = '';
});
