/**
 * Which way to walk: the initial bearing from one place to another on the sphere, and the
 * angle an arrow on the screen turns to point there, whether or not the phone knows where it
 * faces.
 */
import type { LatLng } from './latlng';

const RAD = Math.PI / 180;

/** An angle in degrees brought into 0 ≤ a < 360. */
function circle(degrees: number): number {
  const a = degrees % 360;
  return a < 0 ? a + 360 : a === 0 ? 0 : a;
}

/**
 * The initial great-circle bearing from `from` to `to`, degrees clockwise from true north,
 * 0 ≤ b < 360; 0 when both are the same place.
 */
export function bearing(from: LatLng, to: LatLng): number {
  const φ1 = from.lat * RAD;
  const φ2 = to.lat * RAD;
  const Δλ = (to.lng - from.lng) * RAD;
  const y = Math.sin(Δλ) * Math.cos(φ2);
  const x = Math.cos(φ1) * Math.sin(φ2) - Math.sin(φ1) * Math.cos(φ2) * Math.cos(Δλ);
  if (x === 0 && y === 0) return 0;
  return circle(Math.atan2(y, x) / RAD);
}

/**
 * The clockwise turn of an arrow drawn pointing up, so that it points along `bearingDegrees`:
 * on a screen turned with the phone (`heading`, where the phone faces) it is the bearing less
 * the heading; with no heading the screen is north-up and the arrow turns by the bearing.
 */
export function arrowRotation(bearingDegrees: number, heading: number | null): number {
  return circle(heading === null ? bearingDegrees : bearingDegrees - heading);
}
