/**
 * A trail map's view: fitted to the whole track and its points with a margin, once the map has
 * a size (a map made in a tab not shown yet has none), and told each new size after. Point
 * markers that would overlap at the zoom the view has are spread apart around their middle, so
 * each one can be tapped; at each zoom they are spread again from their own positions.
 */
import L from 'leaflet';
import type { Lifetime } from '../frame/lifecycle';
import type { LatLng } from '../geo/latlng';
import { hasPanes } from './map-overlay';

/** The margin kept between the trail and the map's edges, pixels. */
export const FIT_MARGIN = 24;
/** How close two markers' positions may come on the screen before they are spread, pixels. */
export const SPREAD_NEAR = 30;
/** The zoom a fit never goes beyond (a trail of one point would be shown at the last tile). */
const FIT_MAX_ZOOM = 18;

/** The bounds of the overlay the map draws (the trail's KML), when it has one. */
export function overlayBounds(on: L.Map): L.LatLngBounds | null {
  let bounds: L.LatLngBounds | null = null;
  on.eachLayer((layer) => {
    if (layer instanceof L.GeoJSON) {
      const b = layer.getBounds();
      if (b.isValid())
        bounds = bounds ? bounds.extend(b) : L.latLngBounds(b.getSouthWest(), b.getNorthEast());
    }
  });
  return bounds;
}

/** A point's pin stands on its position: half its width to each side, its height above. */
const PIN = { half: 16, height: 40 };

/**
 * Fits `on` to `places` and its overlay, with the margin; with `pins`, so that the pictures of
 * the point markers standing on them are whole too. False when there is nothing to fit.
 */
export function fitTrail(
  on: L.Map,
  places: readonly LatLng[],
  { pins = false, animate = false }: { pins?: boolean; animate?: boolean } = {},
): boolean {
  if (!hasPanes(on)) return false;
  const size = on.getSize();
  if (!(size.x > 0 && size.y > 0)) return false;
  const bounds = L.latLngBounds(places.map((p) => [p.lat, p.lng] as [number, number]));
  const overlay = overlayBounds(on);
  if (overlay) bounds.extend(overlay);
  if (!bounds.isValid()) return false;
  // One place alone gives no scale: it is centred at the zoom the map has.
  if (bounds.getSouthWest().equals(bounds.getNorthEast()))
    on.setView(bounds.getCenter(), on.getZoom(), { animate });
  else {
    const side = FIT_MARGIN + (pins ? PIN.half : 0);
    on.fitBounds(bounds, {
      paddingTopLeft: [side, FIT_MARGIN + (pins ? PIN.height : 0)],
      paddingBottomRight: [side, FIT_MARGIN],
      maxZoom: FIT_MAX_ZOOM,
      animate,
    });
  }
  return true;
}

/** Where each spread marker belongs. */
const homes = new WeakMap<L.Marker, L.LatLng>();

/** The map's point markers (those that take taps), each with the position it stands for. */
function pointMarkers(on: L.Map): { marker: L.Marker; home: L.LatLng }[] {
  const out: { marker: L.Marker; home: L.LatLng }[] = [];
  on.eachLayer((layer) => {
    if (!(layer instanceof L.Marker) || !layer.options.interactive) return;
    let home = homes.get(layer);
    if (!home) {
      home = layer.getLatLng();
      homes.set(layer, home);
    }
    out.push({ marker: layer, home });
  });
  return out;
}

/**
 * Groups of marker positions (container pixels) nearer than `near` to one another, chained:
 * each group is the indexes of its members, in order. Pure, for the tests.
 */
export function overlapGroups(
  points: readonly L.PointExpression[],
  near = SPREAD_NEAR,
): number[][] {
  const at = points.map((p) => L.point(p));
  const group = at.map((_, i) => i);
  const root = (i: number): number => (group[i] === i ? i : (group[i] = root(group[i]!)));
  for (let i = 0; i < at.length; i++)
    for (let j = i + 1; j < at.length; j++)
      if (at[i]!.distanceTo(at[j]!) < near) group[root(j)] = root(i);
  const groups = new Map<number, number[]>();
  at.forEach((_, i) => groups.set(root(i), [...(groups.get(root(i)) ?? []), i]));
  return [...groups.values()];
}

/**
 * The places of `n` markers spread on a ring around `centre` (pixels), far enough apart for a
 * finger: the first at the top, then clockwise.
 */
export function ringPlaces(centre: L.Point, n: number, gap = SPREAD_NEAR + 6): L.Point[] {
  const radius = Math.max(gap, (gap * n) / (2 * Math.PI));
  return Array.from({ length: n }, (_, k) => {
    const angle = (2 * Math.PI * k) / n - Math.PI / 2;
    return L.point(centre.x + radius * Math.cos(angle), centre.y + radius * Math.sin(angle));
  });
}

/** Spreads the point markers that overlap at the current zoom; the others stay on their place. */
export function spreadMarkers(on: L.Map): void {
  if (!hasPanes(on)) return;
  const markers = pointMarkers(on);
  const at = markers.map(({ home }) => on.latLngToLayerPoint(home));
  for (const members of overlapGroups(at)) {
    if (members.length === 1) {
      const { marker, home } = markers[members[0]!]!;
      if (!marker.getLatLng().equals(home)) marker.setLatLng(home);
      continue;
    }
    const centre = members
      .reduce((sum, i) => sum.add(at[i]!), L.point(0, 0))
      .divideBy(members.length);
    ringPlaces(centre, members.length).forEach((place, k) => {
      markers[members[k]!]!.marker.setLatLng(on.layerPointToLatLng(place));
    });
  }
}

/**
 * Fits the trail map once it has a size and tells it every new size; spreads its markers at
 * each zoom. A walker who has moved the map keeps their view when its size changes.
 */
export function fitWhenSized(on: L.Map, places: readonly LatLng[], owner: Lifetime): void {
  const container = on.getContainer();
  let fitted = false;
  let fitting = false;
  // Any move but the fit's own: a drag, a pinch, a box opened and panned into view.
  let moved = false;
  on.on('movestart', () => {
    if (!fitting) moved = true;
  });
  on.on('zoomend', () => spreadMarkers(on));
  const sized = (): void => {
    if (!hasPanes(on)) return;
    // Its middle kept, as Leaflet keeps it on a window resize.
    on.invalidateSize();
    if (!fitted || !moved) {
      fitting = true;
      if (fitTrail(on, places, { pins: true })) fitted = true;
      fitting = false;
    }
    spreadMarkers(on);
  };
  const watch = new ResizeObserver(() => sized());
  watch.observe(container);
  owner.add(() => watch.disconnect());
  // The overlay comes later than the track: the view takes it in once it is drawn.
  const overlay = new MutationObserver(() => {
    if (container.dataset.overlay === 'loading') return;
    overlay.disconnect();
    if (!moved) sized();
  });
  overlay.observe(container, { attributes: true, attributeFilter: ['data-overlay'] });
  owner.add(() => overlay.disconnect());
  sized();
}
