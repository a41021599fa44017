import { afterEach, describe, expect, it } from 'vitest';
import { formatCurrencyAmount, PriceUtil } from './format_util';
import { formatString, HttpPathExt, StringExt, Valid } from './string_ext';
import { FixAutoLines, setTextMeasurer, TextUtil } from './string_util';
import { DoubleExtension } from './tool_kit';

describe('formatString / HttpPathExt.path', () => {
  it.each<[string, unknown[], string]>([
    ['/api/v2/activity/%1/join', [42], '/api/v2/activity/42/join'],
    ['/a/%1/b/%2', ['x'], '/a/x/b/%2'],
    ['/a/%1', [], '/a/%1'],
    ['/a/%2/b/%1', ['first', 'second'], '/a/first/b/second'],
    ['/a/%12', ['x', 'y'], '/a/x'],
  ])('%s with %j → %s', (tpl, args, out) => {
    expect(formatString(tpl, args)).toBe(out);
    expect(HttpPathExt.path(tpl, args)).toBe(out);
  });

  it('percent-encodes what HttpPathExt.path fills in', () => {
    expect(HttpPathExt.path('/api/activity/%1/join', ['../../admin?x=1#'])).toBe(
      '/api/activity/..%2F..%2Fadmin%3Fx%3D1%23/join',
    );
    expect(HttpPathExt.path('/user/%1', ['张三'])).toBe('/user/%E5%BC%A0%E4%B8%89');
  });
});

describe('number printing', () => {
  it.each<[string, (v: number | null) => string, number | null, string]>([
    ['formatNumber', TextUtil.formatNumber, null, '0'],
    ['formatNumber', TextUtil.formatNumber, 10000, '10000'],
    ['formatNumber', TextUtil.formatNumber, 10001, '1.0w'],
    ['formatNumber', TextUtil.formatNumber, 15600, '1.6w'],
    ['formatDouble', (v) => TextUtil.formatDouble(v!), 3.14159, '3.1'],
    ['formatDouble', (v) => TextUtil.formatDouble(v!), 25000, '2.5w'],
    ['formatNumberDel', TextUtil.formatNumberDel, 1250, '12.5'],
    ['formatNumberDel', TextUtil.formatNumberDel, 1200, '12.0'],
    ['formatNumberDel', TextUtil.formatNumberDel, null, '0'],
    ['formatNumberDel', TextUtil.formatNumberDel, 15_000_000, '15.0w'],
    ['formatCurrencyAmount', formatCurrencyAmount, 1234, '¥12.34'],
    ['formatCurrencyAmount', formatCurrencyAmount, null, '¥0.00'],
    ['formatIntegerPrice', (v) => PriceUtil.formatIntegerPrice(v!), 1200, '12'],
    ['formatIntegerPrice', (v) => PriceUtil.formatIntegerPrice(v!), 1250, '12.50'],
    ['formatIntegerPrice', (v) => PriceUtil.formatIntegerPrice(v!), 5, '0.05'],
    ['formatIntegerPrice', (v) => PriceUtil.formatIntegerPrice(v!), 100, '1'],
  ])('%s(%j) = %s', (_n, f, v, out) => {
    expect(f(v)).toBe(out);
  });

  it('isZero below 1e-10', () => {
    expect([1e-11, -1e-11, 0, 1e-9].map(DoubleExtension.isZero)).toEqual([true, true, true, false]);
  });
});

describe('cuts between whole characters', () => {
  const E = '😀'; // two code units
  const FLAG = '🇨🇳'; // four code units, one character
  const FAMILY = '👨‍👩‍👧'; // eight code units, one character
  it.each<[string, () => string, string]>([
    ['maxLength: "a" and six emoji', () => TextUtil.maxLength('a' + E.repeat(6)), 'a' + E.repeat(5) + '…'],
    ['maxLength: six emoji fit exactly', () => TextUtil.maxLength(E.repeat(6)), E.repeat(6)],
    ['maxLength: a flag across the cut', () => TextUtil.maxLength('abcdefghij' + FLAG), 'abcdefghij…'],
    ['maxLength: a joined family across the cut', () => TextUtil.maxLength('abcdefg' + FAMILY), 'abcdefg…'],
    ['maxLength: a mark stays with its letter', () => TextUtil.maxLength('abcdefghijke\u0301x'), 'abcdefghijk…'],
    ['maxLen: "a" and six emoji, n 12', () => StringExt.maxLen('a' + E.repeat(6), 12), 'a' + E.repeat(5) + '...'],
    ['maxLen: an emoji across the cut, n 2', () => StringExt.maxLen('a' + E, 2), 'a...'],
    ['maxLen: n 1 before an emoji', () => StringExt.maxLen(E + 'b', 1), '...'],
  ])('%s', (_n, cut, out) => {
    const got = cut();
    expect(got).toBe(out);
    // no lone surrogate is ever left
    expect(got).not.toMatch(/[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/);
  });
});

describe('text checks and cuts', () => {
  it.each<[string, () => unknown, unknown]>([
    ['maxLength of 12 characters', () => TextUtil.maxLength('一二三四五六七八九十一二'), '一二三四五六七八九十一二'],
    ['maxLength of 13 characters', () => TextUtil.maxLength('一二三四五六七八九十一二三'), '一二三四五六七八九十一二…'],
    ['maxLength of null', () => TextUtil.maxLength(null), ''],
    ['maxLen 10 Latin, n 10', () => StringExt.maxLen('abcdefghij', 10), 'abcdefghij'],
    ['maxLen 10 Latin, n 8', () => StringExt.maxLen('abcdefghij', 8), 'abcdefgh...'],
    ['weighted maxLen 中中a, n 2', () => StringExt.maxLen('中中a', 2, { ignoreLocale: false }), '中中...'],
    ['weighted maxLen 中a, n 2', () => StringExt.maxLen('中a', 2, { ignoreLocale: false }), '中a'],
    [
      'weighted maxLen 12 Latin, n 6',
      () => StringExt.maxLen('abcdefghijkl', 6, { ignoreLocale: false }),
      'abcdefghijkl',
    ],
    [
      'weighted maxLen with suffix',
      () => StringExt.maxLen('中文中文中文中', 3, { ignoreLocale: false, suffix: '…' }),
      '中文中…',
    ],
    ['maxLen of empty', () => StringExt.maxLen('', 3), ''],
    ['truncateWithEmoji keeps whole emoji', () => StringExt.truncateWithEmoji('a👍🏽b', 2), 'a👍🏽'],
    ['truncateWithEmoji shorter text', () => StringExt.truncateWithEmoji('ab', 5), 'ab'],
    ['truncateWithEmoji n 1', () => StringExt.truncateWithEmoji('abc', 1), 'a'],
    ['isUrl with capital scheme', () => StringExt.isUrl('HTTPS://x.cn'), false],
    ['containsUrl with capital scheme', () => TextUtil.containsUrl('see HTTPS://x.cn'), true],
    ['isUrl', () => StringExt.isUrl('https://x.cn'), true],
    ['isInputValid of spaces', () => StringExt.isInputValid('   '), false],
    ['isValid of spaces', () => StringExt.isValid('   '), true],
    ['isValid of null', () => StringExt.isValid(null), false],
    ['isChineseCharacter', () => StringExt.isChineseCharacter('abc中'), true],
    ['isEnglish', () => TextUtil.isEnglish('Hello'), true],
    ['isEnglish with a space', () => TextUtil.isEnglish('Hello you'), false],
    ['isPhoneValid 12…', () => Valid.isPhoneValid('12812345678'), false],
    ['isPhoneValid 138…', () => Valid.isPhoneValid('13812345678'), true],
    ['isPhoneValid 12 digits', () => Valid.isPhoneValid('138123456789'), false],
    ['isPhoneValid null', () => Valid.isPhoneValid(null), false],
    ['containsAiUrl', () => TextUtil.containsAiUrl('看 https://www.xiaohongshu.com/explore/1'), true],
    ['containsAiUrl case-sensitive', () => TextUtil.containsAiUrl('HTTPS://WWW.XIAOHONGSHU.COM'), false],
    ['fixAutoLines', () => FixAutoLines.fixAutoLines('a👍🏽中'), 'a\u200b👍🏽\u200b中'],
    ['fixAutoLines of empty', () => FixAutoLines.fixAutoLines(''), ''],
  ])('%s', (_n, f, out) => {
    expect(f()).toEqual(out);
  });

  it.each<[string, boolean]>([
    ['', false],
    ['张三', false],
    ['〇', false],
    ['𠀀x', false],
    ['bob', false],
    ['Zed', false],
    ['1号', true],
    ['_x', true],
    ['😀', true],
    ['é', true],
  ])('isFirstSpecialWord(%j) = %s', (text, out) => {
    expect(TextUtil.isFirstSpecialWord(text)).toBe(out);
  });

  it('convertToMap passes maps, decodes JSON text, gives {} for anything else', () => {
    const m = { a: 1 };
    expect(TextUtil.convertToMap(m)).toBe(m);
    expect(TextUtil.convertToMap('{"b":2}')).toEqual({ b: 2 });
    expect(TextUtil.convertToMap(5)).toEqual({});
    expect(() => TextUtil.convertToMap('[1]')).toThrow();
  });
});

describe('text layout', () => {
  // every character 10 px wide
  afterEach(() => setTextMeasurer(null));

  it('boundingTextSize wraps at the width and is zero for empty text', () => {
    setTextMeasurer(() => 10);
    expect(TextUtil.boundingTextSize('', { fontSize: 10 })).toEqual({ width: 0, height: 0 });
    expect(TextUtil.boundingTextSize('abcde', { fontSize: 10, height: 2 }, { maxWidth: 30 })).toEqual({
      width: 30,
      height: 40,
    });
  });

  it('boundingTextLines keeps a short text and leaves 100 px free after two lines', () => {
    setTextMeasurer(() => 10);
    expect(TextUtil.boundingTextLines('一二三', null, 200)).toEqual({ exceeded: false, text: '一二三' });
    const long = '字'.repeat(50);
    const r = TextUtil.boundingTextLines(long, null, 200);
    expect(r.exceeded).toBe(true);
    // 20 characters on the first line; on the second the point 100 px in falls at character 10, one before it
    expect(r.text).toBe('字'.repeat(29));
  });
});
