// A walker's track written back: valid against the published GPX 1.1 schema, and read back as
// the same lines and waypoints by the app's own reader and by the one the compiler uses.
import { readFileSync } from 'node:fs';
import { gpx } from '@tmcw/togeojson';
import { DOMParser } from '@xmldom/xmldom';
import { validateXML } from 'xmllint-wasm';
import { describe, expect, test } from 'vitest';
import { gpxFileName, trackGpx } from '../../../src/tracks/gpx';
import { readTrack } from '../../../src/tracks/read';
import { trackFromText } from '../../../src/tracks/track';

const schema = readFileSync(new URL('../../fixtures/gpx/gpx.xsd', import.meta.url), 'utf8');
const fixture = (name: string) =>
  readFileSync(new URL(`../../fixtures/${name}`, import.meta.url), 'utf8');

describe('a track as GPX 1.1', () => {
  test.each([
    'tracks/korita-zbevnica_gpxpy.gpx',
    'kml/opentracks_legacy_track_gxmultitrack.kml',
    'own-tracks/routes-only.gpx',
    'own-tracks/waypoints.gpx',
  ])('%s: valid, and read back whole', async (file) => {
    const kept = trackFromText(fixture(file), file, 'id', 0);
    // The ampersand has to be escaped in the file, or the text would not be XML at all; the name
    // must then come back with its plain characters.
    kept.summary.name = "Sotto l'Orso & co.";
    const text = trackGpx(kept);
    const { errors } = await validateXML({
      xml: { fileName: 'track.gpx', contents: text },
      schema: { fileName: 'gpx.xsd', contents: schema },
    });
    expect(errors.map((e) => e.message)).toEqual([]);
    const back = readTrack(text);
    expect(back.title).toBe("Sotto l'Orso & co.");
    // Compared with the track as kept, not with the source file, so only the writing and reading
    // back are under test.
    expect(back.lines).toEqual(kept.body.lines);
    expect(back.waypoints).toEqual(kept.body.waypoints);
    const other = gpx(new DOMParser().parseFromString(text, 'text/xml') as unknown as Document);
    // Waypoints come out as Points. What remains must be a single feature even when the track has
    // several lines, so they are written as parts of one track.
    const lines = other.features.filter((f) => f.geometry?.type !== 'Point');
    expect(lines).toHaveLength(1);
  });

  test.each([
    ['Giro del lago', 'Giro del lago.gpx'],
    ['a/b:c*?', 'a b c.gpx'],
    ['   ', 'traccia.gpx'],
  ])('the file of %j is named %j', (name, file) => {
    // Characters unfit for a file name become spaces and those at the end are dropped, so
    // 'a/b:c*?' gives 'a b c'. A name with nothing left becomes 'traccia'.
    expect(gpxFileName(name)).toBe(file);
  });
});
