import { describe, expect, it } from 'vitest';
import { AttemptLimiter } from './AttemptLimiter';

describe('AttemptLimiter', () => {
  it('holds a key off after max failures within the window, until the oldest of them leaves it', () => {
    let now = 0;
    const limiter = new AttemptLimiter({ max: 3, windowMs: 1000 }, () => now);
    for (const at of [0, 100, 200]) {
      now = at;
      expect(limiter.retryAfter('a')).toBe(0);
      limiter.fail('a');
    }
    expect(limiter.retryAfter('a')).toBe(800);
    expect(limiter.retryAfter('b')).toBe(0);
    now = 999;
    expect(limiter.retryAfter('a')).toBe(1);
    now = 1000;
    // The failure at 0 has left the window: one more attempt may be made.
    expect(limiter.retryAfter('a')).toBe(0);
    limiter.fail('a');
    expect(limiter.retryAfter('a')).toBe(100);
    limiter.forget('a');
    expect(limiter.retryAfter('a')).toBe(0);
  });
});
