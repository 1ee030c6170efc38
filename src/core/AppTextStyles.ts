import type { CSSProperties } from 'react';
import { rem } from '../platform/textSize';
import { AppColors } from './AppColors';

export const appFontFamily = "'Noto Sans', sans-serif";

/** The colour of text that follows the theme in force (set by `AppWidget`). */
export const themeTextColor = 'var(--text-color)';

/** A size in pixels at the phone's default text size; it follows the phone's text size setting. */
function style(fontSize: number, fontWeight: number, color: string): CSSProperties {
  return Object.freeze({ fontFamily: appFontFamily, fontSize: rem(fontSize), fontWeight, color });
}

/** The app's text styles; those ending in Dynamic take the theme's text colour. */
export class AppTextStyles {
  static readonly title = style(18, 400, AppColors.white);
  static readonly titleBold = style(18, 800, AppColors.white);
  static readonly body = style(15, 400, AppColors.grey);
  static readonly bodyDynamic = style(15, 400, themeTextColor);
  static readonly bodyDarkGreen = style(18, 500, AppColors.darkGreen);
  static readonly bodyDarkGreen2 = style(15, 500, AppColors.green2);
  static readonly bodyDarkRed = style(18, 500, AppColors.darkRed);
  static readonly bodyDarkYellow = style(18, 500, AppColors.yellow);
  static readonly heading15Dynamic = style(13, 600, themeTextColor);
  static readonly heading40Dynamic = style(40, 600, themeTextColor);
  static readonly headingContentDynamic = style(20, 600, themeTextColor);
}
