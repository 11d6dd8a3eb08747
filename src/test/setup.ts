import { afterEach } from 'vitest';

// Each test starts from an empty window store.
afterEach(() => {
  window.localStorage.clear();
});
