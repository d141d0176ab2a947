/**
 * Overlays that are no file: a walker's own track, already on the phone, drawn by the same
 * overlay as a trail's KML under an address of its own, so every map (the track's page, the
 * walk) takes it where it takes a KML URL. No Leaflet here: the pages register before a map loads.
 */
import type { FeatureCollection } from 'geojson';

const SCHEME = 'viandora-track:';
const kept = new Map<string, FeatureCollection>();

/** Keeps `features` under an address for `id`, and gives that address. */
export function keepOwnOverlay(id: string, features: FeatureCollection): string {
  const url = `${SCHEME}${id}`;
  kept.set(url, features);
  return url;
}

/** The features kept under `url`, or null for any other address. */
export function ownOverlay(url: string | null | undefined): FeatureCollection | null {
  return url?.startsWith(SCHEME) ? (kept.get(url) ?? null) : null;
}
