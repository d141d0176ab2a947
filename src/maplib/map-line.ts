/**
 * A line drawn on a map under its markers: the walked line of the walk map. It is drawn twice,
 * a dark casing under a bright core, so it stands out on any satellite picture and apart from
 * the trail's orange. It may come in parts: where the walk had no position for a while the
 * map leaves the way blank rather than drawing a straight line across.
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

/** A line's parts, each drawn through its points. */
export type LineParts = readonly (readonly LatLng[])[];

/** A line placed with drawLine. */
export interface LineHandle {
  /** Draws the line through these parts instead. */
  setPoints(parts: LineParts): void;
  /** Takes the line off its map; safe to call twice or after the map is gone. */
  remove(): void;
}

/** Draws the walked line on `on`, in one path however many parts; on a map that is gone nothing is drawn. */
export function drawLine(on: L.Map, parts: LineParts): LineHandle {
  // The walk's points are never changed: each is made a Leaflet point once, not at every fix.
  const made = new WeakMap<LatLng, L.LatLng>();
  const latLng = (p: LatLng): L.LatLng => {
    let q = made.get(p);
    if (!q) {
      q = L.latLng(p.lat, p.lng);
      made.set(p, q);
    }
    return q;
  };
  const toLeaflet = (list: LineParts) => list.map((part) => part.map(latLng));
  const casing = L.polyline(toLeaflet(parts), CASING);
  const core = L.polyline(toLeaflet(parts), CORE);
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
