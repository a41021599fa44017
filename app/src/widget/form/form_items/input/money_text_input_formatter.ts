/** A text with its cursor, as an edit hands it to the formatters. */
export interface TextEditingValue {
  text: string;
  /** Cursor position (collapsed selection). */
  selection: number;
}

/** The real number a text stands for, NaN when it is none (a lone point, nothing). */
export function parseReal(text: string): number {
  if (!/^(\d+\.?\d*|\.\d+)$/.test(text)) return NaN;
  return Number(text);
}

/** Keeps a money text to digits with at most one point and two decimals, within its bounds. */
export class MoneyTextInputFormatter {
  constructor(
    readonly maxValue = 999.99,
    readonly minValue = 0,
  ) {}

  formatEditUpdate(_oldValue: TextEditingValue, newValue: TextEditingValue): TextEditingValue {
    if (newValue.text === '') return newValue;
    let text = newValue.text.replace(/[^0-9.]/g, '');
    if (text.includes('.')) {
      const parts = text.split('.');
      if (parts.length > 2) text = `${parts[0]}.${parts[1]}`;
      const point = text.indexOf('.');
      if (text.length - point - 1 > 2) text = text.slice(0, point + 3);
    }
    const n = parseReal(text);
    if (!Number.isNaN(n)) {
      if (n > this.maxValue) text = this.maxValue.toFixed(2);
      else if (n < this.minValue) text = this.minValue.toFixed(2);
    }
    return { text, selection: text.length };
  }
}

/** Digits only. */
export const digitsOnly = (text: string) => text.replace(/[^0-9]/g, '');

/**
 * The number bound after the digits filter: an empty text passes; a text that is no integer, or an
 * integer above `maxValue`, keeps the old text.
 */
export function boundNumber(oldText: string, newText: string, maxValue: number): string {
  if (newText === '') return newText;
  const n = Number(newText);
  if (!Number.isSafeInteger(n)) return oldText;
  return n > maxValue ? oldText : newText;
}

/** 0, 0. and 0.00 are cleared when a money input loses the focus. */
export function clearsOnBlur(text: string): boolean {
  return text !== '' && parseReal(text) === 0;
}

/** Characters as the user counts them (code points). */
export const charCount = (text: string) => Array.from(text).length;

/**
 * A length limit on an edit: a text already at the limit refuses more, a longer paste is cut.
 */
export function limitLength(oldText: string, newText: string, maxLength: number): string {
  if (charCount(newText) <= maxLength) return newText;
  if (charCount(oldText) === maxLength) return oldText;
  return Array.from(newText).slice(0, maxLength).join('');
}
