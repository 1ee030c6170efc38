/*
 * Checks that text colours keep enough contrast on the backgrounds they stand on, for light
 * surfaces and for the pages of both themes. Surface colours are CSS variable texts, so they are
 * first resolved to the hex value for a brightness; the luminance and contrast sums then work on
 * hex alone. Text and background of a row are resolved with the same brightness, the row's last
 * entry.
 */
import { darkTheme, lightTheme } from '../ThemeNotifier';
import { AppColors, surfaceColorVariables, type SurfaceBrightness } from './AppColors';
import { AppGradients } from './AppGradients';

/** A colour constant's value on a surface of this brightness (a surface colour's variable resolved). */
function resolve(color: string, brightness: SurfaceBrightness): string {
  // Group 1 is the variable's name and group 2 its hex fallback, used as CSS would when the table
  // lacks that name. A plain colour such as #FFFFFF doesn't match and comes back unchanged.
  const variable = /^var\((--[\w-]+), (#\w+)\)$/.exec(color);
  if (!variable) return color;
  return (surfaceColorVariables(brightness) as Record<string, string>)[variable[1]] ?? variable[2];
}

/**
 * Needs six-digit hex, since the channels are read at offsets 1, 3 and 5; #FFFFFF gives 1 and
 * #000000 gives 0.
 */
function luminance(hex: string): number {
  const [r, g, b] = [1, 3, 5].map((at) => {
    const c = Number.parseInt(hex.slice(at, at + 2), 16) / 255;
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  });
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}

/**
 * Sorting puts the lighter colour on top, so the argument order doesn't matter: white with black
 * gives 1.05 / 0.05 = 21.
 */
function contrast(a: string, b: string): number {
  const [light, dark] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (light + 0.05) / (dark + 0.05);
}

const [gradientStart, gradientEnd] = AppGradients.linear.stops.map(([color]) => color);

// Every text colour where it stands, at the 4.5:1 that text of these sizes needs.
describe('text colours read in both themes', () => {
  it.each<[string, string, string, SurfaceBrightness]>([
    ['a chosen right answer', AppColors.darkGreen, AppColors.lightGreen, 'light'],
    ['a chosen wrong answer', AppColors.darkRed, AppColors.lightRed, 'light'],
    ['an answer option', AppColors.grey, AppColors.white, 'light'],
    ['a right answer not chosen', AppColors.grey, AppColors.lightGreen, 'light'],
    ['the green button', AppColors.white, AppColors.darkGreen, 'light'],
    ['the top bar, at its start', AppColors.white, gradientStart, 'light'],
    ['the top bar, at its end', AppColors.white, gradientEnd, 'light'],
    ...(['light', 'dark'] as const).flatMap((theme): [string, string, string, SurfaceBrightness][] => {
      const page = theme === 'light' ? lightTheme.backgroundColor : darkTheme.backgroundColor;
      return [
        [`the pass message, ${theme}`, AppColors.darkGreen, page, theme],
        [`the middle message, ${theme}`, AppColors.yellow, page, theme],
        [`the fail message and a card's wrong count, ${theme}`, AppColors.darkRed, page, theme],
        [`a card's right count, ${theme}`, AppColors.green2, page, theme],
        [`a card's empty count and the result buttons, ${theme}`, AppColors.grey, page, theme],
      ];
    }),
  ])('%s', (_where, text, background, surface) => {
    expect(contrast(resolve(text, surface), resolve(background, surface))).toBeGreaterThanOrEqual(4.5);
  });
});
