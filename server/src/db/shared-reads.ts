// Requests that ask for the same read while it is on its way to the database share the next one
// instead of sending a statement each. Every request is answered by a read sent after it asked,
// so it sees every change committed before it asked, as a read of its own would; a busy key costs
// one statement in flight at a time, however many ask for it.

/** Reads by key, shared as above; `read` must answer the same for every caller of a key. */
export type SharedReads<T> = (key: string, read: () => Promise<T>) => Promise<T>;

export function sharedReads<T>(): SharedReads<T> {
  const reading = new Map<string, { current: Promise<T>; next?: Promise<T> }>();
  const start = (key: string, read: () => Promise<T>) => {
    const entry: { current: Promise<T>; next?: Promise<T> } = { current: read() };
    reading.set(key, entry);
    const settled = () => {
      if (reading.get(key) === entry && entry.next === undefined) reading.delete(key);
    };
    entry.current.then(settled, settled);
    return entry.current;
  };
  return (key, read) => {
    const entry = reading.get(key);
    if (!entry) return start(key, read);
    const ended = entry.current.then(
      () => undefined,
      () => undefined,
    );
    return (entry.next ??= ended.then(() => start(key, read)));
  };
}
