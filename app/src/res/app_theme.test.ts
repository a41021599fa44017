import { AppColors, AppTheme, AppThemeData, argbToCss, fontFamilyOf, type AppTextStyle } from './app_theme';

describe('AppTheme', () => {
  it('is one shared instance whose data never changes', () => {
    expect(AppTheme.shared).toBe(AppTheme.shared);
    expect(AppTheme.theme).toBe(AppTheme.shared.data);
    expect(AppTheme.family.medium).toBe('medium');
    expect(Object.isFrozen(AppTheme.theme.medium15_333)).toBe(true);
  });

  it.each([
    ['regular9_999', 'regular', 9, '#999999'],
    ['medium9_white', 'medium', 9, '#FFFFFF'],
    ['medium15_444', 'medium', 15, '#444444'],
    ['medium15_ccc', 'medium', 15, '#CCCCCC'],
    ['medium23_333', 'medium', 23, '#333333'],
    ['bold21_333', 'bold', 21, '#333333'],
  ] as const)('%s is %s %d px in %s', (field, family, size, color) => {
    const s = AppThemeData.defaultTheme()[field];
    expect(s).toMatchObject({ fontFamily: fontFamilyOf(family), fontSize: size, color });
    expect(s.fontFamily.startsWith(`'${family}'`)).toBe(true);
  });

  it('has the 29 styles, each family, size and colour only', () => {
    const data = AppThemeData.defaultTheme();
    const styles = Object.entries(data).filter(([k]) => k !== 'family') as [string, AppTextStyle][];
    expect(styles).toHaveLength(29);
    for (const [name, s] of styles) {
      const m = /^(regular|medium|bold)(\d+)_(\w+)$/.exec(name)!;
      expect(s.fontSize).toBe(Number(m[2]));
      expect(s.color).toBe(m[3] === 'white' ? AppColors.white : `#${m[3]!.toUpperCase().repeat(6 / m[3]!.length)}`);
      expect(Object.keys(s).sort()).toEqual(['color', 'fontFamily', 'fontSize', 'fontWeight']);
    }
  });

  it.each([
    [0xff333333, '#333333'],
    [0x80000000, 'rgba(0, 0, 0, 0.502)'],
    [0x00ffffff, 'rgba(255, 255, 255, 0)'],
  ])('argbToCss(%s) = %s', (argb, css) => {
    expect(argbToCss(argb)).toBe(css);
  });
});
