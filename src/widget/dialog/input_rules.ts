// The per-edit rules of the one-line input dialogs: a length limit in characters (user-perceived
// characters, so an emoji counts once) and the app's deny filter, run in a fixed order.
import { denyExpression } from '@/utils/xnumber_text_input_formatter';

// Building a segmenter loads the locale's break rules, which is slow: built on the first edit,
// never when the module loads (start-up imports it).
let segmenter: Intl.Segmenter | null | undefined;

function characters(text: string): string[] {
  segmenter ??= typeof Intl !== 'undefined' && 'Segmenter' in Intl ? new Intl.Segmenter('zh', { granularity: 'grapheme' }) : null;
  if (segmenter) return Array.from(segmenter.segment(text), (s) => s.segment);
  return Array.from(text);
}

/**
 * The length limit of one edit from `old` to `next`: an edit past the limit is cut to it, except
 * that a field already full keeps its text (typing on has no effect).
 */
export function limitLength(old: string, next: string, maxLength: number): string {
  if (maxLength <= 0) return next;
  const chars = characters(next);
  if (chars.length <= maxLength) return next;
  if (characters(old).length === maxLength) return old;
  return chars.slice(0, maxLength).join('');
}

export type RuleOrder = 'cutThenFilter' | 'filterThenCut';

/** The text the field keeps after one edit. */
export function applyInputRules(old: string, next: string, maxLength: number, order: RuleOrder): string {
  if (order === 'cutThenFilter') return denyExpression(limitLength(old, next, maxLength));
  return limitLength(old, denyExpression(next), maxLength);
}
