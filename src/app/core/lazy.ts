// A library fetched with import() the first time it is needed. A failed load (a lost connection, a
// chunk missing after an update) is not kept: the next call tries again.

/** `load` runs at most once at a time; its result is kept once it succeeded. */
export function loadOnce<T>(load: () => Promise<T>): () => Promise<T> {
  let kept: Promise<T> | undefined;
  return () => {
    if (kept) return kept;
    const attempt = load();
    kept = attempt;
    attempt.catch(() => {
      if (kept === attempt) kept = undefined;
    });
    return attempt;
  };
}
