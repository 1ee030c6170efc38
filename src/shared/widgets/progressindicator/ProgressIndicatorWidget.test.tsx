/*
 * Renders the bar with in-range, out-of-range and non-numeric values and checks that the announced
 * value and the drawn width agree, then checks the two colours.
 */
import { render, screen } from '@testing-library/react';
import { AppColors } from '../../../core/AppColors';
import { ProgressIndicatorWidget } from './ProgressIndicatorWidget';

describe('ProgressIndicatorWidget', () => {
  // The clamp comes before both outputs: -0.5 gives 0 and '0%', 1.7 gives 1 and '100%', and NaN
  // counts as 0.
  it.each([
    ['the first of ten', 0.1, 0.1, '10%'],
    ['three of twenty', 3 / 20, 0.15, '15%'],
    ['the last', 1, 1, '100%'],
    ['below 0', -0.5, 0, '0%'],
    ['above 1', 1.7, 1, '100%'],
    ['not a number', Number.NaN, 0, '0%'],
  ])('shows %s', (_name, value, now, width) => {
    render(<ProgressIndicatorWidget value={value} />);
    const bar = screen.getByRole('progressbar');
    expect(bar).toHaveAttribute('aria-valuenow', String(now));
    expect(bar).toHaveAttribute('aria-valuemin', '0');
    expect(bar).toHaveAttribute('aria-valuemax', '1');
    expect((bar.firstElementChild as HTMLElement).style.width).toBe(width);
  });

  it('fills in the chart primary colour over the chart secondary track', () => {
    render(<ProgressIndicatorWidget value={0.5} />);
    const bar = screen.getByRole('progressbar');
    // Written as a literal, so a changed track colour constant fails here.
    expect(bar).toHaveStyle({ backgroundColor: '#E1E6E3' });
    expect(bar.firstElementChild).toHaveStyle({ backgroundColor: AppColors.chartPrimary });
  });
});
