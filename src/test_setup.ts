import '@testing-library/jest-dom/vitest';
import { cleanup, configure } from '@testing-library/react';
import { afterEach } from 'vitest';

// The whole suite runs in parallel; under that load a page can take longer than a second to settle.
// Every render runs under StrictMode, as the development build does, so effects that cannot stand
// their extra clean-up fail here first.
configure({ asyncUtilTimeout: 5000, reactStrictMode: true });

afterEach(() => {
  cleanup();
  localStorage.clear();
});
