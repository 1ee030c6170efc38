import type { ChangeNotifier } from './ChangeNotifier';
import { ValueNotifier } from './ValueNotifier';

function sameFields<T extends object>(a: T, b: T): boolean {
  const keys = Object.keys(a) as (keyof T)[];
  return keys.length === Object.keys(b).length && keys.every((key) => Object.is(a[key], b[key]));
}

/**
 * One value made of several holders, for a view to read with one `useNotifier`: `read` runs again
 * whenever a part notifies, and a new value is kept (and told) only when one of its fields differs
 * from the last value's.
 */
export class SnapshotNotifier<T extends object> extends ValueNotifier<Readonly<T>> {
  private readonly parts: readonly ChangeNotifier[];
  private readonly read: () => T;

  constructor(parts: readonly ChangeNotifier[], read: () => T) {
    super(read());
    this.parts = parts;
    this.read = read;
    for (const part of parts) part.addListener(this.refresh);
  }

  private readonly refresh = (): void => {
    const next = this.read();
    if (!sameFields(next, this.value)) this.value = next;
  };

  /** Stops listening to the parts and drops its own listeners. */
  override dispose(): void {
    for (const part of this.parts) part.removeListener(this.refresh);
    super.dispose();
  }
}
