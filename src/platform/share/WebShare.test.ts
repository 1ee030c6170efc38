/*
 * Checks the three outcomes of sharing text in a browser: shared, copied or none. Each test passes
 * a stub navigator holding only the abilities its case needs, so a missing key stands for a
 * browser without that feature.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { WebShare, type ShareNavigator } from './WebShare';

const text = 'Trafik konusunu hemen sende okumalısın.';

// Puts the real `console.log` back after the test that silences it.
afterEach(() => vi.restoreAllMocks());

describe('WebShare', () => {
  it('hands the text to the share sheet where there is one', async () => {
    const share = vi.fn(async () => {});
    const clipboard = { writeText: vi.fn(async () => {}) };
    expect(await new WebShare({ share, clipboard } as unknown as ShareNavigator).shareText(text)).toBe(
      'shared',
    );
    expect(share).toHaveBeenCalledWith({ text });
    expect(clipboard.writeText).not.toHaveBeenCalled();
  });

  it('copies the text where there is no share sheet', async () => {
    const clipboard = { writeText: vi.fn(async () => {}) };
    expect(await new WebShare({ clipboard } as unknown as ShareNavigator).shareText(text)).toBe('copied');
    expect(clipboard.writeText).toHaveBeenCalledWith(text);
  });

  // Each row gives a case name, the stub browser and the exact log line expected.
  it.each([
    [
      'a closed share sheet',
      { share: async () => Promise.reject(new DOMException('Share canceled', 'AbortError')) },
      'Share failed: AbortError: Share canceled',
    ],
    [
      'a refused copy',
      { clipboard: { writeText: async () => Promise.reject(new Error('Write permission denied')) } },
      'Share failed: Error: Write permission denied',
    ],
    ['neither', {}, 'Share: this browser can neither share nor copy'],
  ])('swallows %s with a log line', async (_, browser, line) => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    // Failures must resolve to `none`, because the port promises never to reject.
    await expect(new WebShare(browser as unknown as ShareNavigator).shareText(text)).resolves.toBe('none');
    // Comparing the whole call list requires exactly one log call with a single argument.
    expect(log.mock.calls).toEqual([[line]]);
  });
});
