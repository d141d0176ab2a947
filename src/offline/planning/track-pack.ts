/**
 * A walker's track kept for use without signal: its lines and waypoints are on the phone
 * already, so its pack is the map around it, the corridor's tiles as a trail's pack has them.
 */
import { corridorTiles, tilesPerZoom, type LngLat } from './corridor';
import { DEFAULT_TILE_BYTES, tileAddress, type PackPlan, type PlannedFile } from './plan';
import { trackLength } from '../../geo/track-length';
import type { KeptTrack } from '../../tracks/track';

export interface TrackPlanSources {
  /** The tile template with `{key}` already filled. */
  tileTemplate: string;
  appBase: string;
  /** Mean size of the tiles already fetched from this host, bytes. */
  meanTileBytes?: number;
}

export function trackPackPlan(track: KeptTrack, sources: TrackPlanSources): PackPlan {
  const line: LngLat[] = track.body.lines.flat().map((p) => [p[0], p[1]] as const);
  const spots: LngLat[] = track.body.waypoints.map((w) => [w.lng, w.lat] as const);
  const tiles = corridorTiles(line, spots);
  const size = Math.round(sources.meanTileBytes ?? DEFAULT_TILE_BYTES);
  const files = new Map<string, PlannedFile>();
  for (const tile of tiles) {
    const url = tileAddress(sources.tileTemplate, tile, sources.appBase);
    if (!files.has(url)) files.set(url, { url, kind: 'tile', size, exact: false });
  }
  const list = [...files.values()];
  return {
    id: track.summary.id,
    title: track.summary.name,
    files: list,
    tilesPerZoom: tilesPerZoom(tiles),
    bytes: list.reduce((sum, file) => sum + file.size, 0),
    trackMetres: trackLength(line),
    tilesLeftOut: false,
  };
}
