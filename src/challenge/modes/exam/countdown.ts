/** Whole seconds left until `deadline` at `now` (both wall-clock ms), rounded up; 0 once it has passed. */
export function secondsLeft(deadline: number, now: number): number {
  return Math.max(0, Math.ceil((deadline - now) / 1000));
}

/** "29:59"; from an hour on, "1:05:00". */
export function formatSecondsLeft(seconds: number): string {
  const whole = Math.max(0, Math.floor(seconds));
  const hours = Math.floor(whole / 3600);
  const minutes = Math.floor((whole % 3600) / 60);
  const rest = String(whole % 60).padStart(2, '0');
  return hours > 0 ? `${hours}:${String(minutes).padStart(2, '0')}:${rest}` : `${minutes}:${rest}`;
}

/** The moments a screen reader is told how much time is left, in seconds, with what it is told. */
const warnings: readonly [seconds: number, text: string][] = [
  [300, 'Son 5 dakika.'],
  [60, 'Son 1 dakika.'],
];

/**
 * What to announce when the time left goes from `before` to `after` seconds (a tick, or a jump after
 * the phone slept): the last warning crossed, or null. Nothing on the first reading (`before` null),
 * so a resumed attempt does not announce a moment already behind it.
 */
export function countdownWarning(before: number | null, after: number): string | null {
  if (before === null || after <= 0) return null;
  let text: string | null = null;
  for (const [seconds, warning] of warnings) if (before > seconds && after <= seconds) text = warning;
  return text;
}

/** The deadline of a timed attempt started at `now` for `minutes`. */
export function deadlineOf(now: number, minutes: number): number {
  return now + minutes * 60_000;
}
