import { graphemesOf } from '../../../../utils/string_ext';

export const REMARK_MAX = 800;

/** The reason's length as a person counts it: one per user-perceived character, an emoji included. */
export const remarkLen = (text: string): number => graphemesOf(text).length;

/** The longest start of the text with at most `max` user-perceived characters. */
export function cutRemark(text: string, max = REMARK_MAX): string {
  // a text of at most max code units has at most max characters
  if (text.length <= max) return text;
  const g = graphemesOf(text);
  return g.length <= max ? text : g.slice(0, max).join('');
}

/** The text with a line break in place of the selection [start, end), and the cursor after it. */
export function insertLineBreak(text: string, start: number, end: number): { text: string; cursor: number } {
  const a = Math.max(0, Math.min(start, end, text.length));
  const b = Math.min(text.length, Math.max(start, end));
  return { text: text.slice(0, a) + '\n' + text.slice(b), cursor: a + 1 };
}
