/*
 * Compares two ways of placing a fix on a track: the plain search over the vertices and the one
 * that uses a prepared index. Each track gets 600 seeded pseudo-random fixes, and both searches
 * receive the same fix and the same previous place. Within 500 m they must agree; farther off, the
 * indexed one must answer null. The recorded loop is read from a GPX file, whose latitude and
 * longitude are swapped into the [lng, lat] order of the tracks.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, test } from 'vitest';
import { onTrack } from '../../../src/geo/along';
import { onTrackIndexed } from '../../../src/geo/along-index';
import { indexTrack } from '../../../src/geo/track';

function random(seed: number): () => number {
  // A fixed seed repeats the same fixes on each run. The shift by 0 keeps the state an unsigned
  // 32-bit integer, and dividing by 2 ** 32 gives a value from 0 up to but not including 1.
  let s = seed >>> 0;
  return () => {
    s = (s * 1664525 + 1013904223) >>> 0;
    return s / 2 ** 32;
  };
}

/** The Mojstrovka loop: out and back over the same ground near its ends. */
const loop = [
  ...readFileSync(
    new URL('../../fixtures/tracks/mojstrovka_gpxpy.gpx', import.meta.url),
    'utf8',
  ).matchAll(/<trkpt lat="([^"]+)" lon="([^"]+)"/g),
].map((m) => [Number(m[2]), Number(m[1])]);

/** An out-and-back trail: 2 km north in 20 m steps, then back 8 m to the east. */
const outAndBack = [
  ...Array.from({ length: 101 }, (_, i) => [13, 46 + (i * 20) / 111195]),
  ...Array.from({ length: 101 }, (_, i) => [13 + 8 / 76700, 46 + ((100 - i) * 20) / 111195]),
];

describe('the place on a filed track is the place on the track', () => {
  test.each([
    ['a loop whose ends run side by side', loop],
    ['an out-and-back trail', outAndBack],
    ['a one-vertex track', [[13, 46]]],
  ])('%s: fixes on it, beside it and far off, with and without a place before', (_c, track) => {
    const index = indexTrack(track);
    const rnd = random(7);
    let near: number | undefined;
    let compared = 0;
    for (let i = 0; i < 600; i++) {
      // A vertex moved up to about 600 m, mostly only a few metres.
      const [lng, lat] = track[Math.floor(rnd() * track.length)]!;
      // A spread of 30 moves the vertex by up to 15 m each way, and 1200 by up to 600 m, which
      // takes some fixes past the 500 m limit.
      const spread = rnd() < 0.8 ? 30 : 1200;
      const fixLat = lat! + ((rnd() - 0.5) * spread) / 111195;
      const fixLng = lng! + ((rnd() - 0.5) * spread) / 76700;
      const plain = onTrack(track, fixLat, fixLng, near);
      const filed = onTrackIndexed(index, fixLat, fixLng, near);
      if (plain!.offTrack > 500) {
        expect(filed).toBeNull();
      } else {
        expect(filed!.along).toBeCloseTo(plain!.along, 6);
        expect(filed!.offTrack).toBeCloseTo(plain!.offTrack, 6);
        compared++;
      }
      // About three fixes in ten start without a previous place. The others pass on the plain
      // result, so a difference in one answer does not feed into the next.
      near = rnd() < 0.3 ? undefined : plain!.along;
    }
    // Guards against a run in which nearly all fixes fall beyond 500 m and hardly anything is
    // compared.
    expect(compared).toBeGreaterThan(400);
  });

  test('nothing to place on', () => {
    expect(onTrackIndexed(indexTrack([]), 46, 13)).toBeNull();
    expect(onTrackIndexed(indexTrack(loop), NaN, 13)).toBeNull();
  });
});
