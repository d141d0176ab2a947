/**
 * The trail's KML overlay: fetched from its URL, parsed with togeojson, filtered to what is
 * trail and drawn without taking taps. A file that cannot be loaded or parsed leaves the
 * map without an overlay and reports nothing, as a missing overlay must not stop a walk.
 */
import L from 'leaflet';
import type { FeatureCollection } from 'geojson';
import { takeEarlyAnswer } from '../platform/early';
import { ownOverlay } from './own-overlays';

/** How the overlay ended, kept on the map element as `data-overlay` for tests and styling. */
export type OverlayState = 'loading' | 'drawn' | 'empty' | 'failed';

const TRACK_STYLE: L.PathOptions = {
  color: '#ff7a1a',
  weight: 4,
  opacity: 0.9,
  interactive: false,
};

function mark(map: L.Map, state: OverlayState): void {
  map.getContainer().dataset.overlay = state;
}

/**
 * Starts loading the overlay at `url` onto `map`; resolves when it is drawn or given up.
 * Never rejects. A map removed meanwhile (its screen left) gets nothing.
 */
export async function addKmlOverlay(map: L.Map, url: string | null | undefined): Promise<void> {
  mark(map, 'loading');
  const own = ownOverlay(url);
  if (own) {
    drawFeatures(map, own);
    return;
  }
  try {
    if (!url || !/^https?:$/i.test(new URL(url, document.baseURI).protocol)) {
      throw new Error('no usable url');
    }
    // The reader comes while the file does, and neither holds up the map's first tiles.
    const reader = import('./kml-reader');
    reader.catch(() => undefined);
    const response = await (takeEarlyAnswer(new URL(url, document.baseURI).href, {}) ?? fetch(url));
    if (!response.ok) throw new Error(`HTTP ${response.status}`);
    const text = await response.text();
    const features = (await reader).parseKml(text);
    if (!features) throw new Error('not KML');
    drawFeatures(map, features);
  } catch {
    if (map.getContainer().isConnected) mark(map, 'failed');
  }
}

function drawFeatures(map: L.Map, features: FeatureCollection): void {
  if (!map.getContainer().isConnected || !hasPanes(map)) return;
  if (features.features.length === 0) {
    mark(map, 'empty');
    return;
  }
  L.geoJSON(features, {
    style: () => TRACK_STYLE,
    // Markers of the file (start, end, waypoints) as small dots: they are not points of
    // interest and must not look like them.
    pointToLayer: (_feature, latlng) =>
      L.circleMarker(latlng, {
        radius: 5,
        color: '#fff',
        weight: 2,
        fillColor: '#ff7a1a',
        fillOpacity: 1,
        interactive: false,
      }),
    interactive: false,
  }).addTo(map);
  mark(map, 'drawn');
}

/** Whether the map still has its panes, that is, it was not removed. */
export function hasPanes(map: L.Map): boolean {
  // Leaflet empties its panes when a map is removed.
  return map.getPane('mapPane') !== undefined;
}
