import { describe, expect, it } from 'vitest';
import { argbColor, fitsOneColumn, keyboardHeight, payerName } from './bill_create_screen';

describe('the bill editor layout', () => {
  it.each([
    // width 375: the keyboard is 355 high, the column needs more than 355 + 389 + insets
    [375, 745, 0, 0, true],
    [375, 744, 0, 0, false],
    [375, 800, 47, 34, false],
    [390, 844, 47, 34, true],
  ])('a %i × %i screen with insets %i/%i fits one column: %s', (w, h, top, bottom, one) => {
    expect(fitsOneColumn(h, w, top, bottom)).toBe(one);
  });

  it('scales the keyboard with the width', () => {
    expect(keyboardHeight(375)).toBe(355);
    expect(keyboardHeight(750)).toBe(710);
  });

  it.each([
    ['阿岚', '阿岚'],
    ['一二三四五', '一二三四五'],
    ['一二三四五六', '一二三四五...'],
  ])('shows the payer %s as %s', (name, shown) => {
    expect(payerName(name)).toBe(shown);
  });

  it('turns unsigned ARGB into a CSS colour', () => {
    expect(argbColor(0xff757dff)).toBe('rgba(117, 125, 255, 1.000)');
    expect(argbColor(0x80000000)).toBe('rgba(0, 0, 0, 0.502)');
  });
});
