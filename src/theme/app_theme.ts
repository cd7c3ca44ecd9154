// The colour table of the four home themes and the app's light theme on antd-mobile's CSS
// variables. A stored choice ("sp_theme_color") always wins over the state's colour.
import { readThemeColor } from '@/helper/theme_color_store';
import { GREEN_THEME_COLOR, type AppState } from './global_state';

export interface ThemeColorEntry {
  readonly color: number;
  readonly name: string;
}

export const THEME_COLORS: Readonly<Record<number, ThemeColorEntry>> = {
  1: { color: 0xff19a3a0, name: '绿色' },
  2: { color: 0xff4088f0, name: '蓝色' },
  3: { color: 0xfffc6722, name: '橙色' },
  4: { color: 0xff3f4655, name: '黑色' },
};

/** The colour of a theme number; green for any number outside the table. */
export function themeColorOf(theme: number | null | undefined): number {
  return (typeof theme === 'number' && THEME_COLORS[theme]?.color) || GREEN_THEME_COLOR;
}

/** The stored name of a theme number; null outside the table. */
export function themeNameOf(theme: number | null | undefined): string | null {
  return (typeof theme === 'number' && THEME_COLORS[theme]?.name) || null;
}

/** "#rrggbb" for an opaque ARGB colour, "rgba(...)" otherwise. */
export function argbToCss(argb: number): string {
  const a = Math.floor(argb / 0x1000000) & 0xff;
  const r = (argb >> 16) & 0xff;
  const g = (argb >> 8) & 0xff;
  const b = argb & 0xff;
  if (a === 0xff) return `#${[r, g, b].map((n) => n.toString(16).padStart(2, '0')).join('')}`;
  return `rgba(${r}, ${g}, ${b}, ${Math.round((a / 255) * 100) / 100})`;
}

export interface AppThemeData {
  readonly primaryColor: number;
  readonly fontFamily: string;
  readonly canvasColor: number;
  /** The text cursor stays green whatever the chosen colour. */
  readonly cursorColor: number;
  /** The CSS custom properties that carry the theme to antd-mobile and the pages. */
  readonly cssVariables: Readonly<Record<string, string>>;
}

/** The stored theme number, or null when nothing (or a record without a number) is stored. */
function storedThemeNumber(): number | null {
  try {
    const theme = readThemeColor()?.theme;
    return typeof theme === 'number' ? theme : null;
  } catch {
    return null;
  }
}

export const AppTheme = {
  lightTheme(state: AppState): AppThemeData {
    const stored = storedThemeNumber();
    const primaryColor = stored !== null ? themeColorOf(stored) : state.themeColor;
    const primary = argbToCss(primaryColor);
    return {
      primaryColor,
      fontFamily: 'PingFang',
      canvasColor: 0x00000000,
      cursorColor: GREEN_THEME_COLOR,
      cssVariables: {
        '--adm-color-primary': primary,
        '--app-primary-color': primary,
        '--app-cursor-color': argbToCss(GREEN_THEME_COLOR),
        '--adm-font-family': "'PingFang', 'PingFang SC', 'Noto Sans CJK SC', 'Microsoft YaHei', sans-serif",
      },
    };
  },
};
