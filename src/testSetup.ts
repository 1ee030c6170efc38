import '@testing-library/jest-dom/vitest';
import { cleanup } from '@testing-library/react';
import { afterEach } from 'vitest';

afterEach(() => {
  cleanup();
  // Files under `@vitest-environment node` have no localStorage.
  globalThis.localStorage?.clear();
});
