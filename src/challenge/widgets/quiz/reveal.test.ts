/*
 * Checks the scroll distance as plain arithmetic on spans, with no page or element needed.
 */
import { describe, expect, it } from 'vitest';
import { scrollToReveal } from './reveal';

describe('scrollToReveal', () => {
  const view = { top: 100, bottom: 600 };
  // With the margin of 12: 700 + 12 - 600 = 112; the tall box takes the smaller of 812 and 400 -
  // 12 - 100 = 288.
  it.each([
    ['already inside: no scroll', { top: 300, bottom: 500 }, 0],
    ['below the fold: up to its bottom, with room', { top: 550, bottom: 700 }, 112],
    ['taller than the view: its top stays in view', { top: 400, bottom: 1400 }, 288],
    ['starting above the view: no scroll that would hide its top', { top: 50, bottom: 900 }, 0],
  ])('%s', (_case, box, delta) => {
    expect(scrollToReveal(box, view)).toBe(delta);
  });
});
