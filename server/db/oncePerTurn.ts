/**
 * Wraps a read so that it runs at most once per turn of the event loop: every call in the same
 * turn gets the first call's value, and the next turn reads again.
 *
 * The requests handled in one turn were read from their sockets in that turn, so one that a client
 * sent after another process committed a change still sees the change.
 */
export function oncePerTurn<T>(read: () => T): () => T {
  let fresh = false;
  let value: T;
  const expire = () => {
    fresh = false;
  };
  return () => {
    if (!fresh) {
      value = read();
      fresh = true;
      setImmediate(expire);
    }
    return value;
  };
}
