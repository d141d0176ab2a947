/**
 * A walker's track in the shape of a catalogue trail, so the walk, its guard and the maps take
 * it as they take a park's: its lines one after the other as the track, its profile, its
 * waypoints as the trail's points, and its drawing under an overlay address of its own.
 */
import type { Feature, FeatureCollection } from 'geojson';
import type { PathObject, TrailPoint } from '../catalogue/types';
import { keepOwnOverlay } from '../maplib/own-overlays';
import { t } from './texts';
import type { KeptTrack } from './track';

/** The track's lines and waypoints as map features. */
export function trackFeatures(track: KeptTrack): FeatureCollection {
  const features: Feature[] = track.body.lines.map((line) => ({
    type: 'Feature',
    properties: {},
    geometry: { type: 'LineString', coordinates: line.map((p) => [p[0], p[1]]) },
  }));
  for (const w of track.body.waypoints)
    features.push({
      type: 'Feature',
      properties: { name: w.name },
      geometry: { type: 'Point', coordinates: [w.lng, w.lat] },
    });
  return { type: 'FeatureCollection', features };
}

export function trailOfTrack(track: KeptTrack): PathObject {
  const { summary, body } = track;
  return {
    objectId: summary.id,
    title: summary.name,
    img_path: null,
    lunghezza: Math.round(summary.length / 100) / 10,
    kml: { url: keepOwnOverlay(summary.id, trackFeatures(track)) },
    forktrail: body.lines.flat().map((p) => [...p]),
    ...(body.profile ? { profile: body.profile } : {}),
  };
}

/** The waypoints as the trail's points: a name and a place, no picture of their own. */
export function pointsOfTrack(track: KeptTrack): TrailPoint[] {
  return track.body.waypoints.map((w, i) => ({
    objectId: `${track.summary.id}-${i + 1}`,
    name_point: w.name || t('waypoint', { n: i + 1 }),
    latlong: { latitude: w.lat, longitude: w.lng },
    img_point: null,
    pictureless: true,
  }));
}
