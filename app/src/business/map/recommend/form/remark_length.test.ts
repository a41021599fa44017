import { describe, expect, it } from 'vitest';
import { cutRemark, insertLineBreak, remarkLen } from './remark_length';

describe('the reason counter', () => {
  it.each([
    ['', 0],
    ['故宫很美', 4],
    ['好😀', 2],
    // a family of four joined by zero-width joiners, a flag, a keycap and a skin tone: one each
    ['👨‍👩‍👧‍👦', 1],
    ['🇨🇳', 1],
    ['1️⃣', 1],
    ['👍🏽', 1],
    // a letter with a combining accent is one character
    ['e\u0301', 1],
    ['a\nb', 3],
    ['😀'.repeat(800), 800],
  ])('counts %j as %i', (text, n) => {
    expect(remarkLen(text)).toBe(n);
  });

  it.each([
    ['a short text stays', '好'.repeat(10), 800, '好'.repeat(10)],
    ['800 emoji stay although they are 1600 code units', '😀'.repeat(800), 800, '😀'.repeat(800)],
    ['the 801st character goes', '字'.repeat(801), 800, '字'.repeat(800)],
    ['an emoji is never split', 'ab👨‍👩‍👧‍👦c', 3, 'ab👨‍👩‍👧‍👦'],
  ])('cuts: %s', (_, text, max, want) => {
    expect(cutRemark(text, max)).toBe(want);
  });
});

describe('the line-break control', () => {
  it.each([
    ['at the cursor', 'ab', 1, 1, 'a\nb', 2],
    ['over a selection', 'abcd', 1, 3, 'a\nd', 2],
    ['at the end', 'ab', 2, 2, 'ab\n', 3],
    ['with a reversed selection', 'abcd', 3, 1, 'a\nd', 2],
    ['with a cursor past the end', 'ab', 9, 9, 'ab\n', 3],
  ])('breaks the line %s', (_, text, start, end, want, cursor) => {
    expect(insertLineBreak(text, start, end)).toEqual({ text: want, cursor });
  });
});
