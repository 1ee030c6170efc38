import { describe, expect, it } from 'vitest';
import { sizeText } from './OfflineExamsPanelModel';

describe('sizeText', () => {
  it.each([
    [0, false, '0 KB'],
    [1, false, '1 KB'],
    [340 * 1024, false, '340 KB'],
    [1.25 * 1024 * 1024, false, '1,3 MB'],
    // Part of the size could not be read (pictures kept as opaque answers).
    [340 * 1024, true, 'en az 340 KB'],
    [0, true, 'en az 0 KB'],
  ])('%i bytes, a lower bound: %s, read as "%s"', (bytes, atLeast, text) => {
    expect(sizeText({ bytes, atLeast })).toBe(text);
  });
});
