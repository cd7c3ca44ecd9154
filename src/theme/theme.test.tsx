/*
 * Checks which colour wins between a stored choice and the theme state, and how a change reaches
 * the page. Most cases go through a ProviderContainer of their own and read the result from
 * AppTheme.lightTheme; one renders the host to see watchers and CSS variables follow. Preferences
 * are shared between tests and reset after each one.
 */
import { act, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { Prefs } from '@/platform/preferences';
import { AppTheme } from './app_theme';
import { AppState } from './global_state';
import { AppThemeHost, ProviderContainer, ProviderScope, ThemeNotifier, rootContainer, themeProvider, usePrimaryColor } from './theme_provider';

/**
 * Opaque ARGB values; the leading ff is the alpha, which the CSS form drops, so 0xff19a3a0 appears
 * as '#19a3a0'.
 */
const GREEN = 0xff19a3a0;
const BLUE = 0xff4088f0;
const ORANGE = 0xfffc6722;
const BLACK = 0xff3f4655;

afterEach(() => Prefs.resetForTests());

/**
 * Undefined for `stored` writes nothing, and null for `change` leaves the state at its green
 * default. The write is not awaited, so the helper relies on a stored value being readable at
 * once.
 */
function themeAfter(stored: unknown, change: number | null): number {
  if (stored !== undefined) void Prefs.setObject('sp_theme_color', stored);
  const container = new ProviderContainer();
  if (change !== null) container.notifier(themeProvider).changeAppColor(change);
  return AppTheme.lightTheme(container.read(themeProvider)).primaryColor;
}

describe('the theme', () => {
  // Numbers outside the table still count as stored: 0 and 5 have no entry and fall back to green.
  // A `theme` that is missing or not a number counts as nothing stored, so the third row from the
  // state's side, { themeName } changed to 3, gives orange.
  it.each<[string, unknown, number | null, number]>([
    ['nothing stored, no change', undefined, null, GREEN],
    ['theme 3 stored, then changed to 3', { theme: 3, themeName: '橙色' }, 3, ORANGE],
    ['theme 2 stored but changed to 4: the stored choice wins', { theme: 2, themeName: '蓝色' }, 4, BLUE],
    ['theme 4 stored, no change', { theme: 4, themeName: '黑色' }, null, BLACK],
    ['theme 0 stored', { theme: 0 }, 0, GREEN],
    ['theme 5 stored', { theme: 5 }, 5, GREEN],
    ['nothing stored, changed to 2', undefined, 2, BLUE],
    ['a stored record without a number: the state decides', { themeName: '橙色' }, 3, ORANGE],
    ['a stored record that does not read: the state decides', { theme: 'blue' }, null, GREEN],
  ])('%s', (_name, stored, change, expected) => {
    expect(themeAfter(stored, change)).toBe(expected);
  });

  it.each([1, 2, 3, 4])('keeps the text cursor green with theme %i', (theme) => {
    void Prefs.setObject('sp_theme_color', { theme });
    const data = AppTheme.lightTheme(new AppState());
    expect(data.cursorColor).toBe(GREEN);
    expect(data.cssVariables['--app-cursor-color']).toBe('#19a3a0');
  });

  it('rebuilds the watchers and the page variables when the colour changes', () => {
    function Probe() {
      return <div data-testid="primary">{usePrimaryColor()}</div>;
    }
    const container = new ProviderContainer();
    render(
      <ProviderScope container={container}>
        <AppThemeHost>
          <Probe />
        </AppThemeHost>
      </ProviderScope>,
    );
    expect(screen.getByTestId('primary').textContent).toBe('#19a3a0');
    // The change comes from outside React, so act is needed to flush the re-render before the text
    // and the page variable are read.
    act(() => container.notifier(themeProvider).changeAppColor(3));
    expect(screen.getByTestId('primary').textContent).toBe('#fc6722');
    expect(document.documentElement.style.getPropertyValue('--adm-color-primary')).toBe('#fc6722');
    expect(document.documentElement.lang).toBe('zh-CN');
  });

  it('changes the root scope through the static changer', () => {
    ThemeNotifier.changeAppColor(2);
    expect(rootContainer.read(themeProvider).themeColor).toBe(BLUE);
    // The root container is shared by the whole module, so going back to theme 1 also restores
    // green for whatever runs afterwards.
    ThemeNotifier.changeAppColor(1);
    expect(rootContainer.read(themeProvider).themeColor).toBe(GREEN);
  });
});
