import { describe, expect, test } from 'vitest';
import { gps_distance } from '../../../src/geo/distance';
import { indexTrack, nearestVertexDistance, trackDistance } from '../../../src/geo/track';
import { offTrail } from '../../../src/walk/guard';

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
    lng += (step * Math.cos(i / 40)) / Math.cos((lat * Math.PI) / 180);
    lat += step * Math.sin(i / 55);
  }
  return pairs;
}

/** Nearest point of every segment, each in the fix's flat projection, measured by haversine. */
function bruteForce(track: number[][], lat: number, lng: number): number {
  const kx = M_PER_DEG * Math.cos((lat * Math.PI) / 180);
  let best = Infinity;
  let answer = 500;
  for (let i = 0; i < Math.max(1, track.length - 1); i++) {
    const a = track[i]!;
    const b = track[i + 1] ?? a;
    const ax = (a[0]! - lng) * kx;
    const ay = (a[1]! - lat) * M_PER_DEG;
    const dx = (b[0]! - lng) * kx - ax;
    const dy = (b[1]! - lat) * M_PER_DEG - ay;
    const l2 = dx * dx + dy * dy;
    const t = l2 > 0 ? Math.min(1, Math.max(0, -(ax * dx + ay * dy) / l2)) : 0;
    const d2 = (ax + t * dx) ** 2 + (ay + t * dy) ** 2;
    if (d2 < best) {
      best = d2;
      answer = gps_distance(lat, lng, a[1]! + t * (b[1]! - a[1]!), a[0]! + t * (b[0]! - a[0]!));
    }
  }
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
    expect(trackDistance(index, 42, 13.004)).toBe(nearestVertexDistance(track, 42, 13.004));
    expect(trackDistance(index, 42.01, 13)).toBe(500);
    expect(trackDistance(indexTrack([]), 42, 13)).toBe(500);
    expect(trackDistance(indexTrack([[13, 42]]), 42.0002, 13)).toBe(
      gps_distance(42.0002, 13, 42, 13),
    );
  });

  test('entries that are not two numbers are left out', () => {
    const index = indexTrack([[13, 42], [Number.NaN, 42], [] as number[], [13, 42.001, 950]]);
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
      if (Math.abs(vertex - 70) < 1) continue;
      compared++;
      expect(offTrail(segment, 0)).toEqual(offTrail(vertex, 0));
      expect(offTrail(segment, 1)).toEqual(offTrail(vertex, 1));
    }
    expect(compared).toBeGreaterThan(300);
  });
});
