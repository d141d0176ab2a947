import { gps_distance } from './distance';
import { isPosition } from './kmlfilter';

const lengths = new WeakMap<readonly (readonly number[])[], number>();

/**
 * Metres along a track of [longitude, latitude] pairs, from its first position on the globe to
 * its last, the others skipped; measured once per track, which the walk asks for at every fix.
 */
export function trackLength(track: readonly (readonly number[])[]): number {
  let length = lengths.get(track);
  if (length === undefined) {
    length = 0;
    let prev: readonly number[] | null = null;
    for (const pair of track) {
      if (!isPosition(pair[0], pair[1])) continue;
      if (prev) length += gps_distance(prev[1]!, prev[0]!, pair[1]!, pair[0]!);
      prev = pair;
    }
    lengths.set(track, length);
  }
  return length;
}
