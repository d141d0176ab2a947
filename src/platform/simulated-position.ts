/**
 * A simulated position source for demonstrations and development: a walker who follows a route
 * at walking pace from the moment of the first request. Each request answers with where the
 * walker is by then on the app's clock, so a test clock drives it like the real service. Put in
 * place with `usePositionService`, it feeds the walk exactly as the phone's position would.
 */
import { gps_distance } from '../geo/distance';
import type { LatLng } from '../geo/latlng';
import { clock } from './clock';
import type { Fix, PositionService } from './position';

/** Walking pace on a trail, metres per second (about 4.3 km/h). */
export const WALKING_PACE = 1.2;

/** One position of a route, with its altitude in metres or null. */
export type RoutePoint = LatLng & { altitude: number | null };

export interface SimulatedWalk extends PositionService {
  /** The route being walked. */
  readonly route: readonly RoutePoint[];
  /** Metres walked by now (0 before the first request). */
  walked(): number;
}

/** A route from a track of (longitude, latitude) pairs, as trails carry it. */
export function routeFromTrack(track: readonly (readonly number[])[]): RoutePoint[] {
  return track
    .filter((pair) => Number.isFinite(pair[0]) && Number.isFinite(pair[1]))
    .map((pair) => ({ lat: pair[1]!, lng: pair[0]!, altitude: null }));
}

/** The track and route points of a parsed GPX document, in order; with their elevation. */
export function routeFromGpx(doc: Document): RoutePoint[] {
  const points: RoutePoint[] = [];
  for (const point of Array.from(doc.querySelectorAll('trkpt, rtept'))) {
    const lat = Number(point.getAttribute('lat'));
    const lng = Number(point.getAttribute('lon'));
    if (!Number.isFinite(lat) || !Number.isFinite(lng)) continue;
    if (Math.abs(lat) > 90 || Math.abs(lng) > 180) continue;
    const ele = point.querySelector('ele')?.textContent;
    const altitude = ele === undefined || ele === null || ele.trim() === '' ? NaN : Number(ele);
    points.push({ lat, lng, altitude: Number.isFinite(altitude) ? altitude : null });
  }
  return points;
}

/** The position `metres` along the route (the last point once past its end). */
export function pointAlong(route: readonly RoutePoint[], metres: number): RoutePoint {
  let left = Math.max(0, metres);
  for (let i = 1; i < route.length; i++) {
    const a = route[i - 1]!;
    const b = route[i]!;
    const leg = gps_distance(a.lat, a.lng, b.lat, b.lng);
    if (left <= leg && leg > 0) {
      const t = left / leg;
      const altitude =
        a.altitude !== null && b.altitude !== null
          ? a.altitude + (b.altitude - a.altitude) * t
          : (a.altitude ?? b.altitude);
      return {
        lat: a.lat + (b.lat - a.lat) * t,
        lng: a.lng + (b.lng - a.lng) * t,
        altitude,
      };
    }
    left -= leg;
  }
  const last = route[route.length - 1];
  if (!last) throw new Error('A simulated walk needs at least one position');
  return last;
}

/**
 * A walker on `route` at `pace` metres per second. Fails a request with code 2 (position
 * unavailable) when the route is empty.
 */
export function simulatedWalk(route: readonly RoutePoint[], pace = WALKING_PACE): SimulatedWalk {
  let startedAt: number | null = null;
  const walked = (): number =>
    startedAt === null ? 0 : (Math.max(0, clock().now() - startedAt) / 1000) * pace;
  return {
    route,
    walked,
    getCurrentPosition(_options, onSuccess, onError) {
      startedAt ??= clock().now();
      const metres = walked();
      queueMicrotask(() => {
        if (route.length === 0) {
          onError(2);
          return;
        }
        const here = pointAlong(route, metres);
        const fix: Fix = {
          latitude: here.lat,
          longitude: here.lng,
          altitude: here.altitude,
          speed: pace,
        };
        onSuccess(fix);
      });
    },
  };
}

/** Fetches and parses a GPX file into a route; rejects with a clear message when it has none. */
export async function loadGpxRoute(url: string): Promise<RoutePoint[]> {
  const response = await fetch(url);
  if (!response.ok) throw new Error(`GPX ${url}: HTTP ${response.status}`);
  const doc = new DOMParser().parseFromString(await response.text(), 'application/xml');
  if (doc.querySelector('parsererror')) throw new Error(`GPX ${url}: not XML`);
  const route = routeFromGpx(doc);
  if (route.length === 0) throw new Error(`GPX ${url}: no track points`);
  return route;
}
