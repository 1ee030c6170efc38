import type { ItemFigures, ItemFlag, ItemOption } from '../../wire/items';

/** First attempts a question version needs before it is flagged. */
export const flagFromAttempts = 30;
/** The share of attempts in each of the top and bottom groups. */
export const groupShare = 0.27;

const limits = { tooHard: 0.3, tooEasy: 0.9, lowDiscrimination: 0.2 };
/** Shares summed from fractional group weights: equal ones may differ in the last bits. */
const tolerance = 1e-9;

/** How many first attempts with this score (right answers in the attempt) chose this answer. */
export interface AnswerCount {
  score: number;
  /** The answer's position; null for none. */
  choice: number | null;
  isRight: boolean;
  count: number;
}

export type ItemNumbers = Omit<ItemFigures, 'questionId' | 'version'>;

/**
 * A question version's figures from its first attempts' counts. `keys` says, per answer position,
 * whether it is right. Discrimination is the point-biserial correlation of the item (right 1,
 * else 0) with the rest score (the attempt's right answers on the other questions), so that the
 * item does not correlate with itself. The top and bottom groups are the 27 % of attempts with the
 * highest and lowest rest scores; attempts tied at a group's edge count in it in proportion.
 */
export function itemNumbers(counts: readonly AnswerCount[], keys: readonly boolean[]): ItemNumbers {
  let n = 0;
  let sumX = 0;
  let sumY = 0;
  let sumXY = 0;
  let sumYY = 0;
  const perRest = new Map<number, number>();
  for (const { score, isRight, count } of counts) {
    const x = isRight ? 1 : 0;
    const y = score - x;
    n += count;
    sumX += x * count;
    sumY += y * count;
    sumXY += x * y * count;
    sumYY += y * y * count;
    perRest.set(y, (perRest.get(y) ?? 0) + count);
  }
  const facility = n === 0 ? null : sumX / n;
  const spread = (n * sumX - sumX * sumX) * (n * sumYY - sumY * sumY);
  const discrimination = spread > 0 ? (n * sumXY - sumX * sumY) / Math.sqrt(spread) : null;

  const size = groupShare * n;
  const rests = [...perRest.keys()].sort((a, b) => b - a);
  const top = groupWeights(rests, perRest, size);
  const bottom = groupWeights([...rests].reverse(), perRest, size);
  const chosen = (weights: Map<number, number>, position: number) => {
    if (size === 0) return 0;
    let sum = 0;
    for (const { score, choice, isRight, count } of counts) {
      if (choice === position) sum += (weights.get(score - (isRight ? 1 : 0)) ?? 0) * count;
    }
    return sum / size;
  };
  const options: ItemOption[] = keys.map((isRight, position) => ({
    position,
    isRight,
    top: chosen(top, position),
    bottom: chosen(bottom, position),
  }));
  return {
    attempts: n,
    facility,
    discrimination,
    options,
    flags: flagsOf(n, facility, discrimination, options),
  };
}

/** Per rest score, the part of its attempts in the group of `size` taken from the first of `rests`. */
function groupWeights(
  rests: readonly number[],
  perRest: Map<number, number>,
  size: number,
): Map<number, number> {
  const weights = new Map<number, number>();
  let left = size;
  for (const rest of rests) {
    if (left <= 0) break;
    const count = perRest.get(rest)!;
    const weight = Math.min(1, left / count);
    weights.set(rest, weight);
    left -= weight * count;
  }
  return weights;
}

function flagsOf(
  attempts: number,
  facility: number | null,
  discrimination: number | null,
  options: readonly ItemOption[],
): ItemFlag[] {
  if (attempts < flagFromAttempts || facility === null) return [];
  const flags: ItemFlag[] = [];
  if (facility < limits.tooHard) flags.push('too_hard');
  if (facility > limits.tooEasy) flags.push('too_easy');
  if (discrimination !== null && discrimination < limits.lowDiscrimination) flags.push('low_discrimination');
  const keyTop = options.filter((option) => option.isRight).reduce((sum, option) => sum + option.top, 0);
  const distractorWins = options.some((option) => !option.isRight && option.top > keyTop + tolerance);
  if ((discrimination !== null && discrimination < 0) || distractorWins) flags.push('key_suspect');
  return flags;
}
