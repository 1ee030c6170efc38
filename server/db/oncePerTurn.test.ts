/*
 * Checks that the wrapped read is cached within one turn, even when its source changes, and is
 * read again in the next.
 */
import { describe, expect, it } from 'vitest';
import { oncePerTurn } from './oncePerTurn';

describe('oncePerTurn', () => {
  it('reads once within a turn of the event loop and again in the next', async () => {
    let value = 1;
    let reads = 0;
    const marker = oncePerTurn(() => (reads++, value));
    expect([marker(), marker()]).toEqual([1, 1]);
    value = 2;
    expect(marker()).toBe(1);
    // The wrapper queued its own `setImmediate` on the first call; immediates run in the order
    // queued, so the cached value has expired when this one resolves.
    await new Promise((resolve) => setImmediate(resolve));
    expect([marker(), marker()]).toEqual([2, 2]);
    expect(reads).toBe(2);
  });
});
