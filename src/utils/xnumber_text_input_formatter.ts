// Input filters of the text fields: the character deny-list shared by about two dozen fields and
// the decimal-amount formatter of money and number fields.

/**
 * One character outside the printable ranges the app accepts. Matched per UTF-16 code unit, so
 * both halves of a surrogate pair (emoji and everything beyond U+FFFF) match.
 */
export const expression =
  /[^\u0020-\u007E\u00A0-\u00BE\u2E80-\uA4CF\uF900-\uFAFF\uFE30-\uFE4F\uFF00-\uFFEF\u0080-\u009F\u2000-\u201F\r\n]/g;

/** The text with every character of `expression` removed, as typed or pasted text is filtered. */
export function denyExpression(text: string): string {
  return text.replace(expression, '');
}

/** A field's text with its caret (the selection's end; a collapsed caret when equal to start). */
export interface TextEditValue {
  text: string;
  selectionStart: number;
  selectionEnd: number;
}

function collapsed(text: string, caret: number): TextEditValue {
  const at = Math.max(0, Math.min(caret, text.length));
  return { text, selectionStart: at, selectionEnd: at };
}

// Plain decimal notation only: an amount field takes no sign, exponent, NaN or Infinity.
const DECIMAL = /^(\d+\.?\d*|\.\d+)$/;

/** Accepts decimal amounts of at most `maxIntegerLength` integer and `maxDecimalLength` decimal digits. */
export class XNumberTextInputFormatter {
  constructor(
    readonly maxIntegerLength: number,
    readonly maxDecimalLength: number,
  ) {}

  formatEditUpdate(oldValue: TextEditValue, newValue: TextEditValue): TextEditValue {
    const keepOld = () => collapsed(oldValue.text, oldValue.selectionEnd);
    if (/^0\d$/.test(newValue.text)) return keepOld();
    let text = newValue.text.trim();
    let caret = newValue.selectionEnd;
    if (text === '.') {
      text = '0.';
      caret += 1;
    } else if (text !== '' && !DECIMAL.test(text)) {
      return keepOld();
    }
    const point = text.indexOf('.');
    if (point >= 0) {
      const integerPart = text.slice(0, point);
      const decimalPart = text.slice(point + 1);
      if (integerPart === '') {
        text = `0.${decimalPart}`;
        caret += 1;
      } else if (integerPart.length > this.maxIntegerLength) {
        return keepOld();
      }
      if (decimalPart.length > this.maxDecimalLength) return keepOld();
    } else if (text.length > this.maxIntegerLength) {
      return keepOld();
    }
    return collapsed(text, caret);
  }
}
