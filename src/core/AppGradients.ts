/**
 * The orange gradient is defined on an axis from the middle of the left edge to the middle of the
 * right edge, turned about the box's centre; CSS measures its stops along a line that reaches the
 * box's corners instead. `cssLinearGradient` turns the first form into the second for a box.
 */
export function cssLinearGradient(options: {
  stops: readonly (readonly [color: string, position: number])[];
  /** Clockwise turn of the axis, in radians. */
  rotation: number;
  width: number;
  height: number;
}): string {
  const { stops, rotation, width, height } = options;
  const degrees = (((90 + (rotation * 180) / Math.PI) % 360) + 360) % 360; // CSS 90deg points right
  const radians = (degrees * Math.PI) / 180;
  const lineLength = Math.abs(width * Math.sin(radians)) + Math.abs(height * Math.cos(radians));
  const axisStart = (lineLength - width) / 2;
  const round = (value: number) => Number(value.toFixed(2));
  const parts = stops.map(
    ([color, position]) => `${color} ${round(((axisStart + position * width) / lineLength) * 100)}%`,
  );
  return `linear-gradient(${round(degrees)}deg, ${parts.join(', ')})`;
}

/** A two-stop linear gradient as the design gives it: stops along the turned left-to-right axis. */
export class LinearGradient {
  constructor(
    readonly stops: readonly (readonly [color: string, position: number])[],
    /** Clockwise turn of the axis, in radians. */
    readonly rotation: number,
  ) {}

  /** The CSS background that paints this gradient on a box of the given size. */
  css(width: number, height: number): string {
    return cssLinearGradient({ stops: this.stops, rotation: this.rotation, width, height });
  }
}

export class AppGradients {
  /** Background of the top bar and the leaderboard header, worked out for each box it paints. */
  static readonly linear = new LinearGradient(
    [
      ['#AC4603', 0],
      ['#C45308', 0.695],
    ],
    2.13959913 * Math.PI,
  );
}
