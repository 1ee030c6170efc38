import type { ResultCounts } from '../../../stores/results';

/** The recorded counts of one exam, as a card shows them; an empty map means no result. */
export type CardResult = Readonly<Partial<ResultCounts>>;

export type CardPicture = { kind: 'asset'; path: string } | { kind: 'network'; url: string };

const keywordAssets: Readonly<Record<string, string>> = {
  rating: 'assets/images/ratings.png',
  bodymass: 'assets/images/body-mass-index.png',
  leaderboard: 'assets/images/podium.png',
};

export function hasResult(result: CardResult): boolean {
  return Object.keys(result).length > 0;
}

function count(result: CardResult, key: keyof ResultCounts): number {
  return result[key] ?? 0;
}

/** The card's picture: a recorded result's pass or fail badge beats the entry's own image. */
export function imageCheck(image: string | null | undefined, result: CardResult): CardPicture {
  if (hasResult(result)) {
    const right = count(result, 'rightAnswersCount');
    const total = right + count(result, 'emptyAnswersCount') + count(result, 'wrongAnswersCount');
    // 0 of 0 gives NaN, which is no pass.
    const score = (100 / total) * right;
    return { kind: 'asset', path: score >= 60 ? 'assets/images/check.png' : 'assets/images/error.png' };
  }
  if (image === null || image === undefined || image === '')
    return { kind: 'asset', path: 'assets/images/blocks.png' };
  if (Object.hasOwn(keywordAssets, image)) return { kind: 'asset', path: keywordAssets[image] };
  return { kind: 'network', url: image };
}

/** A network picture's address, only when it is an http(s) address; anything else shows no picture. */
export function safeImageUrl(
  url: string,
  base: string = globalThis.location?.href ?? 'http://localhost/',
): string | null {
  try {
    const parsed = new URL(url, base);
    return parsed.protocol === 'http:' || parsed.protocol === 'https:' ? parsed.href : null;
  } catch {
    return null;
  }
}
