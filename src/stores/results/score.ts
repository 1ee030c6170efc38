/** The score out of 100 of an attempt, in double precision with the division first. */
export function examScore(questionCount: number, rightCount: number): number {
  return (100 / questionCount) * rightCount;
}

/**
 * The shortest decimal text that reads back as the same double, always with a fractional part:
 * 80 → "80.0", 200 / 3 → "66.66666666666667". Never uses exponent notation.
 */
export function formatPoint(score: number): string {
  if (!Number.isFinite(score)) throw new RangeError(`formatPoint: ${score} is not a finite number`);
  const text = plainDecimal(String(score));
  return text.includes('.') ? text : `${text}.0`;
}

/** Rewrites JavaScript's exponent form ("1e-7", "1.5e+21") as plain digits. */
function plainDecimal(text: string): string {
  const match = /^(-?)(\d)(?:\.(\d+))?e([+-]\d+)$/.exec(text);
  if (!match) return text;
  const [, sign, lead, fraction = '', exponent] = match;
  const digits = lead + fraction;
  const point = 1 + Number(exponent);
  if (point <= 0) return `${sign}0.${'0'.repeat(-point)}${digits}`;
  if (point >= digits.length) return sign + digits + '0'.repeat(point - digits.length);
  return `${sign}${digits.slice(0, point)}.${digits.slice(point)}`;
}
