import type { CSSProperties } from 'react';

export type SurfaceBrightness = 'light' | 'dark';

/**
 * Text colours with a value per surface, so that each reads (WCAG AA) where it stands: the first on
 * light surfaces (the light theme's background, and the white or tinted cards and buttons of either
 * theme), the second on the dark theme's background. Each keeps its hue.
 */
const surfaceColors = {
  darkGreen: ['#027e3a', '#04d361'],
  darkRed: ['#c3324a', '#d35167'],
  grey: ['#6e6680', '#827a95'],
  yellow: ['#926a42', '#f5efe9'],
  green2: ['#37814f', '#45a163'],
} as const satisfies Record<string, readonly [light: string, dark: string]>;

type SurfaceColorName = keyof typeof surfaceColors;

const variableOf = (name: SurfaceColorName) =>
  `--app-color-${name.replace(/[A-Z0-9]/g, (letter) => '-' + letter.toLowerCase())}`;

/** A surface colour as CSS: the value the surface in force sets, the light one where none is set. */
const surfaceColor = (name: SurfaceColorName) => `var(${variableOf(name)}, ${surfaceColors[name][0]})`;

/** The values of the surface colours for a surface of this brightness, as CSS variables to set on it. */
export function surfaceColorVariables(brightness: SurfaceBrightness): CSSProperties {
  const index = brightness === 'light' ? 0 : 1;
  const variables: Record<string, string> = {};
  for (const [name, values] of Object.entries(surfaceColors)) {
    variables[variableOf(name as SurfaceColorName)] = values[index];
  }
  return variables as CSSProperties;
}

/** Set on a surface that is light whatever the theme (a white card, a coloured button). */
export const lightSurface: CSSProperties = surfaceColorVariables('light');

/** The app's colours, as CSS colour texts (all opaque). */
export class AppColors {
  static readonly white = '#FFFFFF';
  static readonly green = '#B8DBCB';
  static readonly darkGreen = surfaceColor('darkGreen');
  static readonly lightGreen = '#E1F5EC';
  static readonly red = '#E5C5CF';
  static readonly darkRed = surfaceColor('darkRed');
  static readonly lightRed = '#F5E9EC';
  static readonly border = '#E1E1E6';
  static readonly grey = surfaceColor('grey');
  /** A beige: pale on the dark theme, a darker tan on light surfaces. */
  static readonly yellow = surfaceColor('yellow');
  /** A dark violet grey. */
  static readonly black = '#514766';
  static readonly green2 = surfaceColor('green2');
  static readonly chartPrimary = AppColors.darkGreen;
  static readonly chartSecondary = '#E1E6E3';
}
