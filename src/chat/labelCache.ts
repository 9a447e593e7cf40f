/** Labels already worked out, by key; `compute` runs only for a key not seen yet. */
export type LabelCache = (key: string, compute: () => string) => string;

/**
 * A cache of at most `limit` labels. Past the limit it starts again empty rather than keep
 * track of which label was used last: a discussion needs a few hundred, and working them out
 * again once costs less than bookkeeping on every read.
 */
export function createLabelCache(limit: number): LabelCache {
  let labels = new Map<string, string>();
  return (key, compute) => {
    const known = labels.get(key);
    if (known !== undefined) return known;
    const label = compute();
    if (labels.size >= limit) labels = new Map();
    labels.set(key, label);
    return label;
  };
}

/** One cache for each owner (a translator), let go with it. */
export function labelCachePerOwner<Owner extends object>(
  limit: number,
): (owner: Owner) => LabelCache {
  const caches = new WeakMap<Owner, LabelCache>();
  return (owner) => {
    let cache = caches.get(owner);
    if (cache === undefined) {
      cache = createLabelCache(limit);
      caches.set(owner, cache);
    }
    return cache;
  };
}
