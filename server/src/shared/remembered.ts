/** The value of the key, loaded once; what was not found, or failed, is looked up again next time. */
export function remembered<K, T>(
  entries: Map<K, Promise<T | undefined>>,
  key: K,
  load: () => Promise<T | undefined>,
): Promise<T | undefined> {
  let value = entries.get(key);
  if (!value) {
    value = load();
    entries.set(key, value);
    value.then(
      (found) => found === undefined && entries.delete(key),
      () => entries.delete(key),
    );
  }
  return value;
}
