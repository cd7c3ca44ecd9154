import '@testing-library/jest-dom/vitest';
import { cleanup, configure } from '@testing-library/react';
import { afterEach } from 'vitest';

// jsdom has no IntersectionObserver; lazily loaded pictures see themselves in view at once.
if (typeof globalThis.IntersectionObserver === 'undefined') {
  class InViewObserver {
    constructor(private readonly callback: IntersectionObserverCallback) {}
    observe(target: Element): void {
      this.callback([{ isIntersecting: true, intersectionRatio: 1, target } as IntersectionObserverEntry], this as unknown as IntersectionObserver);
    }
    unobserve(): void {}
    disconnect(): void {}
    takeRecords(): IntersectionObserverEntry[] {
      return [];
    }
  }
  globalThis.IntersectionObserver = InViewObserver as unknown as typeof IntersectionObserver;
}

// The whole suite runs in parallel; under that load a page can take longer than a second to settle.
// Every render runs under StrictMode, as the development build does, so effects that cannot stand
// their extra clean-up fail here first.
configure({ asyncUtilTimeout: 5000, reactStrictMode: true });

afterEach(() => {
  cleanup();
  localStorage.clear();
});
