/*
 * Draws scores as an SVG bar chart with ten fixed tracks, each score's bar lying over the track of
 * the same index. Fewer than ten scores leave the tracks on the right empty.
 */
import { AppColors } from '../../core/AppColors';

/** The last scores as small bars out of 100, oldest at the left; the scores are also its name. */
export function ScoreChart({ scores }: { scores: readonly number[] }) {
  const width = 200;
  const height = 48;
  // Ten slots of 20 units fill the width, so there is room for at most ten scores.
  const slot = width / 10;
  const shown = scores.map((score) => Math.trunc(score));
  return (
    <svg
      role="img"
      aria-label={`Son ${shown.length} puan: ${shown.join(', ')}`}
      viewBox={`0 0 ${width} ${height + 2}`}
      width="100%"
      height={height + 2}
      preserveAspectRatio="none"
      style={{ display: 'block', maxWidth: 320 }}
    >
      {Array.from({ length: 10 }, (_, index) => (
        <rect
          key={`track-${index}`}
          x={index * slot + 3}
          y={0}
          width={slot - 6}
          height={height}
          rx={3}
          fill="var(--text-color)"
          opacity={0.1}
        />
      ))}
      {scores.map((score, index) => {
        // Clamped to 0–100 and then scaled: 75 gives a height of 36 and a top edge at y 12. A
        // score of 0 still gets 2 units, so its bar remains visible.
        const barHeight = Math.max(2, (Math.min(Math.max(score, 0), 100) / 100) * height);
        return (
          <rect
            key={`bar-${index}`}
            data-score={Math.trunc(score)}
            x={index * slot + 3}
            y={height - barHeight}
            width={slot - 6}
            height={barHeight}
            rx={3}
            fill={score >= 60 ? AppColors.chartPrimary : AppColors.darkRed}
          />
        );
      })}
      <line x1={0} x2={width} y1={height + 1} y2={height + 1} stroke={AppColors.grey} strokeWidth={1} />
    </svg>
  );
}
