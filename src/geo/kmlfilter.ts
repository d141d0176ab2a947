/**
 * What of a parsed KML or GPX document (GeoJSON from togeojson) is trail: the one filter that
 * the catalogue compiler and the map share. Real files carry Placemarks without geometry,
 * NetworkLink Regions that togeojson turns into Polygons, and markers at positions off the
 * globe such as (180, 100); none of them is part of a track or should reach the map.
 */
import type { Feature, FeatureCollection, Geometry, Position } from 'geojson';

/** A parsed document as togeojson gives it: geometries may be null. */
export type TrackDocument = FeatureCollection<Geometry | null>;

/** Whether (longitude, latitude) is a position on the globe, in decimal degrees. */
export function isPosition(lng: unknown, lat: unknown): boolean {
  // NaN and the infinities fail the bounds.
  return (
    typeof lng === 'number' &&
    typeof lat === 'number' &&
    Math.abs(lng) <= 180 &&
    Math.abs(lat) <= 90
  );
}

function onGlobe(position: Position): boolean {
  return isPosition(position[0], position[1]);
}

/** The lines of a geometry, in document order, with positions off the globe dropped. */
export function trackLines(geometry: Geometry | null): Position[][] {
  if (!geometry) return [];
  switch (geometry.type) {
    case 'LineString':
      return [geometry.coordinates.filter(onGlobe)];
    case 'MultiLineString':
      return geometry.coordinates.map((line) => line.filter(onGlobe));
    case 'GeometryCollection':
      return geometry.geometries.flatMap(trackLines);
    default:
      // Points are markers and Polygons are Regions of NetworkLinks: not the track.
      return [];
  }
}

function drawable(geometry: Geometry | null): Geometry | null {
  if (!geometry) return null;
  switch (geometry.type) {
    case 'Point':
      return onGlobe(geometry.coordinates) ? geometry : null;
    case 'MultiPoint': {
      const coordinates = geometry.coordinates.filter(onGlobe);
      return coordinates.length > 0 ? { ...geometry, coordinates } : null;
    }
    case 'LineString': {
      const coordinates = geometry.coordinates.filter(onGlobe);
      return coordinates.length > 1 ? { ...geometry, coordinates } : null;
    }
    case 'MultiLineString': {
      const coordinates = geometry.coordinates
        .map((line) => line.filter(onGlobe))
        .filter((line) => line.length > 1);
      return coordinates.length > 0 ? { ...geometry, coordinates } : null;
    }
    case 'GeometryCollection': {
      const geometries = geometry.geometries.map(drawable).filter((g): g is Geometry => g !== null);
      return geometries.length > 0 ? { ...geometry, geometries } : null;
    }
    default:
      return null;
  }
}

/** The features worth drawing on a map: lines and markers on the globe, nothing else. */
export function drawableFeatures(collection: TrackDocument): FeatureCollection {
  const features: Feature[] = [];
  for (const feature of collection.features ?? []) {
    const geometry = drawable(feature.geometry);
    if (geometry) features.push({ ...feature, geometry });
  }
  return { type: 'FeatureCollection', features };
}
