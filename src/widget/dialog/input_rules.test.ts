/*
 * Checks that the length limit counts user-perceived characters and that its segmenter is
 * constructed once, on first use. `Intl.Segmenter` is swapped for a counting subclass before the
 * module is imported dynamically; afterwards the real class returns and the module cache is
 * cleared.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';

const RealSegmenter = Intl.Segmenter;
const setSegmenter = (s: typeof Intl.Segmenter) => Object.defineProperty(Intl, 'Segmenter', { value: s, configurable: true, writable: true });
afterEach(() => {
  setSegmenter(RealSegmenter);
  vi.resetModules();
});

describe('input rules', () => {
  it('build the grapheme segmenter on the first edit, not when the module loads, and only once', async () => {
    let made = 0;
    setSegmenter(
      class extends RealSegmenter {
        constructor(...args: ConstructorParameters<typeof RealSegmenter>) {
          super(...args);
          made++;
        }
      },
    );
    const { limitLength } = await import('./input_rules');
    expect(made).toBe(0);
    // an emoji with a skin tone counts as one character
    expect(limitLength('', 'a👍🏽bc', 2)).toBe('a👍🏽');
    // 'ab' already fills the limit of 2, so the old text is kept.
    expect(limitLength('ab', 'abc', 2)).toBe('ab');
    expect(made).toBe(1);
  });
});
