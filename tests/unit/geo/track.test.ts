/*
 * Checks the distance from a fix to a track measured against its segments, not just its vertices.
 * `indexTrack` builds a grid once and `trackDistance` queries it; the answers are held against
 * `bruteForce`, which scans every segment, and against `nearestVertexDistance`. `offTrail` then
 * shows what the distance means for an alert. Tracks hold [lng, lat] pairs while the distance
 * functions take latitude first, so the order flips at each call.
 */
import { describe, expect, test } from 'vitest';
import { gps_distance } from '../../../src/geo/distance';
import { indexTrack, nearestVertexDistance, trackDistance } from '../../../src/geo/track';
import { offTrail } from '../../../src/walk/guard';

/**
 * Metres in one degree of latitude on a sphere of 6371000 m, about 111,195. The expected distances
 * below rely on `gps_distance` using the same sphere.
 */
const M_PER_DEG = (6371000 * Math.PI) / 180;

/** A seeded generator, so a failure can be replayed. */
function random(seed: number): () => number {
  return () => {
    seed = (seed * 1103515245 + 12345) % 2147483648;
    return seed / 2147483648;
  };
}

/** A wandering track around 42°N 13°E, `spacing` metres between vertices. */
function wanderingTrack(vertices: number, spacing: number): number[][] {
  const pairs: number[][] = [];
  let lng = 13;
  let lat = 42;
  const step = spacing / M_PER_DEG;
  for (let i = 0; i < vertices; i++) {
    pairs.push([lng, lat]);
    // A degree of longitude shrinks with cos(latitude), so dividing by it keeps the eastward step
    // in ground metres.
    lng += (step * Math.cos(i / 40)) / Math.cos((lat * Math.PI) / 180);
    lat += step * Math.sin(i / 55);
  }
  return pairs;
}

/** Nearest point of every segment, each in the fix's flat projection, measured by haversine. */
function bruteForce(track: number[][], lat: number, lng: number): number {
  // The fix is the origin of the flat plane, so `ax`, `ay` and the squared lengths below are in
  // metres from it.
  const kx = M_PER_DEG * Math.cos((lat * Math.PI) / 180);
  let best = Infinity;
  let answer = 500;
  // Needs at least one vertex. With exactly one, the loop still runs once and `b` falls back to
  // `a`, a segment of no length.
  for (let i = 0; i < Math.max(1, track.length - 1); i++) {
    const a = track[i]!;
    const b = track[i + 1] ?? a;
    const ax = (a[0]! - lng) * kx;
    const ay = (a[1]! - lat) * M_PER_DEG;
    const dx = (b[0]! - lng) * kx - ax;
    const dy = (b[1]! - lat) * M_PER_DEG - ay;
    const l2 = dx * dx + dy * dy;
    // Share of the way from `a` to `b` at which the segment comes nearest, held to 0..1 so that
    // the point stays on it. With a = (−30, 40) and b = (70, 40), t = 3000 / 10000 = 0.3 and the
    // nearest point is (0, 40), 40 m away. A segment of no length would divide by zero, hence t =
    // 0.
    const t = l2 > 0 ? Math.min(1, Math.max(0, -(ax * dx + ay * dy) / l2)) : 0;
    const d2 = (ax + t * dx) ** 2 + (ay + t * dy) ** 2;
    if (d2 < best) {
      best = d2;
      answer = gps_distance(lat, lng, a[1]! + t * (b[1]! - a[1]!), a[0]! + t * (b[0]! - a[0]!));
    }
  }
  // The same 500 m cap as `trackDistance`, so that far fixes compare equal.
  return Math.min(500, answer);
}

describe('distance to the track', () => {
  test('a walker in the middle of a 400 m stretch is on the trail', () => {
    const end = 42 + 400 / M_PER_DEG;
    const track = [
      [13, 42],
      [13, end],
    ];
    const middle = (42 + end) / 2;
    // Confirms that `M_PER_DEG` and `gps_distance` agree before the rest of the test leans on
    // them.
    expect(gps_distance(42, 13, end, 13)).toBeCloseTo(400, 6);
    // The vertices alone are 200 m away: the old measure raised an alert here.
    expect(nearestVertexDistance(track, middle, 13)).toBeCloseTo(200, 3);
    const d = trackDistance(indexTrack(track), middle, 13);
    expect(d).toBeLessThan(1e-6);
    expect(offTrail(d, 0).raise).toBe(false);
    // 60 m to the side of the middle: still on; 80 m: off.
    const side = (m: number) => 13 + m / (M_PER_DEG * Math.cos((middle * Math.PI) / 180));
    expect(trackDistance(indexTrack(track), middle, side(60))).toBeCloseTo(60, 2);
    expect(offTrail(trackDistance(indexTrack(track), middle, side(80)), 0).raise).toBe(true);
  });

  test('a nearest vertex gives the metres of the vertex scan, capped at 500', () => {
    const track = [
      [13, 42],
      [13.001, 42],
    ];
    const index = indexTrack(track);
    // Beyond either end the nearest point is the vertex itself.
    expect(trackDistance(index, 42.001, 12.999)).toBe(nearestVertexDistance(track, 42.001, 12.999));
    // 0.003° past the east end is about 248 m, still under the cap; the next query, 0.01° north,
    // is over 1100 m and comes back as 500.
    expect(trackDistance(index, 42, 13.004)).toBe(nearestVertexDistance(track, 42, 13.004));
    expect(trackDistance(index, 42.01, 13)).toBe(500);
    expect(trackDistance(indexTrack([]), 42, 13)).toBe(500);
    expect(trackDistance(indexTrack([[13, 42]]), 42.0002, 13)).toBe(
      gps_distance(42.0002, 13, 42, 13),
    );
  });

  test('entries that are not two numbers are left out', () => {
    const index = indexTrack([[13, 42], [Number.NaN, 42], [] as number[], [13, 42.001, 950]]);
    // `lnglat` is flat, two numbers per vertex: four numbers are the first and last entries, with
    // the third value, 950, dropped.
    expect(index.lnglat.length).toBe(4);
  });

  test('the grid search finds what a scan of every segment finds', () => {
    const track = wanderingTrack(3000, 7);
    const index = indexTrack(track);
    const next = random(7);
    for (let i = 0; i < 400; i++) {
      const base = track[Math.floor(next() * track.length)]!;
      // Up to about 700 m off the track, in any direction.
      const lat = base[1]! + (next() - 0.5) * 0.012;
      const lng = base[0]! + (next() - 0.5) * 0.016;
      expect(trackDistance(index, lat, lng)).toBeCloseTo(bruteForce(track, lat, lng), 6);
    }
  });

  test('on a dense track the answers are those of the vertex scan', () => {
    const track = wanderingTrack(5000, 2);
    const index = indexTrack(track);
    const next = random(11);
    let compared = 0;
    for (let i = 0; i < 400; i++) {
      const base = track[Math.floor(next() * track.length)]!;
      const lat = base[1]! + (next() - 0.5) * 0.003;
      const lng = base[0]! + (next() - 0.5) * 0.004;
      const segment = trackDistance(index, lat, lng);
      const vertex = nearestVertexDistance(track, lat, lng);
      // Never farther than a vertex, never nearer by more than half a stretch.
      expect(segment).toBeLessThanOrEqual(vertex + 1e-9);
      expect(vertex - segment).toBeLessThan(1);
      // The two measures differ by less than 1 m, as just asserted, so beyond 1 m from 70 both
      // fall on the same side of it. Closer in, one could be 70.5 and the other 69.8, and the
      // alerts could rightly differ.
      if (Math.abs(vertex - 70) < 1) continue;
      compared++;
      expect(offTrail(segment, 0)).toEqual(offTrail(vertex, 0));
      expect(offTrail(segment, 1)).toEqual(offTrail(vertex, 1));
    }
    // Keeps the skip above from quietly emptying the test.
    expect(compared).toBeGreaterThan(300);
  });
});

describe('a long diagonal track', () => {
  /** From 42°N 13°E north-east, `metres` long, straight in degrees. */
  function diagonal(vertices: number, metres: number): number[][] {
    // Length of one stretch, split evenly into north and east by √2, then turned into degrees. For
    // 4000 vertices over 500 km a stretch is about 125 m, or 88.4 m each way.
    const step = metres / (vertices - 1) / Math.SQRT2 / M_PER_DEG;
    const east = step / Math.cos((42 * Math.PI) / 180);
    return Array.from({ length: vertices }, (_, i) => [13 + i * east, 42 + i * step]);
  }

  /** `metres` from the track's vertex `i`, square to the track there (left of it). */
  function beside(track: number[][], i: number, metres: number): [number, number] {
    const [lng, lat] = track[i]!;
    // `i` must lie before the last vertex: at the last one both ends coincide, the length is 0 and
    // the result is NaN.
    const [lng2, lat2] = track[Math.min(i + 1, track.length - 1)]!;
    const kx = M_PER_DEG * Math.cos((lat! * Math.PI) / 180);
    const e = (lng2! - lng!) * kx;
    const n = (lat2! - lat!) * M_PER_DEG;
    const length = Math.hypot(e, n);
    // Left of the direction (e, n) is (−n, e): on a leg due east, 60 m moves the point 60 m north.
    // Negative metres go to the right. The result is [lat, lng], the reverse of the track's order.
    return [lat! + (metres * e) / length / M_PER_DEG, lng! + (-metres * n) / length / kx];
  }

  const dense = diagonal(4000, 500000);
  const single = diagonal(2, 500000);
  const middle = [(single[0]![0]! + single[1]![0]!) / 2, (single[0]![1]! + single[1]![1]!) / 2];
  const vertex = (track: number[][], i: number): [number, number] => [track[i]![1]!, track[i]![0]!];

  test.each<[string, number[][], () => [number, number], number]>([
    ['on the first vertex', dense, () => [42, 13], 0],
    ['on a vertex half way', dense, () => vertex(dense, 2000), 0],
    ['100 m beside a vertex half way', dense, () => beside(dense, 2000, 100), 100],
    ['60 m beside a vertex near the end', dense, () => beside(dense, 3990, -60), 60],
    ['400 m beside, far along', dense, () => beside(dense, 3000, 400), 400],
    ['600 m beside: capped', dense, () => beside(dense, 1000, 600), 500],
    ['in the empty corner of its bounds', dense, () => [vertex(dense, 3999)[0], 13], 500],
    ['half way along one 500 km stretch', single, () => vertex([middle], 0), 0],
    [
      '80 m beside the middle of one stretch',
      single,
      () => beside([middle, single[1]!], 0, 80),
      80,
    ],
    ['30 m beside its start', single, () => beside(single, 0, 30), 30],
  ])('%s', (_label, track, at, metres) => {
    const [lat, lng] = at();
    const d = trackDistance(indexTrack(track), lat, lng);
    // The scan is the strict check; the metres in the table only have to be met within half a
    // metre.
    expect(d).toBeCloseTo(bruteForce(track, lat, lng), 6);
    expect(Math.abs(d - metres)).toBeLessThan(0.5);
  });

  test('keeps only the cells the track crosses, and queries leave it as it was', () => {
    // 500 km / 50 m is 10,000 cells along the track; its square of bounds holds 25 million.
    for (const track of [dense, single]) {
      const index = indexTrack(track);
      expect(index.cellX.length).toBeLessThan(40000);
      // A deep copy is needed: a second reference to the index would equal it even after a query
      // had changed it.
      const before = structuredClone(index);
      const [lat, lng] = beside(track, 0, 20);
      const first = trackDistance(index, lat, lng);
      for (let i = 0; i < 50; i++) trackDistance(index, 42 + i * 0.01, 13 + i * 0.01);
      expect(trackDistance(index, lat, lng)).toBe(first);
      expect(index).toEqual(before);
    }
  });
});
