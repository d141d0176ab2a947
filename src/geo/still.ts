/**
 * Whether a walker has stopped: every fix within 30 m of the place where the stop began, for
 * the minutes asked. A fix 30 m or more from that place begins a new one, so the phone's
 * wandering fixes of a walker at rest do not count as walking.
 */
import { gps_distance } from './distance';
import type { LatLng } from './latlng';

/** A walker who moves less than this from where they stopped is still, metres. */
export const STILL_METRES = 30;

/** Where and when the walker's stop began, and whether it has been told yet. */
export interface StillMemory {
  readonly since: (LatLng & { time: number }) | null;
  readonly told: boolean;
}

export const freshStill = (): StillMemory => ({ since: null, told: false });

/**
 * The watch on one fix taken at `time` (ms): `still` is true once, on the first fix that makes
 * `minutes` minutes at the same place; 0 minutes watches nothing.
 */
export function stillWatch(
  memory: StillMemory,
  fix: LatLng,
  time: number,
  minutes: number,
): { memory: StillMemory; still: boolean } {
  if (!(minutes > 0) || !Number.isFinite(time)) return { memory: freshStill(), still: false };
  const { since } = memory;
  if (!since || gps_distance(since.lat, since.lng, fix.lat, fix.lng) >= STILL_METRES)
    return { memory: { since: { lat: fix.lat, lng: fix.lng, time }, told: false }, still: false };
  if (memory.told || time - since.time < minutes * 60_000) return { memory, still: false };
  return { memory: { since, told: true }, still: true };
}
