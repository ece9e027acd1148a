import '@testing-library/jest-dom/vitest';
import { cleanup } from '@testing-library/preact';
import { afterEach, beforeAll } from 'vitest';
import { preloadPages } from './page/lazy_pages';
import { setLogEcho } from './base/log';

// Unit tests read the log through `logLines()`; echoing every line would drown the output.
setLogEcho(false);

// The app fetches its later pages after the first paint; tests open them at once.
beforeAll(() => preloadPages());

afterEach(() => {
  cleanup();
});
