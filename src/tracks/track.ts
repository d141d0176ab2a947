/**
 * A walker's track as the phone keeps it: the lines read from the file (thinned when huge), its
 * waypoints, and the figures the list shows, measured once on every point the file had.
 */
import { climbOf } from '../geo/climb';
import { gps_distance } from '../geo/distance';
import { TrackRefused, readTrack, type LinePoint, type ReadTrack, type Waypoint } from './read';
import { fileStem, keptName } from './names';
import { THIN_ABOVE_POINTS, thinLine } from './thin';

/** What the list shows of a track, kept apart from its lines so the list reads little. */
export interface TrackSummary {
  id: string;
  name: string;
  /** The name of the file it came from. */
  fileName: string;
  /** When it was added, ms since the epoch. */
  added: number;
  /** Metres along its lines (not across the gaps between them). */
  length: number;
  /** Metres climbed and descended, from its altitudes; null without altitudes. */
  ascent: number | null;
  descent: number | null;
  waypointCount: number;
}

export interface TrackBody {
  id: string;
  lines: LinePoint[][];
  waypoints: Waypoint[];
  /** `[metres from the start, altitude]` along the lines one after the other; null without altitudes. */
  profile: [number, number][] | null;
}

export interface KeptTrack {
  summary: TrackSummary;
  body: TrackBody;
}

/** Metres between the profile's samples, as the catalogue's. */
const PROFILE_STEP_M = 25;

interface Measured {
  length: number;
  ascent: number | null;
  descent: number | null;
  profile: [number, number][] | null;
}

/**
 * Length, climb and profile of the lines, in order, each line's length and climb counted on its
 * own.
 */
export function measureLines(lines: readonly (readonly LinePoint[])[]): Measured {
  let length = 0;
  // The profile runs along the lines joined end to end, as the walk follows them: the way
  // from one line's end to the next one's start counts there, not in the length.
  let joined = 0;
  let lastOfLine: LinePoint | null = null;
  let ascent = 0;
  let descent = 0;
  let withAltitude = false;
  const samples: [number, number][] = [];
  let nextSample = 0;
  for (const line of lines) {
    const along: number[] = [];
    const altitudes: (number | null)[] = [];
    let walked = 0;
    let previous: LinePoint | null = null;
    let previousAlt: number | null = null;
    const first = line[0];
    if (lastOfLine && first)
      joined += gps_distance(lastOfLine[1], lastOfLine[0], first[1], first[0]);
    let previousAt = joined;
    for (const p of line) {
      if (previous) walked += gps_distance(previous[1], previous[0], p[1], p[0]);
      previous = p;
      along.push(walked);
      const alt = p.length > 2 ? p[2]! : null;
      altitudes.push(alt);
      const at = joined + walked;
      if (alt !== null) {
        // A sample every step, the altitude on the straight line between the points around it.
        while (previousAlt !== null && nextSample <= at) {
          const share = at > previousAt ? (nextSample - previousAt) / (at - previousAt) : 1;
          samples.push([Math.round(nextSample), round1(previousAlt + share * (alt - previousAlt))]);
          nextSample += PROFILE_STEP_M;
        }
        if (previousAlt === null && samples.length === 0) {
          samples.push([Math.round(at), round1(alt)]);
          nextSample = at + PROFILE_STEP_M;
        }
        previousAlt = alt;
        previousAt = at;
      }
    }
    if (altitudes.some((a) => a !== null)) {
      withAltitude = true;
      // Over the metres only: a planned route's points lie hundreds of metres apart, and a
      // median over five of them would flatten its hills; a recording has dozens in the span.
      const climb = climbOf(altitudes, { along, window: 1 });
      ascent += climb.ascent;
      descent += climb.descent;
      const lastAt = Math.round(previousAt);
      if (samples.length > 0 && samples[samples.length - 1]![0] < lastAt && previousAlt !== null)
        samples.push([lastAt, round1(previousAlt)]);
    }
    length += walked;
    joined += walked;
    lastOfLine = line[line.length - 1] ?? lastOfLine;
  }
  return {
    length,
    ascent: withAltitude ? Math.round(ascent) : null,
    descent: withAltitude ? Math.round(descent) : null,
    profile: samples.length >= 2 ? samples : null,
  };
}

const round1 = (x: number): number => Math.round(x * 10) / 10;

/**
 * The track to keep from what was read: its name (empty when neither the file nor its name gives
 * one: the page names it), its figures, its lines thinned when huge.
 */
export function keptTrack(read: ReadTrack, fileName: string, id: string, now: number): KeptTrack {
  const measured = measureLines(read.lines);
  const lines =
    read.pointCount > THIN_ABOVE_POINTS ? read.lines.map((l) => thinLine(l)) : read.lines;
  const name = keptName(read.title ?? '') || keptName(fileStem(fileName));
  return {
    summary: {
      id,
      name,
      fileName: keptName(fileName.split(/[\\/]/).pop() ?? ''),
      added: now,
      length: measured.length,
      ascent: measured.ascent,
      descent: measured.descent,
      waypointCount: read.waypoints.length,
    },
    body: { id, lines, waypoints: read.waypoints, profile: measured.profile },
  };
}

/** A file's text read and made into the track to keep; throws `TrackRefused`. */
export function trackFromText(text: string, fileName: string, id: string, now: number): KeptTrack {
  return keptTrack(readTrack(text), fileName, id, now);
}

export { TrackRefused };
