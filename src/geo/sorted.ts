/**
 * The first index, from 0 to `length`, at which `holds` is true, for a test that stays true
 * from there to the end (`length` when it never is): a binary search of a sorted list.
 */
export function firstIndex(length: number, holds: (i: number) => boolean): number {
  let lo = 0;
  let hi = length;
  while (lo < hi) {
    const mid = (lo + hi) >> 1;
    if (holds(mid)) hi = mid;
    else lo = mid + 1;
  }
  return lo;
}
