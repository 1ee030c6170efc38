import { describeError } from '../../platform/describeError';

/** The part of the Web Locks API the attempt's lock uses. */
export interface AttemptLocks {
  request(name: string, options: { steal: boolean }, callback: () => Promise<void>): Promise<unknown>;
}

function browserLocks(): AttemptLocks | null {
  const locks = typeof navigator === 'undefined' ? undefined : (navigator as Partial<Navigator>).locks;
  return locks && typeof locks.request === 'function' ? locks : null;
}

/**
 * Holds the lock of the attempt at exam `examId` for this tab, taking it from a tab that holds it;
 * `onTaken` runs when another tab takes it in turn. Returns the release. Where the browser has no
 * Web Locks nothing is held: the owner and version kept with the attempt still refuse a stale write.
 */
export function holdAttemptLock(
  examId: string,
  onTaken: () => void,
  locks: AttemptLocks | null = browserLocks(),
): () => void {
  if (!locks) return () => {};
  let released = false;
  let release = () => {};
  const held = new Promise<void>((resolve) => (release = resolve));
  locks
    .request(`vek-attempt-${examId}`, { steal: true }, () => held)
    .catch((error: unknown) => {
      if (released) return;
      if (error instanceof DOMException && error.name === 'AbortError') onTaken();
      else console.log(`The lock of the attempt in progress failed: ${describeError(error)}`);
    });
  return () => {
    released = true;
    release();
  };
}
