// The walker's own files read as the phone reads them: real recordings and small files written
// to show one case each, then the files that must be refused and why.
import { readFileSync } from 'node:fs';
import { describe, expect, test } from 'vitest';
import {
  readTrack,
  MAX_FILE_BYTES,
  MAX_POINTS,
  TrackRefused,
  type Refusal,
} from '../../../src/tracks/read';
import { readRequest } from '../../../src/tracks/reading';
import { keptTrack, measureLines, trackFromText } from '../../../src/tracks/track';
import { THIN_TOLERANCE_M, thinLine } from '../../../src/tracks/thin';
import { indexTrack, trackNearest } from '../../../src/geo/track';
import type { LinePoint } from '../../../src/tracks/read';

const fixture = (name: string) =>
  readFileSync(new URL(`../../fixtures/${name}`, import.meta.url), 'utf8');

describe('reading a track file', () => {
  // Lengths as the recordings' README measures them (every step, haversine).
  test.each([
    ['tracks/karojba-walk_srtmpy.gpx', '6/30/2013 17:42', [1852], 0, 6500.6, true],
    ['tracks/korita-zbevnica_gpxpy.gpx', '03-OCT-10', [358, 176, 337], 2, 14897.1, true],
    ['tracks/mojstrovka_gpxpy.gpx', null, [184], 0, 2697.6, true],
    ['kml/opentracks_legacy_track_gxmultitrack.kml', '2020-11-28 18:06', [3, 3], 2, null, true],
    ['kml/multigeometry_sibling_togeojson.kml', null, 23, 0, null, false],
    ['own-tracks/routes-only.gpx', 'Anello del Lago & Rifugio', [3, 3], 0, null, true],
    ['own-tracks/waypoints.gpx', 'Sentiero della fontana', [4], 2, null, false],
  ] as const)('%s', (file, title, lines, waypoints, length, altitudes) => {
    const read = readTrack(fixture(file));
    expect(read.title).toBe(title);
    // The table gives either the number of lines or the number of points in each line.
    if (typeof lines === 'number') expect(read.lines).toHaveLength(lines);
    else expect(read.lines.map((l) => l.length)).toEqual(lines);
    expect(read.waypoints).toHaveLength(waypoints);
    const measured = measureLines(read.lines);
    // Zero decimal places allows half a metre either way.
    if (length !== null) expect(measured.length).toBeCloseTo(length, 0);
    // Ascent and profile go together: both are there or both are null, so a file without altitudes
    // does not pass for a flat walk.
    expect(measured.ascent !== null).toBe(altitudes);
    expect(measured.profile !== null).toBe(altitudes);
    for (const p of read.lines.flat()) {
      // A point holds longitude first, then latitude, so the limits are 180 and 90 in that order.
      expect(Math.abs(p[0])).toBeLessThanOrEqual(180);
      expect(Math.abs(p[1])).toBeLessThanOrEqual(90);
    }
  });

  test('waypoints keep their names, altitudes and places; one off the globe is left out', () => {
    // A waypoint without an altitude gets null, not 0, which would read as sea level.
    expect(readTrack(fixture('own-tracks/waypoints.gpx')).waypoints).toEqual([
      { name: 'Fontana', lat: 45.501, lng: 10, altitude: 620 },
      { name: 'Croce di vetta', lat: 45.503, lng: 10, altitude: null },
    ]);
    // The KML marker at (180, 100) is not a place; the start and end markers are.
    const kml = readTrack(fixture('kml/opentracks_legacy_track_gxmultitrack.kml'));
    expect(kml.waypoints.map((w) => w.name)).toEqual([
      '2020-11-28 18:06 (Start)',
      '2020-11-28 18:06 (End)',
    ]);
  });

  test('a route climbs and descends by its altitudes, however far apart its points', () => {
    const read = readTrack(fixture('own-tracks/routes-only.gpx'));
    // The two routes add up to one ascent and one descent.
    expect(measureLines(read.lines)).toMatchObject({ ascent: 150, descent: 150 });
    // The gap between the two routes is no part of the length.
    expect(measureLines(read.lines).length).toBeCloseTo(1112 + 463 + 1112, -1);
  });

  test('the name is the title, else the file name without its ending', () => {
    const text = fixture('kml/multigeometry_sibling_togeojson.kml');
    // The folders of a Windows path are dropped along with the ending, leaving 'Monte Alto'.
    expect(trackFromText(text, 'C:\\giri\\Monte Alto.kml', 'a', 0).summary.name).toBe('Monte Alto');
    // Here the name stands directly under <gpx>, with no metadata element, and the track has a
    // name of its own. The outer one must win.
    const gpx10 =
      '<gpx version="1.0"><name>Giro del 1.0</name><trk><name>Segmento</name><trkseg><trkpt lat="45" lon="10"/><trkpt lat="45.1" lon="10"/></trkseg></trk></gpx>';
    expect(trackFromText(gpx10, 'g.gpx', 'c', 0).summary.name).toBe('Giro del 1.0');
    expect(trackFromText(fixture('own-tracks/routes-only.gpx'), 'x.gpx', 'b', 0).summary.name).toBe(
      'Anello del Lago & Rifugio',
    );
  });
});

describe('files refused', () => {
  // Repeats one and the same place: the limit counts points as read, whether or not they differ.
  const many = (n: number) =>
    `<gpx><trk><trkseg>${'<trkpt lat="45" lon="10"/>'.repeat(n)}</trkseg></trk></gpx>`;
  test.each<[string, string, Refusal]>([
    ['billion laughs', fixture('own-tracks/billion-laughs.gpx'), 'hostile'],
    ['external entity', fixture('own-tracks/external-entity.kml'), 'hostile'],
    ['markup in a name', fixture('own-tracks/script-name.gpx'), 'hostile'],
    [
      'a script in a KML name',
      '<kml><Document><Placemark><name><![CDATA[<img src=x onerror=alert(1)>]]></name><LineString><coordinates>10,45 10.1,45.1</coordinates></LineString></Placemark></Document></kml>',
      'hostile',
    ],
    ['an undeclared entity', '<gpx><trk><name>&lol9;</name></trk></gpx>', 'not-xml'],
    ['no line of two places', fixture('own-tracks/no-track.gpx'), 'no-track'],
    ['a NetworkLink only', fixture('kml/networklink_togeojson.kml'), 'no-track'],
    ['another XML', '<svg><path d="M0 0"/></svg>', 'no-track'],
    ['JSON', fixture('own-tracks/not-xml.gpx'), 'not-xml'],
    ['cut short', fixture('own-tracks/truncated.gpx'), 'not-xml'],
    ['empty', '', 'not-xml'],
    ['too many points', many(MAX_POINTS + 1), 'too-large'],
  ])('%s', (_case, text, reason) => {
    // Caught by hand so that the reason can be checked as well as the class. If readTrack returned
    // normally, this would stay undefined and the instance check would fail.
    let caught: unknown;
    try {
      readTrack(text);
    } catch (error) {
      caught = error;
    }
    expect(caught).toBeInstanceOf(TrackRefused);
    expect((caught as TrackRefused).reason).toBe(reason);
  });
});

test('a file over 20 MB is refused without being parsed', () => {
  // One byte over the limit and filled with zeros, which is not XML. The answer is still
  // 'too-large', so the size is tested before the content. The refusal comes back as a result and
  // is not thrown.
  const bytes = new ArrayBuffer(MAX_FILE_BYTES + 1);
  expect(readRequest({ bytes, fileName: 'x.gpx', id: 'x', now: 0 })).toEqual({
    ok: false,
    reason: 'too-large',
  });
});

describe('a huge track is thinned within 5 m', () => {
  // A wandering line of a point a metre, as a phone records at 1 s: 60,000 points.
  const line: LinePoint[] = [];
  // With t running from 0 to 60, the longitude drifts steadily east while sine and cosine bend the
  // line, so it cannot be reduced to its two ends. The altitude gains 0.01 a point, from 500 to
  // 1099.99.
  for (let i = 0; i < 60_000; i++) {
    const t = i / 1000;
    line.push([
      10 + t * 0.0009 + 0.0003 * Math.sin(t * 3),
      45 + 0.0004 * Math.cos(t * 2),
      500 + i / 100,
    ]);
  }

  test('every point read lies within the tolerance of the kept line, and few are kept', () => {
    const thin = thinLine(line);
    expect(thin.length).toBeLessThan(line.length / 10);
    // toBe asks for the very same point objects at both ends, so thinning must pick from the
    // points given and not build new ones.
    expect(thin[0]).toBe(line[0]);
    expect(thin[thin.length - 1]).toBe(line[line.length - 1]);
    const index = indexTrack(thin);
    // Every 97th point is tried, about 619 of the 60,000, to keep the test quick while still
    // spread over the whole line.
    for (let i = 0; i < line.length; i += 97) {
      // trackNearest takes latitude before longitude, the reverse of the order in a point, hence
      // [1] and then [0].
      const near = trackNearest(index, line[i]![1], line[i]![0])!;
      expect(near.distance).toBeLessThanOrEqual(THIN_TOLERANCE_M + 0.05);
    }
  });

  test('the figures are measured on every point, before the thinning', () => {
    const kept = keptTrack(
      { title: 'x', lines: [line], waypoints: [], pointCount: line.length },
      'x.gpx',
      'id',
      0,
    );
    expect(kept.body.lines[0]!.length).toBeLessThan(line.length / 10);
    // The stored line has under a tenth of the points, yet the length must match the full line to
    // within half a millimetre. Measured after thinning, it would lose the small bends.
    expect(kept.summary.length).toBeCloseTo(measureLines([line]).length, 3);
    // The line climbs 599.99 in all, in steps of 0.01, so steps this small must still add up to
    // nearly the whole climb.
    expect(kept.summary.ascent).toBeGreaterThan(550);
  });
});
