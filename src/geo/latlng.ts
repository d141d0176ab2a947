/**
 * The one coordinate type of the app: decimal degrees, latitude and longitude. The catalogue's
 * published `GeoPoint` (`latitude`/`longitude`) and the position service's `Fix` (a reading,
 * with altitude and speed) are turned into this where the app works with a place.
 */
export interface LatLng {
  lat: number;
  lng: number;
}
