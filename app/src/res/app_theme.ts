import type { CSSProperties } from 'react';
import './app_fonts.css';

/** A 32-bit ARGB colour as a CSS colour. */
export function argbToCss(argb: number): string {
  const a = (argb >>> 24) & 0xff;
  const rgb = (argb & 0xffffff).toString(16).padStart(6, '0').toUpperCase();
  if (a === 0xff) return `#${rgb}`;
  const r = (argb >>> 16) & 0xff;
  const g = (argb >>> 8) & 0xff;
  const b = argb & 0xff;
  return `rgba(${r}, ${g}, ${b}, ${Number((a / 255).toFixed(3))})`;
}

/** The colours of the text styles. */
export const AppColors = {
  c333: argbToCss(0xff333333),
  c444: argbToCss(0xff444444),
  c666: argbToCss(0xff666666),
  c999: argbToCss(0xff999999),
  cccc: argbToCss(0xffcccccc),
  white: argbToCss(0xffffffff),
} as const;

export type AppFontFamily = 'regular' | 'medium' | 'bold';

/** What each family stands for where its font face is missing. */
const FALLBACK = "'PingFang SC', 'Noto Sans CJK SC', 'Noto Sans SC', sans-serif";
const WEIGHT: Record<AppFontFamily, number> = { regular: 400, medium: 500, bold: 700 };

/** A text style as React inline style: family, size in px and colour; everything else inherits. */
export interface AppTextStyle extends CSSProperties {
  fontFamily: string;
  fontSize: number;
  color: string;
}

/** The CSS font-family list of a family name, for screens that build their own style. */
export function fontFamilyOf(family: AppFontFamily): string {
  return `'${family}', ${FALLBACK}`;
}

function style(family: AppFontFamily, fontSize: number, color: string): AppTextStyle {
  return Object.freeze({ fontFamily: fontFamilyOf(family), fontWeight: WEIGHT[family], fontSize, color });
}

export class AppFamily {
  readonly medium: AppFontFamily = 'medium';
}

/** The application's named text styles. */
export class AppThemeData {
  readonly family: AppFamily;
  readonly regular9_999: AppTextStyle;
  readonly regular11_999: AppTextStyle;
  readonly regular11_333: AppTextStyle;
  readonly regular13_333: AppTextStyle;
  readonly regular13_666: AppTextStyle;
  readonly regular13_999: AppTextStyle;
  readonly medium9_white: AppTextStyle;
  readonly medium13_333: AppTextStyle;
  readonly medium13_666: AppTextStyle;
  readonly medium13_999: AppTextStyle;
  readonly medium13_white: AppTextStyle;
  readonly regular15_333: AppTextStyle;
  readonly regular15_666: AppTextStyle;
  readonly regular15_999: AppTextStyle;
  readonly regular15_white: AppTextStyle;
  readonly medium15_333: AppTextStyle;
  readonly medium15_white: AppTextStyle;
  readonly medium15_444: AppTextStyle;
  readonly medium15_666: AppTextStyle;
  readonly medium15_999: AppTextStyle;
  readonly medium15_ccc: AppTextStyle;
  readonly medium17_333: AppTextStyle;
  readonly medium17_999: AppTextStyle;
  readonly medium17_white: AppTextStyle;
  readonly medium19_333: AppTextStyle;
  readonly medium20_999: AppTextStyle;
  readonly medium21_333: AppTextStyle;
  readonly medium23_333: AppTextStyle;
  readonly bold21_333: AppTextStyle;

  private constructor() {
    this.family = new AppFamily();
    this.regular9_999 = style('regular', 9, AppColors.c999);
    this.regular11_999 = style('regular', 11, AppColors.c999);
    this.regular11_333 = style('regular', 11, AppColors.c333);
    this.regular13_333 = style('regular', 13, AppColors.c333);
    this.regular13_666 = style('regular', 13, AppColors.c666);
    this.regular13_999 = style('regular', 13, AppColors.c999);
    this.medium9_white = style('medium', 9, AppColors.white);
    this.medium13_333 = style('medium', 13, AppColors.c333);
    this.medium13_666 = style('medium', 13, AppColors.c666);
    this.medium13_999 = style('medium', 13, AppColors.c999);
    this.medium13_white = style('medium', 13, AppColors.white);
    this.regular15_333 = style('regular', 15, AppColors.c333);
    this.regular15_666 = style('regular', 15, AppColors.c666);
    this.regular15_999 = style('regular', 15, AppColors.c999);
    this.regular15_white = style('regular', 15, AppColors.white);
    this.medium15_333 = style('medium', 15, AppColors.c333);
    this.medium15_white = style('medium', 15, AppColors.white);
    this.medium15_444 = style('medium', 15, AppColors.c444);
    this.medium15_666 = style('medium', 15, AppColors.c666);
    this.medium15_999 = style('medium', 15, AppColors.c999);
    this.medium15_ccc = style('medium', 15, AppColors.cccc);
    this.medium17_333 = style('medium', 17, AppColors.c333);
    this.medium17_999 = style('medium', 17, AppColors.c999);
    this.medium17_white = style('medium', 17, AppColors.white);
    this.medium19_333 = style('medium', 19, AppColors.c333);
    this.medium20_999 = style('medium', 20, AppColors.c999);
    this.medium21_333 = style('medium', 21, AppColors.c333);
    this.medium23_333 = style('medium', 23, AppColors.c333);
    this.bold21_333 = style('bold', 21, AppColors.c333);
  }

  static defaultTheme(): AppThemeData {
    return new AppThemeData();
  }
}

/** The one source of named text styles; made at first use and never replaced. */
export class AppTheme {
  private static instance: AppTheme | null = null;
  private constructor(readonly data: AppThemeData) {}

  static get shared(): AppTheme {
    return (AppTheme.instance ??= new AppTheme(AppThemeData.defaultTheme()));
  }

  static get theme(): AppThemeData {
    return AppTheme.shared.data;
  }

  static get family(): AppFamily {
    return AppTheme.shared.data.family;
  }
}
