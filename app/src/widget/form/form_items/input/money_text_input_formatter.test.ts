/*
 * Checks the pure text functions behind the inputs without drawing anything. Tables fix single
 * edits of the money filter, the zero test used on blur, the number bound and the length limit. A
 * seeded random run then feeds the money filter its own output again and again, to show that its
 * format and upper bound hold over sequences of edits.
 */
import {
  boundNumber,
  clearsOnBlur,
  limitLength,
  MoneyTextInputFormatter,
  parseReal,
} from './money_text_input_formatter';

const money = new MoneyTextInputFormatter(999.99, 0);
/**
 * The old cursor sits at the end and the new one at 1; the rows compare only the text, so neither
 * matters here.
 */
const edit = (oldText: string, newText: string) =>
  money.formatEditUpdate({ text: oldText, selection: oldText.length }, { text: newText, selection: 1 });

describe('money formatter', () => {
  // Rows hold a title, the old text, the proposal and the result. 1.234.5 is first reduced to its
  // first two parts, 1.234, and then cut to 1.23. 1000 is replaced by the maximum, not refused.
  it.each([
    ['typed 12.345', '12.34', '12.345', '12.34'],
    ['pasted 1.2.3', '', '1.2.3', '1.2'],
    ['pasted 1.234.5', '', '1.234.5', '1.23'],
    ['1000', '100', '1000', '999.99'],
    ['999.999', '999.99', '999.999', '999.99'],
    ['letters only', '', 'abc', ''],
    ['letters and signs removed', '', '-1a2+b.5元', '12.5'],
    ['007 stays', '00', '007', '007'],
    ['a lone point stays', '', '.', '.'],
    ['two points', '', '..', '.'],
    ['a trailing point', '', '5.', '5.'],
    ['empty', '1', '', ''],
    ['full-width digits removed', '', '１２', ''],
  ])('%s', (_, oldText, newText, shown) => {
    const out = edit(oldText, newText);
    expect(out.text).toBe(shown);
  });

  it('puts the cursor at the end after every edit, also one in the middle', () => {
    expect(money.formatEditUpdate({ text: '12', selection: 1 }, { text: '152', selection: 2 })).toEqual({
      text: '152',
      selection: 3,
    });
  });

  it('any typed or pasted text gives digits with at most one point and two decimals, never above 999.99', () => {
    // a small seeded generator, so that a failure repeats
    let seed = 20261226;
    // Returns a fraction from 0 up to but not including 1, so multiplying by a length and rounding
    // down gives a valid index.
    const next = () => {
      seed = (seed + 0x6d2b79f5) | 0;
      let t = seed;
      t = Math.imul(t ^ (t >>> 15), t | 1);
      t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
      return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
    };
    // Repeating the point makes texts with several points common, and the full-width digit must be
    // filtered out like a letter.
    const alphabet = '0123456789........abcxyz-+, e元１';
    const randomText = (max: number) =>
      Array.from({ length: Math.floor(next() * max) }, () => alphabet[Math.floor(next() * alphabet.length)]).join('');
    for (let round = 0; round < 2000; round++) {
      let shown = '';
      // a few keystrokes or pastes at random places, each formatted from the last shown text
      for (let step = 0; step < 6; step++) {
        const at = Math.floor(next() * (shown.length + 1));
        const piece = next() < 0.3 ? randomText(12) : randomText(2);
        // About 15 percent of steps delete the character before the position, which changes
        // nothing at position 0; the others insert the piece there.
        const proposed =
          next() < 0.15
            ? shown.slice(0, Math.max(0, at - 1)) + shown.slice(at)
            : shown.slice(0, at) + piece + shown.slice(at);
        shown = money.formatEditUpdate({ text: shown, selection: at }, { text: proposed, selection: at }).text;
        const ctx = `${JSON.stringify(proposed)} → ${JSON.stringify(shown)}`;
        expect(shown, ctx).toMatch(/^\d*(\.\d{0,2})?$/);
        const n = parseReal(shown);
        // An empty text or a lone point matches the pattern but is no number, so the bound is
        // skipped.
        if (!Number.isNaN(n)) expect(n, ctx).toBeLessThanOrEqual(999.99);
      }
    }
  });
});

describe('zero clearing and number bound', () => {
  it.each([
    ['0', true],
    ['0.', true],
    ['0.00', true],
    ['00', true],
    ['.0', true],
    ['0.5', false],
    ['.', false],
    ['', false],
    ['10', false],
  ])('leaving a money input with %j clears it: %s', (text, cleared) => {
    expect(clearsOnBlur(text)).toBe(cleared);
  });

  // 0100 counts as 100 and passes with its zeros kept; the twenty nines are no safe integer, so
  // the old text returns.
  it.each([
    ['100 at the bound', '10', '100', '100'],
    ['101 above it', '10', '101', '10'],
    ['empty', '5', '', ''],
    ['leading zeros', '', '0100', '0100'],
    ['beyond safe integers', '1', '99999999999999999999', '1'],
  ])('maxValue 100: %s', (_, oldText, newText, shown) => {
    expect(boundNumber(oldText, newText, 100)).toBe(shown);
  });

  // The emoji is two UTF-16 units but one code point, so with the letter it just fits a limit of
  // 2.
  it.each([
    ['at the limit more is refused', 'ab', 'abc', 2, 'ab'],
    ['a longer paste is cut', 'a', 'abcd', 2, 'ab'],
    ['within the limit', 'a', 'ab', 2, 'ab'],
    ['a character outside the basic plane counts once', '', '😀a', 2, '😀a'],
  ])('length limit: %s', (_, oldText, newText, max, shown) => {
    expect(limitLength(oldText, newText, max)).toBe(shown);
  });
});
