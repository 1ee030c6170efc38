/*
 * Checks that a snapshot built from two holders makes and tells a new object only when a field
 * returned by its read function changes. Each test starts from `setUp`, whose listener records
 * `snapshot.value` at the moment of each notification, so `seen` shows both how often listeners
 * ran and what they could read then.
 */
import { describe, expect, it } from 'vitest';
import { SnapshotNotifier } from './SnapshotNotifier';
import { ValueNotifier } from './ValueNotifier';

function setUp() {
  const count = new ValueNotifier(0);
  const page = new ValueNotifier({ title: 'A', hidden: 1 });
  // Reads only the title of `page`: a change of its other field gives nothing new.
  const snapshot = new SnapshotNotifier([count, page], () => ({
    count: count.value,
    title: page.value.title,
  }));
  const seen: unknown[] = [];
  snapshot.addListener(() => seen.push(snapshot.value));
  return { count, page, snapshot, seen };
}

describe('SnapshotNotifier', () => {
  it('gives a new value, read from all parts, whenever a field it holds changes, and none otherwise', () => {
    const { count, page, snapshot, seen } = setUp();
    const first = snapshot.value;
    expect(first).toEqual({ count: 0, title: 'A' });

    count.value = 1;
    page.value = { title: 'B', hidden: 1 };
    expect(seen).toEqual([
      { count: 1, title: 'A' },
      { count: 1, title: 'B' },
    ]);
    // Each value stays as it was told: a change makes a new object.
    expect(first).toEqual({ count: 0, title: 'A' });

    // Raising `hidden` from 1 to 2 does make the part notify and the read run again, but both
    // fields compare equal, so the old object stays: `toBe` checks identity, not just equal
    // contents.
    const last = snapshot.value;
    page.value = { title: 'B', hidden: 2 };
    expect(snapshot.value).toBe(last);
    expect(seen).toHaveLength(2);
  });

  it('after dispose hears no part and tells no listener', () => {
    const { count, snapshot, seen } = setUp();
    snapshot.dispose();
    count.value = 5;
    expect(snapshot.value).toEqual({ count: 0, title: 'A' });
    expect(seen).toEqual([]);
  });
});
