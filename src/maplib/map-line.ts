/**
 * A line drawn on a map under its markers: the walked line of the walk map. It is drawn twice,
 * a dark casing under a bright core, so it stands out on any satellite picture and apart from
 * the trail's orange.
 */
import L from 'leaflet';
import type { LatLng } from '../geo/latlng';
import { hasPanes } from './map-overlay';

const CASING: L.PolylineOptions = {
  color: '#06243a',
  weight: 7,
  opacity: 0.65,
  interactive: false,
  lineCap: 'round',
  lineJoin: 'round',
};
const CORE: L.PolylineOptions = {
  color: '#3ee8ff',
  weight: 3,
  opacity: 1,
  interactive: false,
  lineCap: 'round',
  lineJoin: 'round',
  className: 'walked-line',
};

/** A line placed with drawLine. */
export interface LineHandle {
  /** Draws the line through these points instead. */
  setPoints(points: readonly LatLng[]): void;
  /** Takes the line off its map; safe to call twice or after the map is gone. */
  remove(): void;
}

/** Draws the walked line on `on`; on a map that is gone nothing is drawn. */
export function drawLine(on: L.Map, points: readonly LatLng[]): LineHandle {
  const toLeaflet = (list: readonly LatLng[]) => list.map((p) => L.latLng(p.lat, p.lng));
  const casing = L.polyline(toLeaflet(points), CASING);
  const core = L.polyline(toLeaflet(points), CORE);
  if (hasPanes(on) && on.getContainer().isConnected) {
    casing.addTo(on);
    core.addTo(on);
  }
  return {
    setPoints(next) {
      const latlngs = toLeaflet(next);
      casing.setLatLngs(latlngs);
      core.setLatLngs(latlngs);
    },
    remove() {
      casing.remove();
      core.remove();
    },
  };
}
