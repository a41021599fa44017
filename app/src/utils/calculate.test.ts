/*
 * Checks the calculator from typed text to rounded result, then its token steps and the rounding
 * helper on their own. Results carry both a number and a printed form, and the two are compared
 * separately because a whole result may print with a decimal.
 */
import { describe, expect, it } from 'vitest';
import { Calculate, CalculateError, roundToCents } from './calculate';

describe('Calculate.linierCalculate', () => {
  // Each row holds the input, the printed form and the value. The percent sign applies to
  // everything before it: 100+50%10 is 150 × 10 / 100 = 15, not 105.
  it.each([
    ['', '0', 0],
    ['5', '5', 5],
    ['5.50', '5.5', 5.5],
    ['1+2×3', '7', 7],
    ['2×3×4', '24', 24],
    ['7÷2', '3.5', 3.5],
    ['6÷2', '3.0', 3],
    ['100+50%10', '15.0', 15],
    ['200×10%5', '100.0', 100],
    ['-5+3', '-2', -2],
    ['12+', '12', 12],
    ['3+-2', '1', 1],
    ['2××3', '6', 6],
    ['.5×4', '2.0', 2],
    ['8*2/4', '4.0', 4],
    ['1 2', '3', 3],
    ['0.1+0.2', '0.3', 0.3],
    ['10÷3', '3.33', 3.33],
    ['2÷3', '0.67', 0.67],
    ['1.005×1', '1.01', 1.01],
    ['100-99.99', '0.01', 0.01],
  ])('%j gives %s', (text, printed, value) => {
    const r = Calculate.linierCalculate(text);
    expect(r.toString()).toBe(printed);
    // Compares exactly, so 0.1+0.2 must come out as 0.3 without the usual binary remainder.
    expect(r.value).toBe(value);
  });

  it.each([
    ['5+6÷0', '不能除以0'],
    ['6÷0', '不能除以0'],
    ['0÷0+1', '不能除以0'],
    ['×5', '无法识别'],
    ['%', '无法识别'],
  ])('%j is an error that says why', (text, message) => {
    expect(() => Calculate.linierCalculate(text)).toThrow(CalculateError);
    expect(() => Calculate.linierCalculate(text)).toThrow(message);
  });

  it('keeps integers integers and marks divisions as floating', () => {
    expect(Calculate.linierCalculate('2×3').isDouble).toBe(false);
    // A division counts as floating even when it comes out whole, which is why 6÷2 prints 3.0.
    expect(Calculate.linierCalculate('6÷3').isDouble).toBe(true);
  });
});

describe('token lists', () => {
  it.each([
    ['', []],
    ['1+2', ['1', '+', '2']],
    ['a1 .5×x3', ['1', '.5', '×', '3']],
    ['1.2.3', ['1.2', '.3']],
  ])('toNumberList(%j)', (text, tokens) => {
    expect(Calculate.toNumberList(text)).toEqual(tokens);
  });

  it.each([
    [
      ['×', '2', '+', '3', '-'],
      ['2', '+', '3'],
    ],
    [
      ['-', '2'],
      ['-', '2'],
    ],
    [
      ['1', '+', '-', '×', '2'],
      ['1', '-', '×', '2'],
    ],
  ])('formatList(%j)', (tokens, cleaned) => {
    expect(Calculate.formatList([...tokens])).toEqual(cleaned);
  });

  it('listCalculate of no token is 0 and works a leading sign against 0', () => {
    // With a leading minus the sum starts from 0: 0 − 4 + 1 = −3.
    expect(Calculate.listCalculate([]).toString()).toBe('0');
    expect(Calculate.listCalculate(['-', '4', '+', '1']).toString()).toBe('-3');
  });
});

it.each([
  [1.005, 1.01],
  [-1.005, -1.01],
  [2.675, 2.68],
  [-0.001, 0],
])('roundToCents(%d) = %d', (v, r) => {
  // 1.005 × 100 is slightly below 100.5 in binary, so plain rounding would give 1. toBe also tells
  // −0 from 0, so −0.001 must give a positive zero.
  expect(roundToCents(v)).toBe(r);
});
