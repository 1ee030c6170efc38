/** The root's size at the phone's default text size; every text length below is written against it. */
const defaultRootPx = 16;

/**
 * A length of `px` pixels at the default text size that grows and shrinks with the phone's text
 * size setting (the page asks for it with the `text-scale` meta), as a CSS `rem` length.
 */
export function rem(px: number): string {
  return `${px / defaultRootPx}rem`;
}
