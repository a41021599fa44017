import { describe, expect, it } from 'vitest';
import { clipboardCode, codeInput } from './home_code_join_view_model';

describe('the join code field', () => {
  it.each([
    ['AB12cd34EF56', 'AB12cd34EF56'],
    ['AB-12 暗号cd', 'AB12cd'],
    ['ABCDEFGHJKLMN', 'ABCDEFGHJKLM'],
    ['', ''],
  ])('keeps letters and digits of %j, at most twelve', (typed, kept) => {
    expect(codeInput(typed)).toBe(kept);
  });

  it.each([
    ['  ABCDEFGHJKLM \n', '  ABCDEFGHJKLM \n'],
    ['ABCDEFGHJKL', null],
    ['ABCDEFGHJKLMN', null],
    [42, null],
  ])('takes the clipboard text %j as it is only when it trims to twelve', (text, taken) => {
    expect(clipboardCode(text)).toBe(taken);
  });
});
