/**
 * A walker's GPX or KML file read into lines and waypoints: every GPX track segment and route,
 * every KML LineString (in MultiGeometries too) and gx:Track, the altitudes where present, the
 * waypoints and KML points with their names, and the file's own title. Pure, so it runs in the
 * reading worker and in Node alike; what it cannot take it refuses with one reason.
 */
import { isPosition } from '../geo/kmlfilter';
import { scanXml, XmlRefused, type XmlHandler } from './xml';

/** A place of a line: longitude, latitude and, where the file has one, the altitude. */
export type LinePoint = [number, number] | [number, number, number];

export interface Waypoint {
  name: string;
  lat: number;
  lng: number;
  altitude: number | null;
}

export interface ReadTrack {
  /** The file's own title (GPX metadata, the KML Document), or the first line's name. */
  title: string | null;
  /** The lines in the file's order: segments, routes, LineStrings. */
  lines: LinePoint[][];
  waypoints: Waypoint[];
  /** Points read, before any thinning. */
  pointCount: number;
}

export type Refusal = 'too-large' | 'not-xml' | 'hostile' | 'no-track';

export class TrackRefused extends Error {
  constructor(
    readonly reason: Refusal,
    detail: string = reason,
  ) {
    super(detail);
  }
}

import { MAX_POINTS } from './limits';

export { MAX_FILE_BYTES, MAX_POINTS } from './limits';

/** Altitudes a walk can have; others are dropped as noise. */
const LOWEST = -500;
const HIGHEST = 9000;

/** Markup in a name: a file meant to run something where names are shown. */
const MARKUP = /<\s*\/?\s*[a-z!]|javascript:|\bon[a-z]+\s*=/i;

function altitudeOf(text: string | undefined): number | null {
  if (text === undefined || text.trim() === '') return null;
  const value = Number(text);
  return Number.isFinite(value) && value >= LOWEST && value <= HIGHEST ? value : null;
}

function point(lng: number, lat: number, alt: number | null): LinePoint {
  return alt === null ? [lng, lat] : [lng, lat, alt];
}

const cleanName = (text: string): string => text.replace(/\s+/g, ' ').trim();

/**
 * Reads the text of a GPX or KML file. Throws `TrackRefused` with why it cannot: not XML,
 * hostile (declared entities, markup in a name), too many points, or no line of two places.
 */
export function readTrack(text: string): ReadTrack {
  const lines: LinePoint[][] = [];
  const waypoints: Waypoint[] = [];
  let title: string | null = null;
  let firstLineName: string | null = null;
  let pointCount = 0;

  const stack: string[] = [];
  let textBuffer = '';
  // Whether the text of the element just opened is kept: a name, an altitude, coordinates.
  let gathering = false;
  let line: LinePoint[] | null = null;
  let pending: { lat: number; lng: number; alt: string | undefined; name: string } | null = null;
  let placemark: { name: string; points: LatLngAlt[]; line: boolean } | null = null;
  let kind: 'gpx' | 'kml' | null = null;

  type LatLngAlt = [number, number, number | null];

  const counted = () => {
    if (++pointCount > MAX_POINTS) throw new TrackRefused('too-large', 'too many points');
  };
  const endLine = () => {
    if (line && line.length >= 2) lines.push(line);
    line = null;
  };
  const checkedName = (raw: string) => {
    const name = cleanName(raw);
    if (MARKUP.test(name)) throw new TrackRefused('hostile', 'markup in a name');
    return name;
  };
  /** KML's "lng,lat[,alt]" tuples, space separated. */
  const kmlTuples = (raw: string, into: (p: LatLngAlt) => void) => {
    for (const tuple of raw.trim().split(/\s+/)) {
      if (!tuple) continue;
      const [lng, lat, alt] = tuple.split(',');
      counted();
      const x = Number(lng);
      const y = Number(lat);
      if (isPosition(x, y)) into([x, y, altitudeOf(alt)]);
    }
  };

  const handler: XmlHandler = {
    open(name, attrs) {
      if (stack.length === 0) {
        if (name === 'gpx') kind = 'gpx';
        else if (name === 'kml') kind = 'kml';
        else throw new TrackRefused('no-track', `root <${name}>`);
      }
      stack.push(name);
      textBuffer = '';
      gathering = false;
      if (kind === 'gpx') {
        if (name === 'trkseg' || name === 'rte') line = [];
        else if (name === 'trkpt' || name === 'rtept' || name === 'wpt') {
          counted();
          pending = { lat: Number(attrs.lat), lng: Number(attrs.lon), alt: undefined, name: '' };
        } else if (name === 'name' || name === 'ele') gathering = true;
      } else {
        if (name === 'Placemark') placemark = { name: '', points: [], line: false };
        else if (name === 'LineString' || name === 'Track') line = [];
        else if (name === 'name' || name === 'coordinates' || name === 'coord') gathering = true;
      }
    },
    text(chunk) {
      if (gathering) textBuffer += chunk;
    },
    close(name) {
      stack.pop();
      const up = stack[stack.length - 1];
      const body = textBuffer;
      if (gathering) {
        textBuffer = '';
        gathering = false;
      }
      if (kind === 'gpx') closeGpx(name, up, body);
      else closeKml(name, up, body);
    },
  };

  function closeGpx(name: string, up: string | undefined, body: string) {
    if (name === 'name') {
      // GPX 1.1 names the file in its metadata, GPX 1.0 at the top.
      if ((up === 'metadata' || up === 'gpx') && title === null) title = checkedName(body);
      else if ((up === 'trk' || up === 'rte') && firstLineName === null)
        firstLineName = checkedName(body);
      else if (pending && (up === 'wpt' || up === 'trkpt' || up === 'rtept'))
        pending.name = checkedName(body);
      else checkedName(body);
    } else if (name === 'ele' && pending) pending.alt = body;
    else if (name === 'trkpt' || name === 'rtept' || name === 'wpt') {
      const p = pending;
      pending = null;
      if (!p || !isPosition(p.lng, p.lat)) return;
      const alt = altitudeOf(p.alt);
      if (name === 'wpt') waypoints.push({ name: p.name, lat: p.lat, lng: p.lng, altitude: alt });
      else line?.push(point(p.lng, p.lat, alt));
    } else if (name === 'trkseg' || name === 'rte') endLine();
  }

  function closeKml(name: string, up: string | undefined, body: string) {
    if (name === 'name') {
      if (up === 'Placemark' && placemark) placemark.name = checkedName(body);
      else if (up === 'Document' && title === null) title = checkedName(body);
      else checkedName(body);
    } else if (name === 'coordinates') {
      if (up === 'LineString' && line) kmlTuples(body, ([x, y, a]) => line!.push(point(x, y, a)));
      else if (up === 'Point' && placemark) kmlTuples(body, (p) => placemark!.points.push(p));
    } else if (name === 'coord' && up === 'Track' && line) {
      // gx:coord is "lng lat alt", spaces between.
      const [lng, lat, alt] = body.trim().split(/\s+/);
      counted();
      const x = Number(lng);
      const y = Number(lat);
      if (isPosition(x, y)) line.push(point(x, y, altitudeOf(alt)));
    } else if (name === 'LineString' || name === 'Track') {
      if (placemark && line && line.length >= 2) placemark.line = true;
      endLine();
    } else if (name === 'Placemark' && placemark) {
      for (const [lng, lat, alt] of placemark.points)
        waypoints.push({ name: placemark.name, lat, lng, altitude: alt });
      // A line's name may come after its geometry.
      if (placemark.line && firstLineName === null && placemark.name)
        firstLineName = placemark.name;
      placemark = null;
    }
  }

  try {
    scanXml(text, handler);
  } catch (error) {
    if (error instanceof XmlRefused) throw new TrackRefused(error.fault, error.message);
    throw error;
  }
  if (lines.length === 0) throw new TrackRefused('no-track');
  return { title: title || firstLineName || null, lines, waypoints, pointCount };
}
