// Every unit test starts from an empty page.
import { afterAll, afterEach } from 'vitest';
import { cancelFakeTimers } from './fake-platform';

afterEach(() => {
  if (typeof document === 'undefined') return;
  document.body.replaceChildren();
  location.hash = '';
});

afterAll(() => cancelFakeTimers());
