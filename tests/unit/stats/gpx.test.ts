// The exported walk is checked the way another program would take it: validated against the
// published GPX 1.1 schema, then read back with the GPX reader the catalogue compiler uses.
import { readFileSync } from 'node:fs';
import { gpx } from '@tmcw/togeojson';
import { DOMParser } from '@xmldom/xmldom';
import { validateXML } from 'xmllint-wasm';
import { describe, expect, test } from 'vitest';
import {
  stretchesOf,
  walkGpx,
  xmlText,
  type GpxWalk,
  type NumberedWalkPoint,
  type WalkPoint,
} from '../../../src/stats/gpx';

/**
 * Resolved against this module's own URL, so the tests find the schema whatever directory they are
 * started from.
 */
const schema = readFileSync(new URL('../../fixtures/gpx/gpx.xsd', import.meta.url), 'utf8');

/**
 * Resolves to the validator's messages instead of throwing. An empty list means the text is valid,
 * so tests compare with [] and a failing run prints what the schema objected to.
 */
async function schemaErrors(text: string): Promise<string[]> {
  const result = await validateXML({
    xml: { fileName: 'walk.gpx', contents: text },
    schema: { fileName: 'gpx.xsd', contents: schema },
  });
  return result.errors.map((e) => e.message);
}

/**
 * The file as a GPX reader sees it: the track's lines and its name. The reader makes lines, so
 * a segment of one point is not among them (it is checked in the document itself).
 */
function readBack(text: string) {
  // The parsed document is returned along with the lines, because some checks need elements that
  // the reader turns into something else or drops. The cast below only bridges two type
  // declarations of a document.
  const doc = new DOMParser().parseFromString(text, 'text/xml');
  const feature = gpx(doc as unknown as Document).features[0];
  const geometry = feature?.geometry;
  // One segment comes back as a LineString and several as a MultiLineString. Both become a list of
  // lines here, and no feature at all becomes an empty list, so callers compare one shape.
  const lines =
    geometry?.type === 'MultiLineString'
      ? geometry.coordinates
      : geometry?.type === 'LineString'
        ? [geometry.coordinates]
        : [];
  return { name: feature?.properties?.name as string | undefined, lines, doc };
}

/**
 * Months count from 0, so this is 1 June 2026, 07:30 UTC. Points give their time as seconds after
 * it: s = 600 is 07:40.
 */
const T0 = Date.UTC(2026, 5, 1, 7, 30, 0);
const at = (lat: number, lng: number, altitude: number | null, s: number): WalkPoint => ({
  lat,
  lng,
  altitude,
  time: T0 + s * 1000,
});

/**
 * The second stretch begins 594 seconds after the first one ends, so joining them would draw a
 * line the walker never recorded.
 */
const recorded: readonly WalkPoint[][] = [
  [at(46.1, 11.1, 1020.5, 0), at(46.1001, 11.1002, 1021.25, 3), at(46.1003, 11.1004, 1023, 6)],
  [at(46.102, 11.101, 1040, 600), at(46.1021, 11.1011, 1041.5, 603)],
];

describe('a walk as a GPX 1.1 file', () => {
  // Each row holds a label, the walk, the expected segments and whether any ele is expected.
  // Expected points are in GeoJSON order, longitude first, the reverse of the arguments of at().
  // The first row gives start as a Date and the others as milliseconds, so both forms are covered.
  test.each<[string, GpxWalk, number[][][], boolean]>([
    [
      'two stretches: two segments, every point with its altitude',
      { name: 'Anello del lago', start: new Date(T0), stretches: recorded },
      recorded.map((s) => s.map((p) => [p.lng, p.lat, p.altitude!])),
      true,
    ],
    [
      'a name with markup characters',
      { name: `Sentiero <del> "Rio" & l'Alpe`, start: T0, stretches: [recorded[0]!] },
      [recorded[0]!.map((p) => [p.lng, p.lat, p.altitude!])],
      true,
    ],
    [
      'a walk with no altitudes: points without ele',
      {
        name: 'Senza quota',
        start: T0,
        stretches: [recorded[0]!.map((p) => ({ ...p, altitude: null }))],
      },
      [recorded[0]!.map((p) => [p.lng, p.lat])],
      false,
    ],
    [
      'an empty stretch between two: no empty segment',
      { name: 'Con pausa', start: T0, stretches: [recorded[0]!, [], recorded[1]!] },
      recorded.map((s) => s.map((p) => [p.lng, p.lat, p.altitude!])),
      true,
    ],
    [
      'one point',
      { name: 'Un punto', start: T0, stretches: [[at(-33.5, -70.25, 550, 0)]] },
      [[[-70.25, -33.5, 550]]],
      true,
    ],
  ])('%s', async (_label, walk, lines, withEle) => {
    const text = walkGpx(walk);
    expect(await schemaErrors(text)).toEqual([]);
    expect(text).toMatch(
      /<gpx version="1.1" creator="Viandora" xmlns="http:\/\/www.topografix.com\/GPX\/1\/1"/,
    );

    const back = readBack(text);
    // The one-point row leaves nothing here: the reader then has no feature, hence no name to
    // compare either.
    const asLines = lines.filter((l) => l.length > 1);
    expect(back.lines).toEqual(asLines);
    if (asLines.length > 0) expect(back.name).toBe(walk.name);
    // Read from the elements themselves, so a one-point segment counts and an empty segment would
    // show up as an extra []. A point without ele gives a pair, not a triple with a made-up
    // altitude.
    const segments = [...back.doc.getElementsByTagName('trkseg')].map((seg) =>
      [...seg.getElementsByTagName('trkpt')].map((p) => {
        const ele = p.getElementsByTagName('ele')[0]?.textContent;
        const pair = [Number(p.getAttribute('lon')), Number(p.getAttribute('lat'))];
        return ele == null ? pair : [...pair, Number(ele)];
      }),
    );
    expect(segments).toEqual(lines);
    expect(back.doc.getElementsByTagName('ele').length > 0).toBe(withEle);

    const metadata = back.doc.getElementsByTagName('metadata')[0]!;
    expect(metadata.getElementsByTagName('name')[0]!.textContent).toBe(walk.name);
    expect(
      back.doc.getElementsByTagName('trk')[0]!.getElementsByTagName('name')[0]!.textContent,
    ).toBe(walk.name);
    expect(metadata.getElementsByTagName('time')[0]!.textContent).toBe(new Date(T0).toISOString());
    const times = [...back.doc.getElementsByTagName('trkpt')].map(
      (p) => p.getElementsByTagName('time')[0]!.textContent,
    );
    // Flattening drops the empty stretch but keeps the order, so a lost, repeated or swapped point
    // shows up as a difference in times.
    const kept = (walk.stretches ?? []).flat().map((p) => new Date(p.time).toISOString());
    expect(times).toEqual(kept);
  });

  test('a recorded walk of 1852 fixes comes back whole, fix for fix', async () => {
    const file = readFileSync(
      new URL('../../fixtures/tracks/karojba-walk_srtmpy.gpx', import.meta.url),
      'utf8',
    );
    // Seconds from T0 may be negative or large here; at() multiplies them back, so each fix keeps
    // the time written in the fixture.
    const fixes = [
      ...file.matchAll(
        /<trkpt lat="([^"]+)" lon="([^"]+)">\s*<ele>([^<]+)<\/ele>\s*<time>([^<]+)<\/time>/g,
      ),
    ].map((m) => at(Number(m[1]), Number(m[2]), Number(m[3]), (Date.parse(m[4]!) - T0) / 1000));
    // The pattern skips a point that lacks an altitude or a time, so the count proves that the
    // whole fixture was read before it is compared.
    expect(fixes).toHaveLength(1852);
    // A reload in the middle: two stretches.
    const stretches = [fixes.slice(0, 900), fixes.slice(900)];
    const text = walkGpx({ name: 'Karojba', start: fixes[0]!.time, stretches });
    expect(await schemaErrors(text)).toEqual([]);
    // Compared exactly, not approximately: a writer that rounded coordinates to fewer digits than
    // the fixture has would fail here.
    expect(readBack(text).lines).toEqual(
      stretches.map((s) => s.map((p) => [p.lng, p.lat, p.altitude!])),
    );
  });

  test('a walk with no point at all is still a valid file, with its name and start', async () => {
    const text = walkGpx({ name: 'Vuota', start: T0, stretches: [] });
    expect(await schemaErrors(text)).toEqual([]);
    expect(text).not.toContain('<trkseg>');
  });

  test('what the schema refuses is caught: the validator is really looking', async () => {
    // Adds an element the schema does not know inside the track. Without this case, a validator
    // that reported nothing would let every other check pass.
    const broken = walkGpx({ name: 'x', start: T0, stretches: recorded }).replace(
      '<trk>',
      '<trk><bogus/>',
    );
    expect((await schemaErrors(broken)).join('\n')).toMatch(/bogus/);
  });

  test('points numbered by stretch give the same file as the stretches', () => {
    // The stretches get the numbers 1 and 8, neither starting at 0 nor consecutive, so grouping
    // may not use them as indexes. The groups must also come back without the stretch field, or
    // they would differ from the recorded points.
    const numbered: NumberedWalkPoint[] = recorded.flatMap((s, i) =>
      s.map((p) => ({ ...p, stretch: i * 7 + 1 })),
    );
    expect(stretchesOf(numbered)).toEqual(recorded);
    expect(walkGpx({ name: 'n', start: T0, points: numbered })).toBe(
      walkGpx({ name: 'n', start: T0, stretches: recorded }),
    );
  });

  test('coordinates and altitudes are written in full, never as exponents', async () => {
    // JavaScript prints 1e-7 as "1e-7", and the decimal type of XML Schema does not accept
    // exponents, so plain string conversion would make an invalid file.
    const tiny = [at(1e-7, -2e-8, 1e-7, 0), at(0, 179.999999, -412.75, 1)];
    const text = walkGpx({ name: 'z', start: T0, stretches: [tiny] });
    expect(text).not.toMatch(/\de[-+]?\d/i);
    expect(await schemaErrors(text)).toEqual([]);
    expect(readBack(text).lines[0]![0]![0]).toBeCloseTo(-2e-8, 12);
  });

  // The bad point is placed after a good one in the first stretch. The messages count from 1,
  // hence "stretch 1, point 2".
  test.each([
    ['a latitude off the globe', at(91, 11, 100, 0), /stretch 1, point 2: latitude 91/],
    ['a longitude that is not a number', at(46, NaN, 100, 0), /stretch 1, point 2: longitude/],
    ['a time that is not a time', { ...at(46, 11, 100, 0), time: NaN }, /point 2: no time/],
  ])('%s is an error naming the point, not a file that lies', (_label, bad, message) => {
    expect(() => walkGpx({ name: 'x', start: T0, stretches: [[recorded[0]![0]!, bad]] })).toThrow(
      message,
    );
  });

  test('markup characters and characters XML cannot hold', () => {
    // The control character is dropped, not escaped, because XML 1.0 does not allow it even as a
    // character reference.
    expect(xmlText(`<a href="x">Tom & 'Jerry'</a>\u0001`)).toBe(
      '&lt;a href=&quot;x&quot;&gt;Tom &amp; &apos;Jerry&apos;&lt;/a&gt;',
    );
  });
});
