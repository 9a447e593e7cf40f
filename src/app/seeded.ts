let seededFlag = false;

/**
 * Whether the demonstration seeding has begun in this page load. Set once, right before
 * the first seeding, never reset: a failed seeding is not retried until a reload.
 */
export const seeded = {
  /** Returns true the first time only: the caller that gets true runs the seeding. */
  claim(): boolean {
    if (seededFlag) return false;
    seededFlag = true;
    return true;
  },
};
