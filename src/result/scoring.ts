import { examScore, formatPoint } from '../stores/results';

export const resultPictures = {
  trophy: 'assets/images/trophy.png',
  check: 'assets/images/check.png',
  error: 'assets/images/error.png',
} as const;

export type ResultPicture = (typeof resultPictures)[keyof typeof resultPictures];

/** Which message a score earns: above 85 a pass, from 60 up to 85 the middle one, below 60 the encouraging one. */
export type ResultTone = 'pass' | 'middle' | 'encourage';

export const resultMessages: Readonly<Record<ResultTone, string>> = {
  pass: 'Tebrikler bu sınavdan geçer not almayı başardınız.',
  middle: 'Imm, Bu derse biraz daha çalışmamız gerekiyor.',
  encourage: 'Moral bozmak yok, çalışmaya devam etmelisin.',
};

/** Whether the counts make an attempt that can be scored: at least one question, no negative count. */
export function isScorable(questionCount: number, rightCount: number): boolean {
  return (
    Number.isSafeInteger(questionCount) &&
    questionCount >= 1 &&
    Number.isSafeInteger(rightCount) &&
    rightCount >= 0
  );
}

/** The score out of 100, division first; 0 for counts that make no attempt. */
export function scoreOf(questionCount: number, rightCount: number): number {
  return isScorable(questionCount, rightCount) ? examScore(questionCount, rightCount) : 0;
}

/** The picture for a score. */
export function imageCheck(score: number): ResultPicture {
  if (score > 85) return resultPictures.trophy;
  if (score > 70) return resultPictures.check;
  return resultPictures.error;
}

export function resultTone(score: number): ResultTone {
  if (score > 85) return 'pass';
  if (score >= 60) return 'middle';
  return 'encourage';
}

/** The score as shown: truncated toward zero, then " / 100". */
export function scoreText(score: number): string {
  return `${Math.trunc(score)} / 100`;
}

export interface ScoreView {
  score: number;
  text: string;
  picture: ResultPicture;
  tone: ResultTone;
  message: string;
  /** The point as it is sent to the server. */
  point: string;
}

/** Everything the result screen shows and sends for a score. */
export function describeScore(score: number): ScoreView {
  const tone = resultTone(score);
  return {
    score,
    text: scoreText(score),
    picture: imageCheck(score),
    tone,
    message: resultMessages[tone],
    point: formatPoint(score),
  };
}
