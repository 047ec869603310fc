/**
 * Runs the tasks given for one key one after another, in the order they came, while tasks of other keys
 * run alongside. A failed task does not stop the ones queued behind it.
 */
export function serialisedPer<K>(): <T>(key: K, task: () => Promise<T>) => Promise<T> {
  const tails = new Map<K, Promise<unknown>>();
  return (key, task) => {
    const previous = tails.get(key) ?? Promise.resolve();
    const result = previous.then(task, task);
    const tail = result.catch(() => undefined);
    tails.set(key, tail);
    // The last task of a key removes the key, so the map holds only keys with work in progress.
    void tail.then(() => {
      if (tails.get(key) === tail) tails.delete(key);
    });
    return result;
  };
}
