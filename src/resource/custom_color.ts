// Shared colour lists of the gradients (ARGB) and their CSS forms.
import { argbToCss } from '@/theme/app_theme';

export const CustomColor = {
  /** The points page header, drawn from top right to bottom left. */
  gradientColor4: [0xcc19a3a0, 0xffa3e1df, 0xffe5fffe] as const,
  /** The card details title block, from bottom right to top left. */
  gradientColor5: [0xffc4efee, 0xffffffff] as const,
  /** The membership offer dialog. */
  openVipColors: [0xfffdd6b7, 0xfffee6d2, 0xfffff9f4] as const,
};

/** A CSS linear gradient of ARGB colours, e.g. linearGradient('to bottom left', CustomColor.gradientColor4). */
export function linearGradient(direction: string, colors: readonly number[]): string {
  return `linear-gradient(${direction}, ${colors.map(argbToCss).join(', ')})`;
}
