/**
 * One reading of the position service, as the phone reports it: the place with its altitude
 * and speed (null where the phone has none). It is a reading, not a second coordinate type:
 * code that keeps or passes on the place makes a `LatLng` of it (src/geo/latlng.ts).
 */
export interface Fix {
  /** Decimal degrees. */
  latitude: number;
  /** Decimal degrees. */
  longitude: number;
  /** Metres above sea level, or null. */
  altitude: number | null;
  /** Metres per second, or null. */
  speed: number | null;
  /** Metres: the radius the phone believes the walker is within; absent or null if unknown. */
  accuracy?: number | null;
  /** When it was taken, ms since the epoch; absent when not told (the walk stamps it). */
  time?: number;
  /** When it came on the clock that only goes forward, ms; absent when not told (the walk stamps it). */
  monotonic?: number;
}
