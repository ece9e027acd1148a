import '@testing-library/jest-dom/vitest';
import { cleanup } from '@testing-library/react';
import { afterEach } from 'vitest';
import { setLogEcho } from './util/log';

// Unit tests read the log through `logLines()`; echoing every line would drown the output.
setLogEcho(false);

afterEach(() => {
  cleanup();
});
