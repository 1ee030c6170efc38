/*
 * Checks the conversion of a gradient's turned axis into CSS stops, first on fixed boxes and then
 * through the hook that measures a rendered element.
 */
import { render } from '@testing-library/react';
import { AppGradients, LinearGradient } from './AppGradients';
import { useGradientBackground } from './useGradientBackground';

const stops = [
  ['#AC4603', 0],
  ['#E8630A', 0.695],
] as const;

describe('LinearGradient', () => {
  it.each([
    ['unturned', 0, 412, 90, 'linear-gradient(90deg, #AC4603 0%, #E8630A 69.5%)'],
    // Turned upright on a box twice as tall as wide: the axis (as long as the width) spans half the line.
    ['turned a quarter', Math.PI / 2, 100, 200, 'linear-gradient(180deg, #AC4603 25%, #E8630A 59.75%)'],
  ])('puts the stops where the turned axis has them, %s', (_name, rotation, width, height, css) => {
    expect(new LinearGradient(stops, rotation).css(width, height)).toBe(css);
  });

  // The angle is 115.13deg for both boxes, but the CSS line grows with the height, so the same
  // stops land on other percentages.
  it("paints the leaderboard's taller header with stops of its own", () => {
    expect(AppGradients.linear.css(412, 250)).not.toBe(AppGradients.linear.css(412, 90));
  });
});

describe('useGradientBackground', () => {
  it('works the gradient out for the box it is given to', () => {
    // The height must differ from the hook's unmeasured 412 by 90, or the test would pass without
    // a measurement. A box of zero size would be ignored and leave that default in place.
    vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockReturnValue({
      width: 412,
      height: 250,
    } as DOMRect);
    function Header() {
      const { ref, background } = useGradientBackground(AppGradients.linear);
      return <section ref={ref} data-background={background} />;
    }
    const { container } = render(<Header />);
    expect(container.querySelector('section')?.getAttribute('data-background')).toBe(
      AppGradients.linear.css(412, 250),
    );
    vi.restoreAllMocks();
  });
});
