/*
 * Checks that two screens have addresses at once and that the rest wait for one fetch of the
 * table.
 */
import { describe, expect, it, vi } from 'vitest';
import { lateAddressOf } from './lateAddresses';

// The loaded table is kept at module level, so this test relies on nothing having fetched it
// earlier.
describe('lateAddressOf', () => {
  it('knows the splash and the home menu at once, and the others once their table has arrived', async () => {
    const arrived = vi.fn();
    const addressOf = lateAddressOf(arrived);
    expect(addressOf({ name: 'SplashPage', props: {} })).toBe('/');
    expect(addressOf({ name: 'SplashPage', props: { openedAt: '/konu/401' } })).toBe('/konu/401');
    expect(addressOf({ name: 'HomePage', props: {} })).toBe('/');
    expect(arrived).not.toHaveBeenCalled();

    const board = { name: 'Profile', props: {} } as const;
    // This first request returns null and also starts the fetch.
    expect(addressOf(board)).toBeNull();
    await vi.waitFor(() => expect(arrived).toHaveBeenCalledTimes(1));
    expect(addressOf(board)).toBe('/lider-tablosu');
    expect(addressOf({ name: 'StudyHub', props: {} })).toBe('/calismam');
    expect(arrived).toHaveBeenCalledTimes(1);
  });
});
