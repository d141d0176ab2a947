/**
 * A walker's track written back as GPX 1.1: its waypoints, then one track of one segment per
 * line, altitudes where it had them. The points carry no time: a track is a way, not a walk.
 */
import { GPX_CREATOR, xmlText } from '../stats/gpx';
import type { KeptTrack } from './track';

/** A coordinate as GPX wants it: a plain decimal, never an exponent. */
function decimal(x: number): string {
  const text = String(x);
  return /e/i.test(text) ? x.toFixed(9).replace(/\.?0+$/, '') : text;
}

/** The schema's longitude stops short of 180: 180 and −180 are one meridian. */
const lon = (lng: number) => decimal(lng === 180 ? -180 : lng);

const ele = (alt: number | null | undefined) =>
  typeof alt === 'number' && Number.isFinite(alt) ? `<ele>${decimal(alt)}</ele>` : '';

export function trackGpx(track: KeptTrack): string {
  const name = xmlText(track.summary.name);
  const lines = [
    '<?xml version="1.0" encoding="UTF-8"?>',
    `<gpx version="1.1" creator="${GPX_CREATOR}" xmlns="http://www.topografix.com/GPX/1/1" xmlns:xsi="http://www.w3.org/2001/XMLSchema-instance" xsi:schemaLocation="http://www.topografix.com/GPX/1/1 http://www.topografix.com/GPX/1/1/gpx.xsd">`,
    `<metadata><name>${name}</name></metadata>`,
  ];
  for (const w of track.body.waypoints)
    lines.push(
      `<wpt lat="${decimal(w.lat)}" lon="${lon(w.lng)}">${ele(w.altitude)}${w.name ? `<name>${xmlText(w.name)}</name>` : ''}</wpt>`,
    );
  lines.push(`<trk><name>${name}</name>`);
  for (const line of track.body.lines) {
    lines.push('<trkseg>');
    for (const p of line)
      lines.push(`<trkpt lat="${decimal(p[1])}" lon="${lon(p[0])}">${ele(p[2])}</trkpt>`);
    lines.push('</trkseg>');
  }
  lines.push('</trk>', '</gpx>', '');
  return lines.join('\n');
}

/** The file's name: the track's, with what no file system takes left out. */
export function gpxFileName(name: string): string {
  const safe = name
    // eslint-disable-next-line no-control-regex
    .replace(/[\\/:*?"<>|\u0000-\u001f]+/g, ' ')
    .replace(/\s+/g, ' ')
    .trim();
  return `${safe || 'traccia'}.gpx`;
}
