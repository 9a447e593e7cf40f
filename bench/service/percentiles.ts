/** The value below which `fraction` of the samples fall (nearest rank), from samples sorted ascending. */
export function percentile(sorted: readonly number[], fraction: number): number {
  if (sorted.length === 0) return Number.NaN;
  const rank = Math.ceil(fraction * sorted.length);
  return sorted[Math.min(sorted.length, Math.max(1, rank)) - 1];
}

/** Joins per-process sample arrays into one ascending array. */
export function mergeSorted(parts: readonly number[][]): number[] {
  return parts.flat().sort((a, b) => a - b);
}
