/**
 * Tracks from parsed KML or GPX (GeoJSON from togeojson): the positions of every line in
 * document order, and a KML document for a track that came as GPX.
 */
import { trackLines, type TrackDocument } from '../../src/geo/kmlfilter';

export type { TrackDocument };

/** Six decimals of a degree are about 0.1 m: more only makes the files bigger. */
function round6(x: number): number {
  return Math.round(x * 1e6) / 1e6;
}

/**
 * The track's [longitude, latitude, altitude?] entries: every line of every feature in order,
 * dropping positions off the globe (real files carry markers at (180, 100) and the like).
 */
export function trackPositions(collection: TrackDocument): number[][] {
  const positions: number[][] = [];
  for (const feature of collection.features ?? []) {
    for (const line of trackLines(feature.geometry)) {
      for (const [lng, lat, alt] of line) {
        const entry = [round6(lng!), round6(lat!)];
        if (typeof alt === 'number' && Number.isFinite(alt)) entry.push(Math.round(alt * 10) / 10);
        positions.push(entry);
      }
    }
  }
  return positions;
}

function escapeXml(text: string): string {
  return text.replace(/[<>&"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/** A KML document with the track as one LineString, for the map component. */
export function kmlFromTrack(name: string, positions: number[][]): string {
  const coordinates = positions.map((p) => p.join(',')).join(' ');
  return [
    '<?xml version="1.0" encoding="UTF-8"?>',
    '<kml xmlns="http://www.opengis.net/kml/2.2"><Document>',
    `<name>${escapeXml(name)}</name>`,
    `<Placemark><name>${escapeXml(name)}</name>`,
    `<LineString><tessellate>1</tessellate><coordinates>${coordinates}</coordinates></LineString>`,
    '</Placemark></Document></kml>',
    '',
  ].join('\n');
}
