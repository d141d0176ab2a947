/**
 * The KML reader, loaded when a map's overlay is first read: togeojson and the filter are not
 * on the way to a map's first tiles.
 */
import { kml } from '@tmcw/togeojson';
import { drawableFeatures, type TrackDocument } from '../geo/kmlfilter';

/** Parses KML text to the drawable features; null when it is not a KML document. */
export function parseKml(text: string): ReturnType<typeof drawableFeatures> | null {
  const doc = new DOMParser().parseFromString(text, 'text/xml');
  if (doc.getElementsByTagName('parsererror').length > 0) return null;
  if (doc.documentElement?.localName !== 'kml') return null;
  return drawableFeatures(kml(doc) as TrackDocument);
}
