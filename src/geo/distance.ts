/** The distance between two positions, as every figure of the app measures it. */

/** Earth radius of the haversine sphere, kilometres. */
const EARTH_RADIUS_KM = 6371;

const RAD = Math.PI / 180;

/**
 * Great-circle distance between two positions on a sphere of 6371 km (haversine), in metres.
 * Arguments are decimal degrees, latitude before longitude for each point.
 * @example gps_distance(42, 13, 42.001, 13) // ≈ 111.194927
 */
export function gps_distance(lat1: number, lon1: number, lat2: number, lon2: number): number {
  const dLat = (lat2 - lat1) * RAD;
  const dLon = (lon2 - lon1) * RAD;
  const phi1 = lat1 * RAD;
  const phi2 = lat2 * RAD;
  const sinLat = Math.sin(dLat / 2);
  const sinLon = Math.sin(dLon / 2);
  const a = sinLat * sinLat + sinLon * sinLon * Math.cos(phi1) * Math.cos(phi2);
  const c = 2 * Math.atan2(Math.sqrt(a), Math.sqrt(1 - a));
  return EARTH_RADIUS_KM * c * 1000;
}
